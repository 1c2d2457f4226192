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
