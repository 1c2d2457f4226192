/*
 * Renders columns and rows of spans and reads the resulting DOM back. The order of children and
 * gaps goes through `layout`, which tells a gap from a child by `aria-hidden="true"`, so a
 * separator without that attribute would read as an empty child. Gap sizes are read from the
 * inline style.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SpacedColumn, SpacedRow } from "./spaced";

afterEach(cleanup);

/** The children of the flex line: "child" or "gap". */
const layout = (container: HTMLElement) =>
  [...(container.firstElementChild?.children ?? [])].map((el) =>
    el.getAttribute("aria-hidden") === "true" ? "gap" : (el.textContent ?? ""),
  );

describe("SpacedColumn", () => {
  // In the last row `null` and `false` go through as they are: four entries give two children and
  // one gap, so an absent child leaves no doubled gap behind.
  it.each<[string, (string | false | null)[], string[]]>([
    ["one child", ["a"], ["a"]],
    ["three children", ["a", "b", "c"], ["a", "gap", "b", "gap", "c"]],
    ["absent children skipped", ["a", null, false, "c"], ["a", "gap", "c"]],
  ])("lays out %s", (_name, texts, expected) => {
    const { container } = render(
      <SpacedColumn>{texts.map((t) => (t ? <span key={t}>{t}</span> : t))}</SpacedColumn>,
    );
    expect(layout(container)).toEqual(expected);
  });

  it("makes its gaps as high as the spacing", () => {
    const { container } = render(
      <SpacedColumn spacing={20}>{[<span key="a">a</span>, <span key="b">b</span>]}</SpacedColumn>,
    );
    // `querySelector` takes the first match, and two children have only one gap between them.
    const gap = container.querySelector<HTMLElement>('[aria-hidden="true"]');
    expect(gap?.style.height).toBe("20px");
    expect((container.firstElementChild as HTMLElement).style.flexDirection).toBe("column");
  });
});

describe("SpacedRow", () => {
  it("puts gaps as wide as the spacing between neighbours only", () => {
    const { container } = render(
      <SpacedRow spacing={12}>{[<span key="a">a</span>, <span key="b">b</span>]}</SpacedRow>,
    );
    expect(layout(container)).toEqual(["a", "gap", "b"]);
    expect(container.querySelector<HTMLElement>('[aria-hidden="true"]')?.style.width).toBe("12px");
  });
});
