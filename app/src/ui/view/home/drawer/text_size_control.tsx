import type { ReactNode } from "react";
import { Text } from "../../../component/text";
import { useLanguage } from "../../../component/use_text";

/** "125 %", with the language's own spacing. */
export function formatTextSize(percent: number, languageCode: string): string {
  return new Intl.NumberFormat(languageCode, { style: "percent" }).format(percent / 100);
}

/**
 * The app's text size, for visitors whose device setting does not reach the browser: one
 * pressed button among four, the way the language buttons show theirs.
 */
export function TextSizeControl({
  sizes,
  current,
  onChoose,
}: {
  sizes: readonly number[];
  current: number;
  onChoose: (percent: number) => void;
}): ReactNode {
  const language = useLanguage();
  return (
    <fieldset className="text-size-block">
      <legend>
        <Text k="drawer_text_size" className="h4-title" />
      </legend>
      <div className="text-size-buttons">
        {sizes.map((percent) => (
          <button
            key={percent}
            type="button"
            className={percent === current ? "text-size-button current" : "text-size-button"}
            aria-pressed={percent === current}
            data-testid={`text-size-${percent}`}
            onClick={() => onChoose(percent)}
          >
            {formatTextSize(percent, language.code)}
          </button>
        ))}
      </div>
    </fieldset>
  );
}
