import type { Subscription } from "rxjs";
import { getIt } from "../core/service_registry";
import { LanguageService } from "./language_service";

/**
 * The last answer of a few lists, in memory for this session and this language only, so that a tab
 * opened again has something to draw at once while its list is asked for again. A change of
 * language forgets them all, and an answer asked for before that change is not kept after it.
 */
export class KeptAnswers<T> {
  private readonly _answers = new Map<string, T>();
  private _generation = 0;
  private _watch: Subscription | undefined;

  /** Taken before asking; `keep` refuses an answer whose language has gone since. */
  get generation(): number {
    this._follow();
    return this._generation;
  }

  get(key: string): T | undefined {
    this._follow();
    return this._answers.get(key);
  }

  keep(key: string, value: T, generation: number): void {
    if (generation === this._generation) this._answers.set(key, value);
  }

  private _follow(): void {
    if (this._watch || !getIt.isRegistered(LanguageService)) return;
    this._watch = getIt.get(LanguageService).localeStream.subscribe(() => {
      this._answers.clear();
      this._generation++;
    });
  }
}
