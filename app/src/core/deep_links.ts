import { matchLocation, pathOf } from "./route_table";

const appSchemes = new Set(["http:", "https:", "corvane:"]);

/**
 * The path of a deep link, or nothing when it is not one of our paths. Scheme, host, query and
 * fragment are dropped; other schemes (javascript:, data:, ...) give nothing.
 */
export function deepLinkPath(link: string | undefined | null): string | undefined {
  if (!link) return undefined;
  const text = link.trim();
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
