import { LocaleVersion } from "../../app/locale_version";
import { getIt } from "../../core/service_registry";
import { useStore } from "./use_store";

/** Changes each time the language changes, so every translated text is asked for again. */
export function useLocaleVersion(): number {
  const store = getIt.get(LocaleVersion);
  store.watch();
  return useStore(store).version;
}
