const units = [
  ["gigabyte", 1e9],
  ["megabyte", 1e6],
  ["kilobyte", 1e3],
] as const;

/** A size as the visitor reads it in their language: "3.2 MB", "3,2 Mo", "640 kB". */
export function formatBytes(bytes: number, lang: string): string {
  const size = Math.max(0, bytes);
  // Below a kilobyte too: "0.5 kB" reads better than a count of bytes.
  const [unit, factor] = units.find(([, f]) => size >= f) ?? units[2];
  const value = size / factor;
  const options: Intl.NumberFormatOptions = {
    style: "unit",
    unit,
    unitDisplay: "short",
    maximumFractionDigits: value < 10 ? 1 : 0,
  };
  try {
    return new Intl.NumberFormat(lang, options).format(value);
  } catch {
    return new Intl.NumberFormat("en", options).format(value);
  }
}
