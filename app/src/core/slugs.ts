/** Splits an item reference "12-summer-show" into its item id and slug. */
export function parseSlug(text: string): [itemId: string, slug: string] {
  const dash = text.indexOf("-");
  if (dash <= 0) return ["", text];
  return [text.slice(0, dash).trim(), text.slice(dash + 1).trim()];
}

/** "summer-show" gives "Summer Show"; an empty piece anywhere gives the institution's name. */
export function getTabTitle(text: string): string {
  const pieces = text.split("-");
  if (pieces.some((piece) => piece === "")) return "Corvane";
  return pieces.map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1)).join(" ");
}
