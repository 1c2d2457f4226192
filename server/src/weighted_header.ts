/** One entry of a weighted header such as Accept-Language or Accept-Encoding. */
export interface WeightedEntry {
  /** The entry's value, in lower case: "en-gb", "gzip", "*". */
  readonly value: string;
  /** Its weight, from the "q" parameter: 1 when it has none, 0 when it cannot be read. */
  readonly quality: number;
}

/** How much of a header is read: clients send a handful of entries, not thousands. */
export interface HeaderLimits {
  readonly maxLength: number;
  readonly maxEntries: number;
}

/** The entries of a weighted header in the order they are written; only the first ones are read. */
export function weightedEntries(header: string | undefined, limits: HeaderLimits): WeightedEntry[] {
  if (!header) return [];
  return header
    .slice(0, limits.maxLength)
    .split(",", limits.maxEntries)
    .map((part) => {
      const [value = "", ...params] = part.trim().toLowerCase().split(";");
      let quality = 1;
      for (const param of params) {
        const [name, weight] = param.trim().split("=");
        if (name === "q" && weight !== undefined) {
          const parsed = Number(weight);
          quality = Number.isFinite(parsed) ? parsed : 0;
        }
      }
      return { value: value.trim(), quality };
    });
}

/** The entries a client accepts (weight above 0), best first; equal weights keep their order. */
export function byPreference<T extends { readonly quality: number }>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => entry.quality > 0)
    .sort((a, b) => b.entry.quality - a.entry.quality || a.index - b.index)
    .map(({ entry }) => entry);
}
