/**
 * List keys from the records' own ids, in order. A record listed twice (a room may list a work
 * more than once) gets its rank after the id, so that no two rows share a key.
 */
export function uniqueKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const rank = (seen.get(id) ?? 0) + 1;
    seen.set(id, rank);
    return rank === 1 ? id : `${id}#${rank}`;
  });
}
