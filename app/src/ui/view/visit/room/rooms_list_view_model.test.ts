/*
 * Tests the rooms list view model against a fake back end, a router whose stack can be inspected,
 * and the real localStorage key for the selected level. Each test opens a view model through a
 * helper that waits for its first load, then acts on it and checks three things that must agree:
 * the level shown, the level stored and the pages on the stack. The order of calls matters,
 * because back-end answers and stored values have to be in place before opening. The cases cover
 * the choice of the first level, the cells, navigation and failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageKeys } from "../../../../core/constants_keys";
import { getIt } from "../../../../core/service_registry";
import { RouteExtrasRoomList } from "../../../../model/route_extras_room_list";
import { Section } from "../../../../model/section";
import { RoomSeenService } from "../../../../service/room_seen_service";
import { backEndError, successObject } from "../../../../test_support/fake_sdk";
import {
  exhibition,
  level,
  room,
  settle,
  setUpVisitLists,
  threeLevels,
  type VisitListsContext,
  work,
} from "../../../../test_support/visit_lists_fixture";
import { exhibitionOf } from "../../../route_props";
import { RoomsListViewModel } from "./rooms_list_view_model";

let context: VisitListsContext;
/**
 * Holds each view model the helper opens, so that the clean-up can dispose those a test left
 * alive.
 */
const alive: RoomsListViewModel[] = [];

async function openRoomsList(
  options: { slug?: string; section?: Section; startingLevelId?: number } = {},
): Promise<RoomsListViewModel> {
  // The exhibition parameter read as the page reads it: a reference outside the visit tab.
  const section = options.section ?? Section.visit;
  const { exhibition } = exhibitionOf(
    { section: section.path, exhibition_slug: options.slug ?? "three" },
    {},
  );
  const vm = new RoomsListViewModel(section, exhibition, options.startingLevelId);
  alive.push(vm);
  // Awaited so that a test can read the level, the cells or the error straight after opening.
  await vm.initialise();
  return vm;
}

/** What the cells show: rooms by id, level buttons by their kind. */
const cells = (vm: RoomsListViewModel) =>
  vm.levels.items.map((item) => (item.kind === "room" ? item.room.id : item.kind));
/**
 * The raw stored string, or null when no level is stored; hence comparisons with "12" rather than
 * 12.
 */
const storedFloor = () => localStorage.getItem(StorageKeys.selectedFloor);

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The context is made anew before each test, and the answer below has to be set on that new one.
  context = await setUpVisitLists("/visit/three");
  context.sdk.answer("/exhibitions/three", successObject(threeLevels));
});

afterEach(() => {
  // splice(0) empties the shared array while handing its entries to the loop, so the next test
  // starts with none. Some tests dispose their view model themselves, and those are skipped.
  for (const vm of alive.splice(0)) if (!vm.disposed) vm.dispose();
});

describe("RoomsListViewModel, the first level shown", () => {
  // The columns are the stored level, the route's level and the level expected. A stored value
  // shuts out the route's even when it matches no floor: stored 99 with route 13 gives 11, not 13.
  it.each([
    ["nothing stored, no starting level: the first", undefined, undefined, 11],
    ["the route's starting level", undefined, 13, 13],
    ["a starting level of no floor: the first", undefined, 99, 11],
    ["the stored level wins over the route's", 12, 13, 12],
    ["a stored level of no floor: the first, even with a starting level", 99, 13, 11],
  ])("%s", async (_, stored, startingLevelId, expected) => {
    // Stored before opening, because the choice of level is made during the first load.
    if (stored !== undefined) localStorage.setItem(StorageKeys.selectedFloor, String(stored));
    const vm = await openRoomsList({ startingLevelId });
    expect(vm.levels.selectedFloor?.id).toBe(expected);
    expect(vm.busy).toBe(false);
    expect(vm.errorText).toBeUndefined();
    // the level shown is the one stored for the room pages
    expect(Number(storedFloor())).toBe(expected);
  });

  it("a retry shows the stored level, not the route's", async () => {
    const vm = await openRoomsList({ startingLevelId: 13 });
    // Index 1 is level 12. The first load has used up the route's 13, so the refresh can only go
    // by the stored 12. The cast gets past the possibly undefined type of an indexed read.
    await vm.changeSelectedFloor(vm.levels.floors[1] as never);
    await vm.refresh();
    expect(vm.levels.selectedFloor?.id).toBe(12);
  });
});

describe("RoomsListViewModel, cells and level buttons", () => {
  // A level button appears only on a side that has a neighbour: level 12, between 11 and 13, has
  // one at each end, while 11 and 13 have one each.
  it.each([
    [11, [101, 102, "next_floor"]],
    [12, ["previous_floor", 103, "next_floor"]],
    [13, ["previous_floor", 104, 105]],
  ])("on level %i the cells are %j", async (levelId, expected) => {
    const vm = await openRoomsList({ startingLevelId: levelId });
    expect(cells(vm)).toEqual(expected);
    expect(vm.levels.itemCount).toBe(expected.length);
    expect(vm.levels.isFirstFloorSelected).toBe(levelId === 11);
    expect(vm.levels.isLastFloorSelected).toBe(levelId === 13);
  });

  it("one level of three rooms: three cells, no level button; the map button follows the level's plan", async () => {
    const rooms = [room(1, [work(1)]), room(2, [work(2)]), room(3, [work(3)])];
    // The last argument of level decides whether it has a plan, and hasMap follows it: false here,
    // true for the otherwise similar exhibition further down.
    context.sdk.answer("/exhibitions/flat", successObject(exhibition("flat", [level(7, rooms, false)])));
    const vm = await openRoomsList({ slug: "flat" });
    expect(cells(vm)).toEqual([1, 2, 3]);
    expect(vm.levels.itemCount).toBe(3);
    expect(vm.hasMap).toBe(false);
    context.sdk.answer("/exhibitions/mapped", successObject(exhibition("mapped", [level(8, rooms, true)])));
    expect((await openRoomsList({ slug: "mapped" })).hasMap).toBe(true);
  });

  it("the level buttons move one level and store it; there is none beyond the ends", async () => {
    const vm = await openRoomsList();
    // Level 11 has no neighbour at -1, so the call returns without selecting or storing anything.
    await vm.previousItem();
    expect(vm.levels.selectedFloor?.id).toBe(11);
    await vm.nextItem();
    expect(vm.levels.selectedFloor?.id).toBe(12);
    expect(storedFloor()).toBe("12");
    // Level 12 has no plan in this fixture, so moving to it hides the map button.
    expect(vm.hasMap).toBe(false);
    await vm.nextItem();
    // The second call starts from 13, the last level, and changes nothing.
    await vm.nextItem();
    expect(vm.levels.selectedFloor?.id).toBe(13);
    expect(cells(vm)).toEqual(["previous_floor", 104, 105]);
  });

  it("replaced by its map, the list leaves the level the map stored", async () => {
    const vm = await openRoomsList({ startingLevelId: 12 });
    // The map takes the list's place on the stack instead of going on top of it, and the stored
    // level has to outlive the list so that the map can go on using it.
    vm.openMap();
    expect(context.router.pageNames).toEqual(["home", "rooms_map"]);
    // the map stores its level as it loads; the list is let go after its slide
    vm.dispose();
    // Lets work still pending after dispose finish, so that a late removal of the stored level
    // would show in the check below.
    await settle();
    expect(storedFloor()).toBe("12");
  });

  it("leaving the list forgets the stored level", async () => {
    const vm = await openRoomsList({ startingLevelId: 12 });
    expect(storedFloor()).toBe("12");
    // No map has taken the list's place here, so disposing clears the key, unlike in the test
    // above.
    vm.dispose();
    await settle();
    expect(storedFloor()).toBeNull();
  });
});

describe("RoomsListViewModel, navigation", () => {
  it("a room tap marks it seen and pushes its works list", async () => {
    const vm = await openRoomsList();
    const target = vm.levels.rooms[1];
    // Narrows both values for the type checker and stops with a plain message if the load gave
    // nothing.
    if (!target || !vm.levels.exhibition) throw new Error("not loaded");
    expect(vm.levels.isSeen(target)).toBe(false);
    // Opening the room marks it, and the view model reads the marks again before this call ends,
    // so isSeen is already true without coming back to the list.
    await vm.saveSeenRoomInLocalStorageAndRedirect(target, vm.levels.exhibition);
    expect(context.router.pageNames).toEqual(["home", "rooms_list", "works_list"]);
    expect(context.router.location).toBe("/visit/three/room-102");
    expect(vm.levels.isSeen(target)).toBe(true);
    expect(getIt.get(RoomSeenService).getDataList()).toEqual([102]);
  });

  it("coming back reads the seen marks again", async () => {
    const vm = await openRoomsList();
    const exhibitionDetails = vm.levels.exhibition;
    const first = vm.levels.rooms[0];
    if (!first || !exhibitionDetails) throw new Error("not loaded");
    await vm.saveSeenRoomInLocalStorageAndRedirect(first, exhibitionDetails);
    // a page further on marks another room seen
    await getIt.get(RoomSeenService).add(102);
    // Subscribed only after the tap, so the calls counted come from the return to the list and not
    // from opening the room.
    const notified = vi.fn();
    vm.subscribe(notified);
    // The pop changes the stack, and the view model listens to the stack from its start; that is
    // what brings in room 102, marked while the list was covered.
    context.router.pop();
    await settle();
    expect(context.router.pageNames).toEqual(["home", "rooms_list"]);
    expect([...vm.levels.seenRooms].sort()).toEqual([101, 102]);
    expect(notified).toHaveBeenCalled();
  });

  it("the map button replaces the list by the plan of the selected level", async () => {
    const vm = await openRoomsList({ startingLevelId: 13 });
    vm.openMap();
    expect(context.router.pageNames).toEqual(["home", "rooms_map"]);
    expect(context.router.location).toBe("/visit/three/map");
    // The level travels in the route extras, not in the address, which is the same for each level.
    expect(context.router.current?.extra).toEqual(new RouteExtrasRoomList({ startingLevelId: 13 }));
  });

  it("an exhibition of one room opens that room's works list in place of the room list", async () => {
    context.sdk.answer(
      "/exhibitions/solo",
      successObject(exhibition("solo", [level(5, [room(50, [work(9)])])])),
    );
    await openRoomsList({ slug: "solo" });
    // rooms_list is missing from the stack because the works list replaced it during the load;
    // going back leads to home, not to a list of one room.
    expect(context.router.pageNames).toEqual(["home", "works_list"]);
    expect(context.router.location).toBe("/visit/solo/room-50");
  });

  it("from an information tab the item reference goes to the back end, the real slug to the works list", async () => {
    context.sdk.answer(
      "/exhibitions/solo",
      successObject(exhibition("solo", [level(5, [room(50, [work(9)])])])),
    );
    // The reference 4-solo combines item 4 and the slug solo. The request splits them, with the
    // item as the fromItem query, and the works list address keeps only solo.
    await openRoomsList({ slug: "4-solo", section: Section.prepare });
    expect(context.sdk.requests.map((r) => [r.action, r.query])).toEqual([
      ["/exhibitions/solo", { fromItem: "4" }],
    ]);
    expect(context.router.location).toBe("/getting-ready/solo/room-50");
  });
});

describe("RoomsListViewModel, failures", () => {
  it("an unknown exhibition shows the back end's message; a retry that succeeds shows the list", async () => {
    // Takes the place of the successful answer set before each test.
    context.sdk.answer(
      "/exhibitions/three",
      backEndError("Exposition introuvable", "exhibition_not_found", 404),
    );
    const vm = await openRoomsList();
    expect(vm.errorText).toEqual({ kind: "message", text: "Exposition introuvable" });
    expect(vm.levels.items).toEqual([]);
    context.sdk.answer("/exhibitions/three", successObject(threeLevels));
    // The same view model is used again: a successful refresh has to clear the earlier error as
    // well as fill the cells.
    await vm.refresh();
    expect(vm.errorText).toBeUndefined();
    expect(cells(vm)).toEqual([101, 102, "next_floor"]);
  });

  it("an exhibition without levels shows the translated text as the error", async () => {
    context.sdk.answer("/exhibitions/empty", successObject(exhibition("empty", [])));
    // Set before opening, since the message is looked up while the load fails.
    context.sdk.texts.set("exhibition_no_levels", "Pas encore de parcours");
    const vm = await openRoomsList({ slug: "empty" });
    expect(vm.errorText).toEqual({ kind: "message", text: "Pas encore de parcours" });
    expect(vm.levels.itemCount).toBe(0);
  });
});
