import { matchLocation, pathOf } from "./route_table";

const appSchemes = new Set(["http:", "https:", "corvane:"]);

/**
 * Backslashes and control characters, as they are or escaped, and an escaped slash right after
 * the first: browsers read "\" as "/" and drop tabs and line breaks, so "/\evil.host" or
 * "/%2F/evil.host" would name another site once in the address bar.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const unsafeLink = /[\\\u0000-\u001f\u007f]|%5c|%[01][0-9a-f]|%7f|^\/%2f/i;

/**
 * The path of a deep link, or nothing when it is not one of our paths. Scheme, host, query and
 * fragment are dropped; other schemes (javascript:, data:, ...) give nothing.
 */
export function deepLinkPath(link: string | undefined | null): string | undefined {
  if (!link) return undefined;
  const text = link.trim();
  if (unsafeLink.test(text)) return undefined;
  let path: string;
  if (text.startsWith("/") && !text.startsWith("//")) {
    path = pathOf(text);
  } else {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return undefined;
    }
    if (!appSchemes.has(url.protocol)) return undefined;
    // corvane://visit/abc names its first segment as the host
    path = url.protocol === "corvane:" ? `/${url.host}${url.pathname}` : url.pathname;
  }
  path = path.replace(/\/{2,}/g, "/");
  if (path.length > 1 && path.endsWith("/")) path = path.slice(0, -1);
  return matchLocation(path) ? path : undefined;
}
