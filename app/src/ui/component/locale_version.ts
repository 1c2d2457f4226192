import { useSyncExternalStore } from "react";
import { getIt } from "../../app/service_registry";
import { LanguageService } from "../../service/language_service";

let version = 0;
let lastTag: string | undefined;
let watching = false;
const listeners = new Set<() => void>();

function watch(): void {
  if (watching || !getIt.isRegistered(LanguageService)) return;
  watching = true;
  getIt.get(LanguageService).localeStream.subscribe((locale) => {
    const tag = locale.toLanguageTag();
    // The first locale is the one the texts were asked in: only a change re-asks them.
    if (lastTag !== undefined && tag !== lastTag) {
      version++;
      for (const listener of [...listeners]) listener();
    }
    lastTag = tag;
  });
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Changes each time the language changes, so every translated text is asked for again. */
export function useLocaleVersion(): number {
  return useSyncExternalStore(subscribe, () => version);
}
