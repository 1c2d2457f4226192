/**
 * The content being served, and everything worked out from it (answers, search index, caches),
 * replaced all at once. A handler reads `value` once and keeps using what it read, so a request
 * that started before a swap finishes on the content it started with.
 */
export interface Derived<T> {
  readonly value: T;
}

interface Entry<G> {
  build: (generation: G) => unknown;
  retire: ((old: unknown) => void) | undefined;
  value: unknown;
}

export class LiveContent<G> {
  private generation: G;
  private readonly entries: Entry<G>[] = [];
  private version = 1;

  constructor(initial: G) {
    this.generation = initial;
  }

  get current(): G {
    return this.generation;
  }

  /** How many times the content was put in place (1 at start). */
  get generationNumber(): number {
    return this.version;
  }

  /**
   * Something worked out from the content, built now and again at every swap. `retire` is given
   * the old value once the new one is in place (to drop what it holds outside memory).
   */
  derive<T>(build: (generation: G) => T, retire?: (old: T) => void): Derived<T> {
    const entry: Entry<G> = {
      build,
      retire: retire as ((old: unknown) => void) | undefined,
      value: build(this.generation),
    };
    this.entries.push(entry);
    return {
      get value() {
        return entry.value as T;
      },
    };
  }

  /**
   * Puts new content in place: everything is built first; if one part fails nothing changes.
   * The switch itself is synchronous, so no request ever sees half of it.
   */
  swap(next: G): void {
    const built: unknown[] = [];
    try {
      for (const entry of this.entries) built.push(entry.build(next));
    } catch (error) {
      this.entries.forEach((entry, index) => {
        if (index < built.length) entry.retire?.(built[index]);
      });
      throw error;
    }
    const old = this.entries.map((entry) => entry.value);
    this.generation = next;
    this.version += 1;
    this.entries.forEach((entry, index) => {
      entry.value = built[index];
    });
    this.entries.forEach((entry, index) => {
      entry.retire?.(old[index]);
    });
  }
}
