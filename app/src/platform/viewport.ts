export interface ViewportSize {
  readonly width: number;
  readonly height: number;
  /** The on-screen keyboard takes part of the layout viewport. */
  readonly keyboardVisible: boolean;
}

let snapshot: ViewportSize | undefined;
const listeners = new Set<() => void>();

function read(): ViewportSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const visual = window.visualViewport;
  // A keyboard shrinks the visual viewport well below the layout one.
  const keyboardVisible = visual !== null && visual !== undefined && height - visual.height > 150;
  return { width, height, keyboardVisible };
}

/** Takes a new snapshot only when something changed, so readers get a stable value. */
function refresh(): boolean {
  const next = read();
  if (
    snapshot &&
    next.width === snapshot.width &&
    next.height === snapshot.height &&
    next.keyboardVisible === snapshot.keyboardVisible
  ) {
    return false;
  }
  snapshot = next;
  return true;
}

function update(): void {
  if (refresh()) for (const listener of [...listeners]) listener();
}

export function subscribeViewport(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener("resize", update);
    window.visualViewport?.addEventListener("resize", update);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      window.removeEventListener("resize", update);
      window.visualViewport?.removeEventListener("resize", update);
    }
  };
}

export function viewportSize(): ViewportSize {
  // Nobody listened while the window changed: look again.
  if (listeners.size === 0 || !snapshot) refresh();
  return snapshot as ViewportSize;
}
