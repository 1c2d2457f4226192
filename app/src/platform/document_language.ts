/**
 * Tells the browser which language the page's texts are in: screen readers pick their voice by
 * it, and browsers their hyphenation and their offer to translate.
 */
export function setDocumentLanguage(code: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = code;
}
