/*
 * Runs the work page's view model against a fake back end, a fake audio player and the browser's
 * local storage. The tests cover the list of what comes next, the sheet's open state, the
 * commentary that starts by itself, and the favourite and seen marks. Before each test the fixture
 * is set up anew and given one exhibition with two rooms; most tests then load a work through a
 * shared helper and look at the view model, the router, the player's calls or the stored text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageKeys } from "../../../../core/constants_keys";
import type { AppRouter } from "../../../../core/router";
import { getIt } from "../../../../core/service_registry";
import type { JsonMap } from "../../../../model/record";
import { RouteExtrasWorkDetails } from "../../../../model/route_extras_work_details";
import { Section } from "../../../../model/section";
import { ExhibitionSlug, RoomSlug, WorkSlug } from "../../../../model/slug";
import { AudioPlayerService } from "../../../../service/audio_player_service";
import type { FakeAudioPlayer } from "../../../../test_support/fake_audio_player";
import type { FakeSdk } from "../../../../test_support/fake_sdk";
import { successObject } from "../../../../test_support/fake_sdk";
import { settle, setUpVisitLists } from "../../../../test_support/visit_lists_fixture";
import { sheetMaxSize, sheetMinSize, WorkDetailsViewModel } from "./work_details_view_model";

const picture = (name: string) => ({ url: `/media/${name}.jpg`, mime_type: "image/jpeg" });

/**
 * The extra fields are spread last, so they can replace a default as well as add to it.
 */
function work(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    code: id,
    title: `Work ${id}`,
    slug: `work-${id}`,
    artist: "A",
    image: picture(`w${id}`),
    ...extra,
  };
}
/**
 * The file name is made from the type: "audio/mpeg" gives /media/file-audio-mpeg.
 */
const media = (mime: string) => ({
  media: { url: `/media/file-${mime.replace("/", "-")}`, mime_type: mime },
});
/**
 * The id is just the length of the slug, 3 for "two" and 5 for "later"; the tests compare slugs,
 * not these ids.
 */
const link = (slug: string) => ({ id: slug.length, title: slug, slug });

/**
 * Room "one": work 1 (audio) listed twice, 2 (video), 3 (image media), 4 (audio, no code), 5 (PDF);
 * its next room is "two". Room "two", the last one, holds work 6 alone. The exhibition's next is "later".
 */
const rooms = {
  one: {
    id: 11,
    title: "One",
    slug: "one",
    image: picture("r1"),
    icon: picture("icon-1"),
    works: [
      work(1, media("audio/mpeg")),
      work(2, media("video/mp4")),
      work(1, media("audio/mpeg")),
      work(3, media("image/jpeg")),
      { ...work(4, media("audio/mpeg")), code: null },
      work(5, media("application/pdf")),
    ],
    next: link("two"),
  },
  two: { id: 12, title: "Two", slug: "two", image: picture("r2"), works: [work(6)], previous: link("one") },
};
/**
 * Null as the next link makes this the last exhibition.
 */
const exhibition = (next: JsonMap | null) => ({
  id: 1,
  title: "Expo",
  tagline: "Now",
  sub_title: "Spring",
  slug: "expo",
  image: picture("e"),
  levels: [{ id: 1, title: "L", slug: "l", rooms: [rooms.one, rooms.two] }],
  next,
});

let sdk: FakeSdk;
let player: FakeAudioPlayer;
let router: AppRouter;
/**
 * View models made by a test, kept so that they can be disposed after it.
 */
const alive: WorkDetailsViewModel[] = [];

async function open(
  workSlug: string,
  options: { room?: string; autoPlayAudio?: boolean } = {},
): Promise<WorkDetailsViewModel> {
  const room = options.room ?? "one";
  // The route comes first, so the router already stands on the work's page when the view model
  // loads, as it would for a visitor.
  router.push(`/visit/expo/${room}/${workSlug}`);
  const vm = new WorkDetailsViewModel({
    section: Section.visit,
    exhibitionSlug: ExhibitionSlug("expo"),
    roomSlug: RoomSlug(room),
    workSlug: WorkSlug(workSlug),
    autoPlayAudio: options.autoPlayAudio ?? false,
  });
  alive.push(vm);
  await vm.initialise();
  await settle();
  return vm;
}

/** What the device store holds under a key (it keeps JSON texts). */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null");
/**
 * A commentary counts as started when the player was given a source, so the tests count these
 * calls.
 */
const sources = () => player.calls.filter((call) => call.op === "setSource");

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The fixture creates the fake back end, so the exhibition's answer can only be registered after
  // it.
  ({ sdk, player, router } = await setUpVisitLists("/visit"));
  sdk.answer("/exhibitions/expo", successObject(exhibition(link("later"))));
});

afterEach(() => {
  // Splicing empties the shared list while handing over its entries, so the next test starts with
  // none. Those already disposed are skipped.
  for (const vm of alive.splice(0)) if (!vm.disposed) vm.dispose();
  vi.restoreAllMocks();
});

describe("WorkDetailsViewModel, what comes after the work", () => {
  it("lists the room's other works in order, never the work itself, then the next room", async () => {
    const vm = await open("work-1");
    // The room lists 1, 2, 1, 3, 4, 5. Both entries of work 1 are left out, not just the first.
    expect(vm.moreContent.map((w) => w.id)).toEqual([2, 3, 4, 5]);
    expect(vm.nextRoom?.slug).toBe("two");
    // the next exhibition is only looked up from the last room
    expect(vm.nextExhibition).toBeUndefined();
    // Four works and one row for the next room's link.
    expect(vm.getListLength()).toBe(5);
    expect(vm.hasMoreContent).toBe(true);
    expect(vm.iconUrl).toBe("/media/icon-1.jpg");
  });

  it("from the last room leads to the next exhibition; the next room's link opens its works list", async () => {
    const vm = await open("work-6", { room: "two" });
    expect(vm.moreContent).toEqual([]);
    expect(vm.nextRoom).toBeUndefined();
    expect(vm.nextExhibition?.slug).toBe("later");
    // With no other works, the single row is the link to the next exhibition.
    expect(vm.getListLength()).toBe(1);
    vm.goToNextExhibition({ isLargerThanMobile: true });
    expect(router.current?.name).toBe("rooms_list");
    expect(router.current?.location).toBe("/visit/later");
  });

  it.each([
    ["the only work", false, 0, [work(6)]],
    ["one of two works", true, 1, [work(6), work(7)]],
  ])("%s of the last room of the last exhibition: more content %s, %d rows", async (_, more, rows, works) => {
    // Without a next room or a next exhibition there is no link row, so the count is that of the
    // other works alone: 0 for a single work, 1 for two. The answer registered here takes the
    // place of the one set before each test.
    const last = exhibition(null);
    const two = { ...rooms.two, works };
    sdk.answer(
      "/exhibitions/expo",
      successObject({ ...last, levels: [{ ...last.levels[0], rooms: [rooms.one, two] }] }),
    );
    const vm = await open("work-6", { room: "two" });
    expect(vm.hasMoreContent).toBe(more);
    expect(vm.getListLength()).toBe(rows);
  });

  it("opening another work marks it seen, pushes it with its commentary asked for, and shows the mark", async () => {
    const vm = await open("work-1");
    // Loading the page has already marked its own work as seen.
    expect(vm.seenIds).toEqual([1]);
    const other = vm.moreContent[0];
    // Narrows the type for the calls below, and stops with a clear message if the list is empty.
    if (!other) throw new Error("no other work");
    await vm.goToMoreContent(other);
    expect(router.current?.location).toBe("/visit/expo/one/work-2");
    expect(router.current?.extra).toEqual(
      new RouteExtrasWorkDetails({ autoPlayVideo: false, autoPlayAudio: true }),
    );
    // The same view model shows the new mark without being loaded again, so a visitor who comes
    // back finds it in the list.
    expect(vm.seenIds).toEqual([1, 2]);
    // on a phone the sheet is sent back to its smallest size
    expect(vm.sheetController.size).toBe(sheetMinSize);
  });

  it("the next room's link opens its works list", async () => {
    const vm = await open("work-1");
    vm.goToNextRoom();
    expect(router.current?.name).toBe("works_list");
    expect(router.current?.location).toBe("/visit/expo/two");
  });

  it("an unknown work shows the error", async () => {
    const vm = await open("nope");
    expect(vm.errorText).toEqual({ kind: "message", text: "text of work_not_found" });
    expect(vm.work).toBeUndefined();
  });
});

describe("WorkDetailsViewModel, the sheet", () => {
  it.each([
    ["at its full size", sheetMaxSize, true],
    ["just under it", 0.849, false],
    ["half way", 0.5, false],
    ["at its smallest", sheetMinSize, false],
    ["asked below its smallest (stays at the smallest)", 0, false],
    ["asked past its full size (stays at the full size)", 1, true],
  ])("is open only at exactly its full size: %s", async (_, size, expected) => {
    const vm = await open("work-1");
    // The controller clamps before it stores: 1 becomes the full size, which counts as open, and 0
    // becomes the smallest. Being open is an exact comparison, so 0.849 is still not open.
    vm.sheetController.jumpTo(size);
    expect(vm.isMoreContentOpen).toBe(expected);
  });

  it("the header button opens the sheet and closes it again", async () => {
    const vm = await open("work-1");
    vm.handleDraggableScrollableSheetOpening();
    // The size is expected at its target at once, with no waiting. The controller stores the end
    // size straight away and leaves the glide to the page's CSS transition.
    expect(vm.sheetController.size).toBe(sheetMaxSize);
    expect(vm.isMoreContentOpen).toBe(true);
    vm.handleDraggableScrollableSheetOpening();
    expect(vm.sheetController.size).toBe(sheetMinSize);
    expect(vm.isMoreContentOpen).toBe(false);
  });
});

describe("WorkDetailsViewModel, starting the commentary by itself", () => {
  // The columns are the work's slug, whether the commentary is asked for, whether it was heard
  // before, and whether it must start. Work 4 has audio just like work 1, so its missing code is
  // what keeps it silent.
  it.each([
    ["an audio work asked to", "work-1", true, false, true],
    ["an audio work not asked to", "work-1", false, false, false],
    ["an audio work heard to the end before", "work-1", true, true, false],
    ["a work without a number", "work-4", true, false, false],
    ["a video", "work-2", true, false, false],
    ["a still image as media", "work-3", true, false, false],
    ["a PDF", "work-5", true, false, false],
  ])("%s", async (_, slug, autoPlayAudio, heard, starts) => {
    // Has to be stored before the page opens, since the decision is made during loading. The value
    // is the id of work 1 as a JSON text.
    if (heard) localStorage.setItem(StorageKeys.alreadyPlayedAudio, JSON.stringify("1"));
    await open(slug, { autoPlayAudio });
    expect(sources()).toHaveLength(starts ? 1 : 0);
    if (starts) {
      const service = getIt.get(AudioPlayerService);
      expect(service.currentTrack?.track.id).toBe("1");
      // the mini player leads back to this page
      expect(service.currentTrack?.track.redirectUrl).toBe("/visit/expo/one/work-1");
    }
  });

  it("a retry never starts it", async () => {
    const vm = await open("work-1", { autoPlayAudio: true });
    // The player is stopped first, so a track still playing cannot be the reason why the retry
    // starts nothing. The one call counted at the end comes from the first load.
    getIt.get(AudioPlayerService).hideAndStopPlayer();
    await vm.refresh();
    await settle();
    expect(sources()).toHaveLength(1);
  });

  it("shows the work without waiting for the commentary's track to load", async () => {
    // A promise's executor runs at once, so release is assigned before anything calls it; the "!"
    // tells the type checker so.
    let release!: () => void;
    player.holdNextSource = new Promise((done) => {
      release = done;
    });
    router.push("/visit/expo/one/work-1");
    // Built by hand instead of through the helper, which awaits the whole initialisation and could
    // wait for a source that is released only further down.
    const vm = new WorkDetailsViewModel({
      section: Section.visit,
      exhibitionSlug: ExhibitionSlug("expo"),
      roomSlug: RoomSlug("one"),
      workSlug: WorkSlug("work-1"),
      autoPlayAudio: true,
    });
    alive.push(vm);
    const loading = vm.initialise();
    await settle();
    // At this point the source has been asked for but not released, yet the page is no longer busy
    // and has its work.
    expect([vm.busy, vm.work?.id]).toEqual([false, 1]);
    expect(sources()).toHaveLength(1);
    release();
    await loading;
    expect(getIt.get(AudioPlayerService).currentTrack?.track.id).toBe("1");
  });

  it("a commentary that cannot be loaded still shows the page", async () => {
    // Set before the page opens, so that the failure meets the automatic start. It must not turn
    // into the page's error text.
    player.failNextSource = new Error("404");
    const vm = await open("work-1", { autoPlayAudio: true });
    expect(vm.errorText).toBeUndefined();
    expect(vm.work?.id).toBe(1);
  });
});

describe("WorkDetailsViewModel, favourite and seen", () => {
  it("the favourite is stored on the device and read back by the next page", async () => {
    const vm = await open("work-2");
    expect(vm.isFavorite).toBe(false);
    await vm.toggleFavorite();
    expect(vm.isFavorite).toBe(true);
    expect(stored(StorageKeys.favorites)).toBe("2");
    // A second view model on the same storage: it can know the favourite only from what the first
    // one stored. Switching it off again leaves an empty text, not a missing entry.
    const again = await open("work-2");
    expect(again.isFavorite).toBe(true);
    await again.toggleFavorite();
    expect(stored(StorageKeys.favorites)).toBe("");
  });

  it("opening the page marks the work seen once", async () => {
    await open("work-3");
    await open("work-3");
    // The second visit must not add the id again, so the stored text holds it a single time.
    expect(stored(StorageKeys.workSeen)).toBe("3");
  });
});
