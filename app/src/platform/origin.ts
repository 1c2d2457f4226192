/**
 * Whether an http(s) address belongs to another site than the app's. Such pages cannot be shown
 * in the app's frame in a browser (our content policy and most sites refuse framing).
 */
export function isOtherOrigin(url: string): boolean {
  try {
    const address = new URL(url, window.location.origin);
    return (
      (address.protocol === "http:" || address.protocol === "https:") &&
      address.origin !== window.location.origin
    );
  } catch {
    return false;
  }
}

/** An address as the browser would follow it from this page: "/" is this site, absolute ones stay. */
export function absoluteAddress(url: string): string {
  try {
    return new URL(url, window.location.origin).href;
  } catch {
    return url;
  }
}
