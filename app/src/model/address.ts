// Back-end addresses may be relative to the app's origin; start-up sets the base from the page.
let base = "http://localhost/";

export function setAddressBase(href: string): void {
  base = href;
}

/** Resolves an address against the app's base; an unreadable one is kept as it is. */
export function parseAddress(url: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}
