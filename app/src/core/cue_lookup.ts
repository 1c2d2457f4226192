import type { Cue } from "./web_vtt";

/**
 * The index of the cue being spoken at `ms` in cues sorted by start, or -1 between cues, before
 * the first and after the last. A cue holds from its start up to, not including, its end; where
 * cues overlap, the one that began last is the one being heard.
 */
export function cueIndexAt(cues: readonly Cue[], ms: number): number {
  if (!Number.isFinite(ms)) return -1;
  // The last cue that has begun.
  let low = 0;
  let high = cues.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((cues[middle]?.startMs ?? 0) <= ms) low = middle + 1;
    else high = middle;
  }
  for (let i = low - 1; i >= 0; i--) {
    const cue = cues[i];
    if (cue && ms < cue.endMs) return i;
  }
  return -1;
}
