import DOMPurify from "dompurify";

// Back-end HTML is outside input: only plain text markup stays, and links only of these schemes
// (relative addresses resolve to the back end's own pages).
const allowedUri = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const purifier = DOMPurify();
purifier.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "A") {
    // Opened by the page itself, never by the browser into this window.
    node.removeAttribute("target");
    node.setAttribute("rel", "noopener noreferrer");
  }
});

// Parsed once: a config passed to each call would be parsed again on every call.
purifier.setConfig({
  ALLOWED_URI_REGEXP: allowedUri,
  FORBID_TAGS: [
    "style",
    "iframe",
    "frame",
    "object",
    "embed",
    "form",
    "input",
    "button",
    "textarea",
    "select",
    "svg",
    "math",
    "base",
    "meta",
    "link",
  ],
  FORBID_ATTR: ["style", "srcset", "formaction", "action"],
  ALLOW_DATA_ATTR: false,
});

// A work page renders several times while its data settles, and a visitor goes back and forth
// between a few works: their clean texts are kept, the most recent last.
const keptTexts = 8;
const cleaned = new Map<string, string>();

/** The work's text with scripts, handlers, frames, forms, styles and unsafe links taken out. */
export function sanitizeWorkHtml(html: string): string {
  const kept = cleaned.get(html);
  if (kept !== undefined) {
    cleaned.delete(html);
    cleaned.set(html, kept);
    return kept;
  }
  const clean = purifier.sanitize(html);
  cleaned.set(html, clean);
  if (cleaned.size > keptTexts) cleaned.delete(cleaned.keys().next().value as string);
  return clean;
}

const openable = new Set(["http:", "https:", "mailto:", "tel:"]);

/** The address a tapped link may open, resolved against the page; nothing for other schemes. */
export function openableLink(href: string | null | undefined, base: string): string | undefined {
  if (!href) return undefined;
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return undefined;
  }
  return openable.has(url.protocol) ? url.href : undefined;
}
