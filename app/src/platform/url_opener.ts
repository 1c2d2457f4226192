import { debugLog } from "./debug_log";

const openable = new Set(["http:", "https:", "mailto:", "tel:"]);

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** Browsers drop tabs and line breaks from addresses and read "\" as "/" ("/\evil.host" is "//evil.host"). */
function hasUnsafeCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}

/**
 * The address resolved against the app's origin, or nothing when it is not an address. A path
 * must stay on the app's origin: "//evil.host/x" is not a path of ours.
 */
function resolve(url: string): URL | undefined {
  let address: URL;
  try {
    address = new URL(url, window.location.origin);
  } catch {
    return undefined;
  }
  if (SCHEME.test(url)) {
    const special = address.protocol === "http:" || address.protocol === "https:";
    // "https:evil.host" parses too; only the full form is taken.
    return special && !/^[a-z]+:\/\//i.test(url) ? undefined : address;
  }
  if (hasUnsafeCharacter(url) || !url.startsWith("/")) return undefined;
  return address.origin === window.location.origin ? address : undefined;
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
