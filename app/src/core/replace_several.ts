/** Replaces every "##KEY##" of the text by the entry's value, entries taken in the map's order. */
export function replaceSeveral(
  text: string,
  map: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): string {
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  let out = text;
  for (const [key, value] of entries) out = out.split(`##${key}##`).join(value);
  return out;
}

/**
 * Fills a template line by line, as `replaceSeveral` does, and drops each line that only held
 * parts that are missing, so that a missing artist leaves no empty or doubled line behind.
 */
export function fillLines(
  template: string,
  map: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): string {
  return template
    .split("\n")
    .flatMap((line) => {
      const filled = replaceSeveral(line, map);
      return filled.trim() === "" && /##[^#\s]+##/.test(line) ? [] : [filled];
    })
    .join("\n");
}
