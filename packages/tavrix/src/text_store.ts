/**
 * The last text each key was answered with, in the language of the moment, so that a text view
 * mounted later shows it on its first pass instead of an empty frame. A view still asks again
 * when it mounts (the text store may have answered anew since); a change of language empties it,
 * a renewal of the native side's texts only starts a new turn, and an answer to a question asked
 * before either is dropped.
 */
export class TextStore {
  private readonly _texts = new Map<string, string>();
  private readonly _listeners = new Set<() => void>();
  private _turn = 0;

  /** Changes with every change of language; an answer keeps the turn it was asked in. */
  get turn(): number {
    return this._turn;
  }

  peek(key: string): string | undefined {
    return this._texts.get(key);
  }

  /** Keeps an answer asked for in `turn`; one from before a change of language is dropped. */
  put(key: string, text: string, turn: number): void {
    if (turn !== this._turn || this._texts.get(key) === text) return;
    this._texts.set(key, text);
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * A new turn that forgets nothing: the native side renewed its texts. Views ask again and keep
   * showing the text they have until the new one arrives, so no label goes blank meanwhile.
   */
  renew(): void {
    this._turn++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Forgets every text: the language changed, or the native side did. */
  clear(): void {
    this._turn++;
    if (this._texts.size === 0) return;
    this._texts.clear();
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

export const textStore = new TextStore();
