import type { ReactNode } from "react";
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
  return (
    <OnHover
      builder={(hovered) => (
        <button
          type="button"
          role="tab"
          aria-selected={selected}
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
    >
      {Section.values.map((section) => (
        <TabButton key={section.path} section={section} selected={section === selected} onSelect={onSelect} />
      ))}
    </div>
  );
}
