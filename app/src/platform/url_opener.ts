import { debugLog } from "./debug_log";

const openable = new Set(["http:", "https:", "mailto:", "tel:"]);

/** The address resolved against the app's origin, or nothing when it is not an address. */
function resolve(url: string): URL | undefined {
  try {
    return new URL(url, window.location.origin);
  } catch {
    return undefined;
  }
}

/** The full http(s) address, or nothing for any other scheme (javascript:, data:, file: ...). */
export function httpAddress(url: string): string | undefined {
  const address = resolve(url);
  return address && (address.protocol === "http:" || address.protocol === "https:")
    ? address.href
    : undefined;
}

/** Opens the address in a new browser tab; other schemes than http(s), mailto and tel are refused. */
export function openExternal(url: string): boolean {
  const address = resolve(url);
  if (!address || !openable.has(address.protocol)) {
    debugLog("refused to open a link of another scheme");
    return false;
  }
  window.open(address.href, "_blank", "noopener");
  return true;
}
