/*
 * Checks WorksMapViewModel with the visit fixture, starting on the plan of room-103: its markers,
 * its fallback to the list, how works are opened or played, and what each move does to the
 * router's stack. The exhibition is answered by the fake back end, and each model is disposed
 * after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { matchLocation } from "../../../../core/route_table";
import { getIt } from "../../../../core/service_registry";
import type { RouteExtrasWorkDetails } from "../../../../model/route_extras_work_details";
import { Section } from "../../../../model/section";
import { ExhibitionSlug, RoomSlug } from "../../../../model/slug";
import { AudioPlayerService } from "../../../../service/audio_player_service";
import { RoomSeenService } from "../../../../service/room_seen_service";
import { successObject } from "../../../../test_support/fake_sdk";
import {
  settle,
  setUpVisitLists,
  threeLevels,
  type VisitListsContext,
} from "../../../../test_support/visit_lists_fixture";
import { WorksMapViewModel } from "./works_map_view_model";

let context: VisitListsContext;
const alive: WorksMapViewModel[] = [];

async function openWorksMap(roomSlug: string): Promise<WorksMapViewModel> {
  const vm = new WorksMapViewModel(Section.visit, ExhibitionSlug("three"), RoomSlug(roomSlug));
  alive.push(vm);
  await vm.initialise();
  // initialise is followed by settle so that work started but not awaited, including route
  // changes, is over before a test looks at the stack.
  await settle();
  return vm;
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  context = await setUpVisitLists("/visit/three/room-103/map");
  context.sdk.answer("/exhibitions/three", successObject(threeLevels));
});

afterEach(() => {
  for (const vm of alive.splice(0)) if (!vm.disposed) vm.dispose();
});

/**
 * Reads the extras of the topmost page. The cast holds only while that page is a work page, so
 * call it after one has been pushed.
 */
const extraOfTop = () => context.router.stack.at(-1)?.extra as RouteExtrasWorkDetails;

describe("WorksMapViewModel", () => {
  it("a room with a plan: its works as markers, the room stored as seen, the cells of the list", async () => {
    const vm = await openWorksMap("room-103");
    expect(vm.map.markers.map((poi) => poi.slug)).toEqual(["work-31", "work-32", "work-33"]);
    // Showing the plan is enough to store the room as seen; no work has to be opened.
    expect(getIt.get(RoomSeenService).getDataList()).toEqual([103]);
    expect(vm.roomWorks.items.map((item) => item.kind)).toEqual([
      "previous_room",
      "work",
      "work",
      "work",
      "next_room",
    ]);
    expect(context.router.pageNames).toEqual(["home", "works_map"]);
  });

  it("a room without a plan opens its works list in place of the map", async () => {
    // room-101 has no plan. The stack keeps its length, so going back from the list doesn't land
    // on an empty map that would redirect again.
    await openWorksMap("room-101");
    expect(context.router.pageNames).toEqual(["home", "works_list"]);
    expect(context.router.location).toBe("/visit/three/room-101");
  });

  // The flag plays two parts: it chooses between play and openWork, and it is the autoPlayVideo
  // value expected in the extras. Audio autoplay is expected in both rows.
  it.each([
    ["a card tap", false],
    ["play on a video work", true],
  ])("%s opens the work page, video started: %s", async (_, autoPlayVideo) => {
    const vm = await openWorksMap("room-103");
    // Index 1 is work 32, the video of the room; with the audio work, play would not open a page.
    const video = vm.roomWorks.works[1];
    if (!video) throw new Error("not loaded");
    await (autoPlayVideo ? vm.play(video) : vm.openWork(video));
    expect(context.router.pageNames).toEqual(["home", "works_map", "work_details"]);
    expect(extraOfTop().autoPlayVideo).toBe(autoPlayVideo);
    expect(extraOfTop().autoPlayAudio).toBe(true);
    await settle();
    // The marker is looked up afresh because the markers are rebuilt after the work has been
    // opened.
    expect(vm.map.markers.find((poi) => poi.slug === "work-32")?.wasSeen).toBe(true);
  });

  it("play on an audio work leads the mini player to the work's page, not to an address under the plan", async () => {
    const vm = await openWorksMap("room-103");
    const audio = vm.roomWorks.works[0];
    if (!audio) throw new Error("not loaded");
    await vm.play(audio);
    expect(getIt.get(AudioPlayerService).currentTrack?.track.redirectUrl).toBe(
      "/visit/three/room-103/work-31",
    );
    // Resolves the address through the route table too, since a well-formed string could still
    // lead to another page.
    expect(matchLocation("/visit/three/room-103/work-31")?.at(-1)?.route.name).toBe("work_details");
  });

  it("both neighbours are pushed, so going back walks back through the rooms", async () => {
    const vm = await openWorksMap("room-103");
    vm.moveToNextRoom();
    expect(context.router.pageNames).toEqual(["home", "works_map", "works_map"]);
    expect(context.router.location).toBe("/visit/three/room-104/map");
    // The same model makes both moves, so the previous room is counted from 103 and not from 104.
    // The stack ends as home and three plans: 103, 104 and 102.
    vm.moveToPreviousRoom();
    expect(context.router.location).toBe("/visit/three/room-102/map");
    expect(context.router.pageNames).toHaveLength(4);
  });

  it("the list button puts the room's works list in place of the map", async () => {
    const vm = await openWorksMap("room-103");
    vm.openList();
    expect(context.router.pageNames).toEqual(["home", "works_list"]);
    expect(context.router.location).toBe("/visit/three/room-103");
  });
});
