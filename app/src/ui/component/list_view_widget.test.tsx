/*
 * Renders ListViewWidget at set window widths to check when it is a list or a grid, how many
 * columns it has, and that the level drop-down appears only when levels are given. The registry is
 * rebuilt before each test, with a fake SDK in place of the real one.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerControllers } from "../../app/locator";
import { getIt } from "../../core/service_registry";
import { Floor } from "../../model/floor";
import { TavrixSDK } from "../../service/sdk/tavrix_sdk";
import { FakeSdk } from "../../test_support/fake_sdk";
import { ListViewWidget } from "./list_view_widget";

const floors = [1, 2].map((id) => new Floor({ id, title: `Level ${id}`, slug: `level-${id}`, rooms: [] }));

function atWidth(width: number): void {
  // innerWidth is redefined as configurable so that the next case can define it again; the resize
  // event then announces the new width.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

beforeEach(() => {
  getIt.reset();
  registerControllers();
  getIt.registerSingleton(TavrixSDK, new FakeSdk());
});

afterEach(cleanup);

describe("ListViewWidget", () => {
  // The widths sit on both sides of each switch: 767 is still a list and 768 a grid of two, 991
  // still has two columns and 992 has three.
  it.each([
    [390, "list", undefined],
    [767, "list", undefined],
    [768, "grid", "repeat(2, minmax(0, 1fr))"],
    [991, "grid", "repeat(2, minmax(0, 1fr))"],
    [992, "grid", "repeat(3, minmax(0, 1fr))"],
  ])("at %i wide shows a %s (%s)", (width, form, columns) => {
    atWidth(width);
    const { container } = render(
      <ListViewWidget itemCount={4} itemBuilder={(i) => <span>item {i}</span>} keyOf={(i) => `item-${i}`} />,
    );
    expect(screen.getAllByText(/^item /)).toHaveLength(4);
    const grid = container.querySelector<HTMLElement>(".list-view-grid");
    expect(grid !== null).toBe(form === "grid");
    if (columns) expect(grid?.style.gridTemplateColumns).toBe(columns);
    // No levels are passed here, so there must be no drop-down at any of these widths.
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  it("shows the level drop-down above the items when levels are given, and reports a choice", () => {
    atWidth(390);
    const chosen = vi.fn();
    render(
      <ListViewWidget
        itemCount={1}
        itemBuilder={() => <span>room</span>}
        keyOf={() => "room"}
        levels={floors}
        selectedLevel={floors[0] as Floor}
        onLevelSelected={chosen}
      />,
    );
    const select = screen.getByRole("combobox") as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual(["Level 1", "Level 2"]);
    // The option's value is the string "2", while the callback must receive the whole Floor whose
    // id is the number 2.
    fireEvent.change(select, { target: { value: "2" } });
    expect(chosen).toHaveBeenCalledWith(floors[1]);
  });
});
