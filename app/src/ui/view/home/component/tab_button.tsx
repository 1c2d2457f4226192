/*
 * Draws the home page's tab strip and handles its keyboard use. Buttons and panel are tied
 * together by ids: a button points at the shared `tabPanelId`, and the panel can name its button
 * through `tabId`. Selection is owned by the caller, and both a click and a key press report
 * through `onSelect`.
 */
import type { KeyboardEvent, ReactNode } from "react";
import { Section } from "../../../../model/section";
import { OnHover } from "../../../component/on_hover";
import { Text } from "../../../component/text";

export function TabButton({
  section,
  selected,
  onSelect,
}: {
  section: Section;
  selected: boolean;
  onSelect: (section: Section) => void;
}): ReactNode {
  // The selected button has tabIndex 0 and the others -1, so the Tab key stops once in the strip
  // and the arrow keys do the rest.
  return (
    <OnHover
      builder={(hovered) => (
        <button
          type="button"
          role="tab"
          id={tabId(section)}
          aria-selected={selected}
          aria-controls={tabPanelId}
          tabIndex={selected ? 0 : -1}
          data-section={section.path}
          className={`tab-button${selected ? " selected" : ""}${hovered ? " hovered" : ""}`}
          onClick={() => onSelect(section)}
        >
          <Text k={section.titleKey} />
        </button>
      )}
    />
  );
}

/** The one tab panel of the home page, named by the tab shown. */
export const tabPanelId = "home-tab-panel";

/**
 * Must give the same id for the button, the panel's label and the focus call in `moveWithKeys`;
 * the section's path therefore has to be unique among the sections.
 */
export function tabId(section: Section): string {
  return `home-tab-${section.path}`;
}

/** Arrow keys move between the tabs (and select the one reached), Home and End to the ends. */
function moveWithKeys(
  event: KeyboardEvent<HTMLDivElement>,
  selected: Section,
  vertical: boolean,
  onSelect: (section: Section) => void,
): void {
  const sections = Section.values;
  const index = sections.indexOf(selected);
  const back = vertical ? "ArrowUp" : "ArrowLeft";
  const forward = vertical ? "ArrowDown" : "ArrowRight";
  let next: number | undefined;
  // Adding the length keeps the remainder from going negative: with four sections, back from 0
  // gives (0 - 1 + 4) % 4 = 3, and forward from 3 gives 4 % 4 = 0.
  if (event.key === back) next = (index - 1 + sections.length) % sections.length;
  else if (event.key === forward) next = (index + 1) % sections.length;
  else if (event.key === "Home") next = 0;
  else if (event.key === "End") next = sections.length - 1;
  const section = next === undefined ? undefined : sections[next];
  // Other keys leave `next` undefined and keep their normal browser behaviour, since
  // `preventDefault` comes after this check.
  if (!section) return;
  event.preventDefault();
  onSelect(section);
  document.getElementById(tabId(section))?.focus();
}

/** The four tab buttons in the order of the sections. */
export function TabBtnList({
  selected,
  vertical,
  onSelect,
}: {
  selected: Section;
  vertical: boolean;
  onSelect: (section: Section) => void;
}): ReactNode {
  return (
    <div
      className={vertical ? "tab-strip vertical" : "tab-strip"}
      role="tablist"
      aria-orientation={vertical ? "vertical" : "horizontal"}
      onKeyDown={(event) => moveWithKeys(event, selected, vertical, onSelect)}
    >
      {Section.values.map((section) => (
        <TabButton key={section.path} section={section} selected={section === selected} onSelect={onSelect} />
      ))}
    </div>
  );
}
