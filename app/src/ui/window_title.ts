/** The window title of a page: its heading as the visitor reads it, then the institution. */
export function windowTitle(heading: string | undefined): string {
  const text = heading?.replace(/\s+/g, " ").trim();
  return text ? `${text} · Corvane` : "Corvane";
}
