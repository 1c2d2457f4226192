/*
 * Checks which cells LevelsViewModel shows for a level, which levels it finds beside it and how it
 * tracks seen rooms, on an exhibition of three levels answered by a fake SDK. The SDK's answer is
 * set before each test, and loaded() then loads a model and zeroes the shared counter, so a test
 * counts only the notifications it causes itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SafeResultSuccess } from "../../../../core/safe_result";
import { getIt } from "../../../../core/service_registry";
import type { Floor } from "../../../../model/floor";
import { Section } from "../../../../model/section";
import { ExhibitionSlug } from "../../../../model/slug";
import { RoomSeenService } from "../../../../service/room_seen_service";
import { successObject } from "../../../../test_support/fake_sdk";
import { setUpVisitLists, threeLevels } from "../../../../test_support/visit_lists_fixture";
import { LevelsViewModel } from "./levels_view_model";

/**
 * Raised by the model's notify callback. Loading already notifies once, through select(undefined),
 * which is why loaded() sets this to 0 only afterwards.
 */
let notified: number;

/** The three levels loaded (11: rooms 101, 102; 12: room 103; 13: rooms 104, 105), none selected. */
async function loaded(): Promise<LevelsViewModel> {
  const levels = new LevelsViewModel(Section.visit, { slug: ExhibitionSlug("three") }, () => notified++);
  const first = await levels.load(undefined);
  expect(first).toBeInstanceOf(SafeResultSuccess);
  notified = 0;
  return levels;
}

/**
 * Flattens the cells for comparison: a room becomes its id, a button its kind.
 */
const cells = (levels: LevelsViewModel) =>
  levels.items.map((item) => (item.kind === "room" ? item.room.id : item.kind));

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const context = await setUpVisitLists("/visit/three");
  context.sdk.answer("/exhibitions/three", successObject(threeLevels));
});

// In each row the bounds are [isFirstFloorSelected, isLastFloorSelected]. With no level both are
// true, which leaves out both buttons.
describe("LevelsViewModel, the selected level and its buttons", () => {
  it.each([
    ["the first level: a next-level button only", 0, [true, false], [101, 102, "next_floor"]],
    ["a middle level: both buttons", 1, [false, false], ["previous_floor", 103, "next_floor"]],
    ["the last level: a previous-level button only", 2, [false, true], ["previous_floor", 104, 105]],
    // the map keeps no level while the first one it was given has no plan
    ["no level: no cell and no button", undefined, [true, true], []],
  ])("%s", async (_, index, bounds, expected) => {
    const levels = await loaded();
    levels.select(index === undefined ? undefined : (levels.floors[index] as Floor));
    expect([levels.isFirstFloorSelected, levels.isLastFloorSelected]).toEqual(bounds);
    expect(cells(levels)).toEqual(expected);
    // select() computes itemCount apart from the items getter, so the two must be checked against
    // each other.
    expect(levels.itemCount).toBe(expected.length);
    expect(notified).toBe(1);
  });

  it("a neighbour is the next or previous level of the selected one, none past the ends", async () => {
    const levels = await loaded();
    // load() returns the level to show first but does not select it, so there is nothing to be a
    // neighbour of yet.
    expect(levels.neighbour(1)).toBeUndefined();
    levels.select(levels.floors[0]);
    expect([levels.neighbour(1)?.id, levels.neighbour(-1)?.id]).toEqual([12, undefined]);
    levels.select(levels.floors[2]);
    expect([levels.neighbour(1)?.id, levels.neighbour(-1)?.id]).toEqual([undefined, 12]);
  });
});

describe("LevelsViewModel, seen rooms", () => {
  it("the markers are the selected level's rooms in order, a stored seen room marked", async () => {
    // markers() asks the service itself, so the mark shows without readSeenRooms().
    await getIt.get(RoomSeenService).add(102);
    const levels = await loaded();
    levels.select(levels.floors[0]);
    expect(levels.markers().map((poi) => [poi.slug, poi.wasSeen])).toEqual([
      ["room-101", false],
      ["room-102", true],
    ]);
  });

  it("reading the seen marks again tells the page only when they changed", async () => {
    const levels = await loaded();
    levels.reReadSeenRooms();
    expect(notified).toBe(0);
    await getIt.get(RoomSeenService).add(104);
    levels.reReadSeenRooms();
    // The second read finds the same single id, 104, and must stay silent: the count stays at 1.
    levels.reReadSeenRooms();
    expect(notified).toBe(1);
    // This is room 104, looked up in the set the model took over at the last changed read.
    expect(levels.isSeen(levels.floors[2]?.rooms[0] as never)).toBe(true);
  });
});
