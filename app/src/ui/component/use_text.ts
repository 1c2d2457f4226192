import { useEffect, useState } from "react";
import { replaceSeveral } from "../../core/replace_several";
import { getIt } from "../../core/service_registry";
import { Language } from "../../model/language";
import { LanguageService } from "../../service/language_service";
import { TavrixSDK } from "../../service/sdk/tavrix_sdk";
import { useLocaleVersion } from "./locale_version";

/**
 * The translated text of a key (for attributes such as accessible names): one already answered
 * from the first render on, else "" until it arrives.
 */
export function useText(key: string | undefined): string {
  const [text, setText] = useState(() => (key ? (getIt.get(TavrixSDK).knownText(key) ?? "") : ""));
  const version = useLocaleVersion();
  useEffect(() => {
    if (!key || version < 0) return;
    let live = true;
    getIt
      .get(TavrixSDK)
      .getStringTM(key)
      .then(
        (value) => {
          if (live) setText(value);
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, [key, version]);
  return text;
}

/** A translated text with its "##NAME##" placeholders filled. */
export function useTemplate(key: string, values: Readonly<Record<string, string>>): string {
  return replaceSeveral(useText(key), values);
}

/** The visitor's language, for the numbers and plurals put into texts; the fallback until it is known. */
export function useLanguage(): Language {
  const [language, setLanguage] = useState(Language.fallback);
  useEffect(() => {
    if (!getIt.isRegistered(LanguageService)) return;
    const watch = getIt.get(LanguageService).languageStream.subscribe(setLanguage);
    return () => watch.unsubscribe();
  }, []);
  return language;
}
