/** One language range of an Accept-Language header. */
export interface LanguageRange {
  /** The primary subtag, in lower case: "en" for "en-GB". */
  readonly language: string;
  /** Its weight, from the "q" parameter: 1 when it has none, 0 when it cannot be read. */
  readonly quality: number;
}

/** The ranges of an Accept-Language header, in the order they are written; empty ones are left out. */
export function languageRanges(header: string | null | undefined): LanguageRange[] {
  const ranges: LanguageRange[] = [];
  for (const part of (header ?? "").toLowerCase().split(",")) {
    const [tag = "", ...params] = part.split(";");
    const language = tag.trim().split(/[-_]/)[0] ?? "";
    if (language === "") continue;
    let quality = 1;
    for (const param of params) {
      const [name, value] = param.trim().split("=");
      if (name === "q" && value !== undefined) {
        const parsed = Number(value);
        quality = Number.isFinite(parsed) ? parsed : 0;
      }
    }
    ranges.push({ language, quality });
  }
  return ranges;
}
