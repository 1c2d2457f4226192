/*
 * Runs WorksListViewModel against the visit fixture, with a fake back end, router and audio
 * player, and checks its cells, its navigation and its failures. Each test starts on the page of
 * room-103 with the exhibition "three" ready to be answered. Most tests call cacheExhibition
 * first, so that a request seen later can only come from the view model. Models opened through
 * openWorksList are collected and disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../../core/service_registry";
import { RouteExtrasWorkDetails } from "../../../../model/route_extras_work_details";
import { Section } from "../../../../model/section";
import { ExhibitionSlug, RoomSlug } from "../../../../model/slug";
import { AudioPlayerService } from "../../../../service/audio_player_service";
import { ExhibitionService } from "../../../../service/exhibition_service";
import { WorkSeenService } from "../../../../service/work_seen_service";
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
import { WorksListViewModel } from "./works_list_view_model";

let context: VisitListsContext;
/**
 * Models opened by the running test, kept so that afterEach can dispose them.
 */
const alive: WorksListViewModel[] = [];

async function openWorksList(roomSlug: string, exhibitionSlug = "three"): Promise<WorksListViewModel> {
  const vm = new WorksListViewModel(Section.visit, ExhibitionSlug(exhibitionSlug), RoomSlug(roomSlug));
  // Registered before initialise, so a model whose loading throws is still disposed.
  alive.push(vm);
  await vm.initialise();
  return vm;
}

/**
 * Shortens the cells to something easy to compare: a work becomes its id, a neighbour its kind and
 * slug, as in "next_room:room-104".
 */
const cells = (vm: WorksListViewModel) =>
  vm.roomWorks.items.map((item) => (item.kind === "work" ? item.work.id : `${item.kind}:${item.room.slug}`));

/** The exhibition as the rooms list leaves it: loaded once, in the cache. */
async function cacheExhibition(): Promise<void> {
  // Goes through the real service, so the cache is filled the way the app fills it. The request
  // this makes is then dropped from the log, which lets a test expect an empty list.
  await getIt.get(ExhibitionService).getExhibition(ExhibitionSlug("three"));
  context.sdk.requests.length = 0;
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  context = await setUpVisitLists("/visit/three/room-103");
  context.sdk.answer("/exhibitions/three", successObject(threeLevels));
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so no model is carried
  // into the next test. Models that a test disposed itself are skipped.
  for (const vm of alive.splice(0)) if (!vm.disposed) vm.dispose();
});

describe("WorksListViewModel, cells", () => {
  // The three rows cover the first room, a middle room and the last one. For room-103 the count is
  // 5: three works and two neighbours.
  it.each([
    ["room-101", [1, "next_room:room-102"]],
    ["room-103", ["previous_room:room-102", 31, 32, 33, "next_room:room-104"]],
    ["room-105", ["previous_room:room-104", 5]],
  ])("%s shows %j, from the cache without a request", async (slug, expected) => {
    await cacheExhibition();
    const vm = await openWorksList(slug);
    expect(cells(vm)).toEqual(expected);
    expect(vm.roomWorks.itemCount).toBe(expected.length);
    expect(context.sdk.requests).toEqual([]);
    expect(vm.busy).toBe(false);
  });

  it("offers to save the exhibition for offline only where it stands in for the rooms list", async () => {
    // The exhibition "one" has a single room, so room-9 has no neighbour on either side and the
    // save target appears.
    context.sdk.answer(
      "/exhibitions/one",
      successObject(exhibition("one", [level(1, [room(9, [work(90)])])])),
    );
    expect((await openWorksList("room-9", "one")).saveTarget).toEqual({ slug: "one" });
    // room-105 is the last room but has room-104 before it, and one neighbour is enough to rule
    // the target out.
    expect((await openWorksList("room-105")).saveTarget).toBeUndefined();
  });

  it("the map button is there only for a room with a plan", async () => {
    await cacheExhibition();
    expect((await openWorksList("room-103")).hasMap).toBe(true);
    expect((await openWorksList("room-104")).hasMap).toBe(false);
  });
});

describe("WorksListViewModel, navigation", () => {
  it("a work tap marks it seen and pushes its page with both autoplays", async () => {
    await cacheExhibition();
    const vm = await openWorksList("room-103");
    // Works are indexed without the neighbour cells, so index 2 is work 33, although it is the
    // fourth cell of the list.
    const target = vm.roomWorks.works[2];
    if (!target) throw new Error("not loaded");
    await vm.openWork(target);
    expect(context.router.pageNames).toEqual(["home", "works_list", "work_details"]);
    expect(context.router.location).toBe("/visit/three/room-103/work-33");
    expect(context.router.current?.extra).toEqual(
      new RouteExtrasWorkDetails({ autoPlayVideo: true, autoPlayAudio: true }),
    );
    // The mark is checked twice: in the view model, which has to read it again after the tap, and
    // in the service that stores it.
    expect(vm.roomWorks.isSeen(target)).toBe(true);
    expect(getIt.get(WorkSeenService).getDataList()).toEqual([33]);
  });

  // The stacks tell replacing from pushing. The next room and the map take the place of
  // works_list, while the previous room is added above it.
  it.each([
    [
      "next room",
      (vm: WorksListViewModel) => vm.moveToNextRoom(),
      ["home", "works_map"],
      "/visit/three/room-104/map",
    ],
    [
      "previous room",
      (vm: WorksListViewModel) => vm.moveToPreviousRoom(),
      ["home", "works_list", "works_map"],
      "/visit/three/room-102/map",
    ],
    ["map", (vm: WorksListViewModel) => vm.openMap(), ["home", "works_map"], "/visit/three/room-103/map"],
  ])("the %s button gives the stack %j", async (_, tap, stack, location) => {
    await cacheExhibition();
    const vm = await openWorksList("room-103");
    tap(vm);
    expect(context.router.pageNames).toEqual(stack);
    expect(context.router.location).toBe(location);
  });

  it("play on an audio work starts its commentary, leading back to its page; on a video work opens the page", async () => {
    await cacheExhibition();
    const vm = await openWorksList("room-103");
    // In room-103 the first work has audio and the second a video, which is what sends play down
    // its two paths.
    const [audio, video] = vm.roomWorks.works;
    if (!audio || !video) throw new Error("not loaded");
    await vm.play(audio);
    const current = getIt.get(AudioPlayerService).currentTrack?.track;
    expect(current?.id).toBe("31");
    expect(current?.redirectUrl).toBe("/visit/three/room-103/work-31");
    expect(context.player.ops).toContain("setSource");
    // The stack hasn't moved and the work isn't marked as seen: starting the commentary from the
    // list doesn't count as opening the work.
    expect(context.router.pageNames).toEqual(["home", "works_list"]);
    expect(vm.roomWorks.isSeen(audio)).toBe(false);

    await vm.play(video);
    expect(context.router.location).toBe("/visit/three/room-103/work-32");
    expect(vm.roomWorks.isSeen(video)).toBe(true);
  });

  it("coming back reads the seen marks again", async () => {
    await cacheExhibition();
    const vm = await openWorksList("room-103");
    const first = vm.roomWorks.works[0];
    if (!first) throw new Error("not loaded");
    await vm.openWork(first);
    // Work 33 is marked while another page lies on top, behind the view model's back. Only the
    // re-read set off by the pop can bring it into seenWorks.
    await getIt.get(WorkSeenService).add(33);
    context.router.pop();
    // The re-read hangs on the router's stack change, so pending work is given time to finish
    // before the check.
    await settle();
    expect([...vm.roomWorks.seenWorks].sort()).toEqual([31, 33]);
  });
});

describe("WorksListViewModel, failures", () => {
  // The exhibition loads, but the room isn't in it. The failure arises in the app rather than in
  // the back end, hence a translated text instead of a server message.
  it("a room not in the cached exhibition shows the translated not-found text", async () => {
    await cacheExhibition();
    const vm = await openWorksList("no-such-room");
    expect(vm.errorText).toEqual({ kind: "message", text: "text of error_room_not_found" });
    expect(vm.roomWorks.items).toEqual([]);
  });

  it("an exhibition not cached is asked for; its failure shows, and a retry asks again", async () => {
    context.sdk.answer(
      "/exhibitions/gone",
      backEndError("Exposition introuvable", "exhibition_not_found", 404),
    );
    const vm = await openWorksList("room-1", "gone");
    expect(vm.errorText).toEqual({ kind: "message", text: "Exposition introuvable" });
    // The second answer succeeds but still lacks room-1, so the error text changes from the
    // server's to the translated one. That change shows that the retry used the new answer.
    context.sdk.answer("/exhibitions/gone", successObject({ ...threeLevels, slug: "gone" }));
    await vm.refresh();
    expect(vm.errorText).toEqual({ kind: "message", text: "text of error_room_not_found" });
    // Two identical requests: the first failure was not kept as an answer for the retry.
    expect(context.sdk.requests.map((r) => r.action)).toEqual(["/exhibitions/gone", "/exhibitions/gone"]);
  });

  it("a retry forgets the room at once and asks the back end even when cached", async () => {
    await cacheExhibition();
    const vm = await openWorksList("room-103");
    const seenDuringRetry: (number | undefined)[] = [];
    // Notes the room's id at each notification. The first entry belongs to forgetRoom, before the
    // new answer has come.
    vm.subscribe(() => seenDuringRetry.push(vm.roomWorks.room?.id));
    await vm.refresh();
    expect(seenDuringRetry[0]).toBeUndefined();
    // The log was emptied after caching and the first load made no request, so this single entry
    // is the retry passing over the cache.
    expect(context.sdk.requests.map((r) => r.action)).toEqual(["/exhibitions/three"]);
    expect(cells(vm)).toEqual(["previous_room:room-102", 31, 32, 33, "next_room:room-104"]);
  });
});
