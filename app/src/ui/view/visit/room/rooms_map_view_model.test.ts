/*
 * Tests the rooms map view model with exhibitions whose levels have a plan or lack one, since that
 * decides whether the map stays or the rooms list replaces it. A helper opens the view model and
 * lets pending work finish; the tests then compare markers, cells, the selected level and the
 * router's stack. Seen rooms live in a shared service, so the tests also check that markers follow
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../../core/service_registry";
import type { JsonMap } from "../../../../model/record";
import { RouteExtrasRoomList } from "../../../../model/route_extras_room_list";
import { Section } from "../../../../model/section";
import { RoomSeenService } from "../../../../service/room_seen_service";
import { successObject } from "../../../../test_support/fake_sdk";
import {
  exhibition,
  room,
  settle,
  setUpVisitLists,
  type VisitListsContext,
  work,
} from "../../../../test_support/visit_lists_fixture";
import { exhibitionOf } from "../../../route_props";
import { RoomsMapViewModel } from "./rooms_map_view_model";

const plan = (id: number) => ({
  url: `/media/plan-${id}.svg`,
  mime_type: "image/svg+xml",
  width: 800,
  height: 600,
});
/**
 * Without x the room gets no coordinates at all; y is the same for each placed room, as no test
 * looks at it.
 */
const placed = (id: number, x?: number) =>
  room(id, [work(id)], x === undefined ? {} : { coordinates: { x, y: 100 } });
/**
 * The map key is left out when there is no plan, instead of being present with an empty value.
 */
const floor = (id: number, rooms: JsonMap[], withPlan: boolean): JsonMap => ({
  id,
  title: `Level ${id}`,
  slug: `level-${id}`,
  rooms,
  ...(withPlan ? { map: plan(id) } : {}),
});

/** Level 21 (plan; rooms 201 placed, 202 without a point), 22 (no plan), 23 (plan; room 203). */
const planned = exhibition("planned", [
  floor(21, [placed(201, 50), placed(202)], true),
  floor(22, [placed(221, 10)], false),
  floor(23, [placed(231, 300), placed(232, 400)], true),
]);
/** The first level has no plan; the second has one. */
const firstWithoutPlan = exhibition("late-plan", [
  floor(31, [placed(301, 10)], false),
  floor(32, [placed(321, 20), placed(322, 30)], true),
]);

let context: VisitListsContext;
const alive: RoomsMapViewModel[] = [];

async function openRoomsMap(
  slug = "planned",
  startingLevelId?: number,
  section = Section.visit,
): Promise<RoomsMapViewModel> {
  const { exhibition } = exhibitionOf({ section: section.path, exhibition_slug: slug }, undefined);
  const vm = new RoomsMapViewModel(section, exhibition, startingLevelId);
  alive.push(vm);
  await vm.initialise();
  // The load starts opening an only room without awaiting it, so initialise alone could return
  // before that navigation is done.
  await settle();
  return vm;
}

/**
 * Writes a marker as its slug, with a star when the room was seen, so one comparison covers order
 * and state: room-202* is a seen room.
 */
const markers = (vm: RoomsMapViewModel) =>
  vm.map.markers.map((poi) => `${poi.slug}${poi.wasSeen ? "*" : ""}`);

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  context = await setUpVisitLists("/visit/planned/map");
  context.sdk.answer("/exhibitions/planned", successObject(planned));
  context.sdk.answer("/exhibitions/late-plan", successObject(firstWithoutPlan));
});

afterEach(() => {
  for (const vm of alive.splice(0)) if (!vm.disposed) vm.dispose();
});

describe("RoomsMapViewModel", () => {
  it("shows the level's rooms as markers, in their order, a seen room grey", async () => {
    // Marked before opening, so that the first load already finds it.
    await getIt.get(RoomSeenService).add(202);
    const vm = await openRoomsMap();
    expect(vm.levels.selectedFloor?.id).toBe(21);
    expect(vm.planFile?.url).toBe("/media/plan-21.svg");
    // Room 202 has no coordinates and still counts among the markers.
    expect(markers(vm)).toEqual(["room-201", "room-202*"]);
  });

  it("a level with a plan reached after the first, which has none, still gets its markers", async () => {
    const vm = await openRoomsMap("late-plan", 32);
    expect(vm.levels.selectedFloor?.id).toBe(32);
    expect(markers(vm)).toEqual(["room-321", "room-322"]);
    // Level 31 has no plan, yet it must not send the page to the list when the level opened is 32.
    expect(context.router.pageNames.at(-1)).not.toBe("rooms_list");
  });

  it("choosing a level without a plan opens the rooms list at that level in place of the map", async () => {
    const vm = await openRoomsMap();
    // Index 1 is level 22, without a plan. The view model stores 22 and passes it to the list's
    // route, but leaves its own selection at 21 so that the map does not go blank before it is
    // replaced.
    await vm.changeSelectedFloor(vm.levels.floors[1] as never);
    await settle();
    expect(context.router.pageNames).toEqual(["home", "rooms_list"]);
    const extra = context.router.stack.at(-1)?.extra;
    expect(extra).toBeInstanceOf(RouteExtrasRoomList);
    expect((extra as RouteExtrasRoomList).startingLevelId).toBe(22);
    // the map kept its level until it went
    expect(vm.levels.selectedFloor?.id).toBe(21);
  });

  it("a change of level resets zoom and pan and rebuilds the markers and the cells", async () => {
    const vm = await openRoomsMap();
    // Scale 2 with a shift of -100 and -50, so that finding the identity afterwards proves a
    // reset.
    vm.map.setTransformation(new DOMMatrix([2, 0, 0, 2, -100, -50]));
    vm.map.calculateNewCenterPoint();
    // Index 2 is level 23, the last one: its cells start with a button to the previous level and
    // end with the rooms.
    await vm.changeSelectedFloor(vm.levels.floors[2] as never);
    expect(vm.map.transformation.isIdentity).toBe(true);
    expect(vm.map.centre.isIdentity).toBe(true);
    expect(markers(vm)).toEqual(["room-231", "room-232"]);
    expect(vm.levels.items.map((item) => item.kind)).toEqual(["previous_floor", "room", "room"]);
  });

  it("the list button keeps the level; a room tap pushes its works and the marker turns grey", async () => {
    const vm = await openRoomsMap("planned", 23);
    const target = vm.levels.rooms[0];
    if (!target || !vm.levels.exhibition) throw new Error("not loaded");
    await vm.saveSeenRoomInLocalStorageAndRedirect(target, vm.levels.exhibition);
    await settle();
    expect(context.router.pageNames).toEqual(["home", "rooms_map", "works_list"]);
    expect(markers(vm)).toEqual(["room-231*", "room-232"]);
    // The works list has to go first, because openList replaces a page on the stack and the map
    // must be the one on top.
    context.router.pop();
    await settle();
    vm.openList();
    expect(context.router.pageNames).toEqual(["home", "rooms_list"]);
    expect((context.router.stack.at(-1)!.extra as RouteExtrasRoomList).startingLevelId).toBe(23);
  });

  it("opened from a tab's card, the list it switches to still goes through the card's item", async () => {
    const vm = await openRoomsMap("7-planned", 23, Section.prepare);
    expect(context.sdk.requests.map((r) => [r.action, r.query])).toEqual([
      ["/exhibitions/planned", { fromItem: "7" }],
    ]);
    vm.openList();
    // The list's address keeps the whole reference, 7-planned, so that its own load can pass the
    // item on again.
    expect(context.router.location).toBe("/getting-ready/7-planned");
  });

  it("an exhibition of one room opens that room's works list in place of the map", async () => {
    context.sdk.answer(
      "/exhibitions/single",
      successObject(exhibition("single", [floor(41, [placed(401, 5)], true)])),
    );
    await openRoomsMap("single");
    // The level has a plan, but a single room still skips the map, and the works list takes its
    // place on the stack.
    expect(context.router.pageNames).toEqual(["home", "works_list"]);
    expect(context.router.location).toBe("/visit/single/room-401");
  });

  it("a retry forgets the markers and the selection, then loads the stored level", async () => {
    const vm = await openRoomsMap("planned", 23);
    vm.map.changeSelectedItem("room-231");
    // Not awaited on purpose: refresh clears the markers and the selection before its first await,
    // so both are already empty on the next line.
    const retry = vm.refresh();
    expect(vm.map.markers).toEqual([]);
    expect(vm.map.selectedItem).toBeUndefined();
    await retry;
    await settle();
    // The starting level was used up by the first load; 23 comes back because it was stored when
    // it was selected.
    expect(vm.levels.selectedFloor?.id).toBe(23);
    expect(markers(vm)).toEqual(["room-231", "room-232"]);
  });
});
