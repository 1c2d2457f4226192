export interface HistoryState {
  readonly key: string;
  /** The entry of an overlay on that page (the drawer), which the back action closes. */
  readonly overlay?: true;
}

/** The browser's session history, the router's only way to the address bar and back button. */
export interface BrowserHistory {
  /** The current path with query and fragment. */
  current(): string;
  push(state: HistoryState, location: string): void;
  replace(state: HistoryState, location: string): void;
  back(): void;
  /** Called on the back and forward buttons with the state of the entry now shown. */
  listen(listener: (state: HistoryState | undefined, location: string) => void): () => void;
}

function readState(value: unknown): HistoryState | undefined {
  if (typeof value === "object" && value !== null && typeof (value as HistoryState).key === "string") {
    return value as HistoryState;
  }
  return undefined;
}

export function windowHistory(): BrowserHistory {
  const current = () => `${location.pathname}${location.search}${location.hash}`;
  return {
    current,
    push: (state, to) => history.pushState(state, "", to),
    replace: (state, to) => history.replaceState(state, "", to),
    back: () => history.back(),
    listen(listener) {
      const handler = (event: PopStateEvent) => listener(readState(event.state), current());
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}

/** A history kept in memory, for tests and for shells without an address bar. */
export function memoryHistory(
  initial = "/",
): BrowserHistory & { entries: { state?: HistoryState; location: string }[]; index: number } {
  const listeners = new Set<(state: HistoryState | undefined, location: string) => void>();
  const h = {
    entries: [{ location: initial }] as { state?: HistoryState; location: string }[],
    index: 0,
    current: () => h.entries[h.index]?.location ?? "/",
    push(state: HistoryState, to: string) {
      h.entries = h.entries.slice(0, h.index + 1);
      h.entries.push({ state, location: to });
      h.index++;
    },
    replace(state: HistoryState, to: string) {
      h.entries[h.index] = { state, location: to };
    },
    back() {
      if (h.index === 0) return;
      h.index--;
      const entry = h.entries[h.index];
      // the browser answers back() asynchronously
      queueMicrotask(() => {
        for (const l of listeners) l(entry?.state, entry?.location ?? "/");
      });
    },
    listen(listener: (state: HistoryState | undefined, location: string) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return h;
}
