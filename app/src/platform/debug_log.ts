// Debug lines only; silent in production builds, never written anywhere else.
const enabled = import.meta.env?.DEV === true || import.meta.env?.MODE === "test";

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.debug(...parts);
}
