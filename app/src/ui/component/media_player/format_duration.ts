/** Whole minutes, ":", seconds on two digits; no hours (4502 s is 75:02). Fractions are dropped. */
export function formatDuration(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total - minutes * 60;
  return `${minutes}:${String(seconds).padStart(2, "0")}`;
}

/** The slider's maximum and value: the drag value while dragging, never past the maximum. */
export function sliderValues(
  positionMs: number,
  durationMs: number,
  dragMs: number | undefined,
): { max: number; value: number } {
  const max = Math.max(0, durationMs);
  const value = Math.min(Math.max(0, dragMs ?? positionMs), max);
  return { max, value };
}
