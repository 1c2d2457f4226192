import "./themes_list.css";
import type { ReactNode } from "react";
import type { WorkTheme } from "../../model/work_theme";

/** A work's themes on one line: named ones in upper case, joined by " • ", at most three lines. */
export function ThemesList({ themes, large }: { themes: readonly WorkTheme[]; large: boolean }): ReactNode {
  const text = themes
    .map((theme) => theme.name)
    .filter((name): name is string => typeof name === "string" && name !== "")
    .map((name) => name.toUpperCase())
    .join(" • ");
  return (
    <p
      className="themes-list"
      style={{ fontSize: large ? "0.875rem" : "0.5625rem" }}
      data-testid="themes-list"
    >
      {text}
    </p>
  );
}
