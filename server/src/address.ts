/** Stands for this site's origin: any address that resolves elsewhere is not one of its paths. */
const SITE = new URL("http://corvane.invalid/");
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/**
 * Control characters, which URL parsing drops or the stream would read as line breaks, and "\",
 * which browsers read as "/" in http addresses ("/\evil.host" is "//evil.host").
 */
function hasUnsafeCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}

/**
 * Whether the address is a path of this site ("/work/x") or an absolute address of one of the
 * schemes ("https:", with its "//"). Addresses are parsed as the app will parse them: a
 * protocol-relative "//evil.host/x" is not a path.
 */
export function isSiteOrWebAddress(text: string, schemes: readonly string[]): boolean {
  if (hasUnsafeCharacter(text)) return false;
  let parsed: URL;
  try {
    parsed = new URL(text, SITE);
  } catch {
    return false;
  }
  if (text.startsWith("/")) return parsed.origin === SITE.origin;
  const scheme = SCHEME.exec(text)?.[0].toLowerCase();
  return (
    scheme !== undefined &&
    schemes.includes(scheme) &&
    parsed.protocol === scheme &&
    text.slice(scheme.length).startsWith("//")
  );
}
