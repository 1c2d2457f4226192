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

/**
 * A slug as a page's address gives it. A card of an information tab opens its page through its
 * item: the address then holds an item reference, the item's id, "-" and the slug.
 */
export interface SlugReference<S extends string> {
  readonly slug: S;
  /** The card's item, which the back end answers through; absent for a plain slug. */
  readonly itemId?: string;
}

/**
 * Reads a route's slug parameter, an item reference when the route says so. A reference without
 * an id before its "-" names the slug alone: the back end refuses an empty item.
 */
export function readSlugReference<S extends string>(
  text: string,
  kind: (text: string) => S,
  throughItem: boolean,
): SlugReference<S> {
  if (!throughItem) return { slug: kind(text) };
  const [itemId, slug] = parseSlug(text);
  return itemId === "" ? { slug: kind(slug) } : { slug: kind(slug), itemId };
}

/** The route parameter that `readSlugReference` reads back. */
export function slugReferenceParam(reference: SlugReference<string>): string {
  return reference.itemId === undefined ? reference.slug : `${reference.itemId}-${reference.slug}`;
}
