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

/**
 * A deep link is a path of the app ("/work/x") or an http(s) address. No control character may
 * pass: a line break would let the sender forge extra events in the stream.
 */
export const PUSH_URL = "^(/(?![/\\\\])|https?://)[^\\u0000-\\u001f\\u007f]*$";
export const PUSH_URL_MAX_LENGTH = 2048;
const PUSH_SCHEMES = ["http:", "https:"];
const PUSH_PATTERN = new RegExp(PUSH_URL, "u");

/** Whether the push route takes this address: its body schema and its check, in one place for the staff page. */
export function isPushAddress(text: string): boolean {
  // Lengths in code points, as the schema counts them.
  const length = [...text].length;
  return (
    length >= 1 &&
    length <= PUSH_URL_MAX_LENGTH &&
    PUSH_PATTERN.test(text) &&
    isSiteOrWebAddress(text, PUSH_SCHEMES)
  );
}
