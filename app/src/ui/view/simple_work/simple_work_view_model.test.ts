/*
 * Checks how a work opened outside the visit loads, when its commentary starts, how its favourite
 * is stored and which address its web page gets. The fake sdk, player and router are shared
 * variables that setup replaces before each test, with a default answer for one slug that a test
 * may override before opening the page. The page models are opened through one helper, which
 * pushes the address, runs initialise and lets pending work settle, and they are collected so that
 * they can be disposed of afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageKeys } from "../../../core/constants_keys";
import type { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import type { JsonMap } from "../../../model/record";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { FeedbackService } from "../../../service/feedback_service";
import type { FakeAudioPlayer } from "../../../test_support/fake_audio_player";
import { backEndError, type FakeSdk, successObject } from "../../../test_support/fake_sdk";
import { settle, setUpVisitLists } from "../../../test_support/visit_lists_fixture";
import { simpleWorkOf } from "../../route_props";
import { ContentViewModel } from "../content/content_view_model";
import type { LightWorkViewModel } from "./light_work_view_model";
import { SimpleWorkViewModel } from "./simple_work_view_model";

/**
 * The extra fields are spread last, so naming one replaces its default whole: { code: null } gives
 * the same work without a number, and a video/mp4 media entry takes the place of the audio one.
 */
const audioWork = (extra: JsonMap = {}): JsonMap => ({
  id: 7,
  code: 7,
  title: "Some work",
  slug: "some-work",
  image: { url: "/media/w7.jpg", mime_type: "image/jpeg" },
  media: { url: "/media/w7.mp3", mime_type: "audio/mpeg" },
  themes: [],
  ...extra,
});

let sdk: FakeSdk;
let player: FakeAudioPlayer;
let router: AppRouter;
const alive: LightWorkViewModel[] = [];

/**
 * The address is pushed before the load runs, because the commentary tests expect the track's
 * redirectUrl to be the page's address. The load starts the commentary without awaiting it, so
 * initialise can finish first; settle then gives that start time to reach the player before a test
 * counts sources.
 */
async function start<T extends LightWorkViewModel>(location: string, vm: T): Promise<T> {
  router.push(location);
  alive.push(vm);
  await vm.initialise();
  await settle();
  return vm;
}

/** The page as its route opens it: the slug parameter read as the page reads it. */
function openWork(
  args: { workSlug?: string; contentRoute?: string; autoPlayAudio?: boolean } = {},
): Promise<SimpleWorkViewModel> {
  const full = { workSlug: "some-work", contentRoute: "", autoPlayAudio: false, ...args };
  // An empty content route gives "/work/12-some-work", while "prolonging" gives
  // "/work/prolonging/12-some-work".
  const location = full.contentRoute
    ? `/work/${full.contentRoute}/${full.workSlug}`
    : `/work/${full.workSlug}`;
  const { work, contentRoute } = simpleWorkOf(
    { work_slug: full.workSlug, content_route: full.contentRoute },
    undefined,
  );
  return start(location, new SimpleWorkViewModel({ work, contentRoute, autoPlayAudio: full.autoPlayAudio }));
}

/**
 * A function rather than a value, since the player is replaced before each test and its calls grow
 * while a test runs.
 */
const sources = () => player.calls.filter((call) => call.op === "setSource");

/** Fails the first time it is asked, then answers the work. */
function failingOnce(work: JsonMap) {
  // The counter belongs to one call of failingOnce. The first request sees 0 and fails, leaving 1,
  // so the second and later ones get the work.
  let asked = 0;
  return () => (asked++ === 0 ? backEndError("Offline", "network_error") : successObject(work));
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  ({ sdk, player, router } = await setUpVisitLists("/visit"));
  sdk.answer("/works/some-work", successObject(audioWork()));
});

afterEach(() => {
  // splice(0) hands over the models and empties the list in one step, so the next test starts with
  // none; a model already disposed of is skipped.
  for (const vm of alive.splice(0)) if (!vm.disposed) vm.dispose();
  vi.restoreAllMocks();
});

describe("SimpleWorkViewModel, which work it asks for", () => {
  // The leading number counts as an item only under a content route: there "12-some-work" asks for
  // /works/some-work with fromItem "12", while without a route the whole slug stays in the path.
  it.each([
    ["a QR code's slug, as it is", "12-some-work", "", "/works/12-some-work", undefined],
    ["an item reference under a content route", "12-some-work", "prolonging", "/works/some-work", "12"],
    ["white space around the parts", " 12 - some-work ", "prolonging", "/works/some-work", "12"],
    [
      "no dash under a content route: no item to go through",
      "oeuvre",
      "prolonging",
      "/works/oeuvre",
      undefined,
    ],
    ["a leading dash under a content route", "-some-work", "prolonging", "/works/-some-work", undefined],
  ])("%s", async (_, workSlug, contentRoute, action, fromItem) => {
    sdk.answer(action, successObject(audioWork()));
    const vm = await openWork({ workSlug, contentRoute });
    const request = sdk.requests.at(-1);
    expect(request?.action).toBe(action);
    expect(request?.query?.fromItem).toBe(fromItem);
    expect(vm.work?.id).toBe(7);
  });

  it("shows the back end's message for an unknown slug, and loads on retry", async () => {
    sdk.answer("/works/nope", failingOnce(audioWork({ slug: "nope" })));
    const vm = await openWork({ workSlug: "nope" });
    // The failed load returns before it assigns the work, so the page has a message and nothing to
    // show until refresh asks again.
    expect(vm.errorText).toEqual({ kind: "message", text: "Offline" });
    expect(vm.work).toBeUndefined();
    await vm.refresh();
    expect(vm.errorText).toBeUndefined();
    expect(vm.work?.slug).toBe("nope");
  });

  it("marks nothing seen and pauses the rating count", async () => {
    await openWork();
    expect(localStorage.getItem(StorageKeys.workSeen)).toBeNull();
    expect(getIt.get(FeedbackService).pauseTimer).toHaveBeenCalledTimes(1);
  });
});

describe("the commentary started on arrival", () => {
  // The last column is the number of setSource calls expected once the page has settled.
  it.each([
    ["asked, an audio work", {}, true, false, 1],
    ["not asked", {}, false, false, 0],
    ["asked, heard to the end before", {}, true, true, 0],
    ["asked, a work without a number", { code: null }, true, false, 0],
    ["asked, a video", { media: { url: "/media/w7.mp4", mime_type: "video/mp4" } }, true, false, 0],
  ])("%s", async (_, extra, autoPlayAudio, heard, starts) => {
    sdk.answer("/works/some-work", successObject(audioWork(extra)));
    // The mark must be stored before the page opens, since the load itself decides whether to
    // start. The fixture's id and code are both 7, so this case does not tell which of them the
    // mark holds.
    if (heard) localStorage.setItem(StorageKeys.alreadyPlayedAudio, JSON.stringify("7"));
    await openWork({ autoPlayAudio });
    expect(sources()).toHaveLength(starts);
    if (starts) expect(getIt.get(AudioPlayerService).currentTrack?.track.redirectUrl).toBe("/work/some-work");
  });

  it("starts after a retry when the first load failed, and only once", async () => {
    sdk.answer("/works/some-work", failingOnce(audioWork()));
    const vm = await openWork({ autoPlayAudio: true });
    // The failed load leaves the autoplay request standing, which is why the refresh below still
    // starts the commentary.
    expect(sources()).toHaveLength(0);
    await vm.refresh();
    expect(sources()).toHaveLength(1);
    // The player is stopped between the two refreshes, so the count staying at 1 comes from the
    // request having been dropped, not from a track that is still current.
    getIt.get(AudioPlayerService).hideAndStopPlayer();
    await vm.refresh();
    expect(sources()).toHaveLength(1);
  });

  it("shows the work while its commentary file is still on its way", async () => {
    // A promise's executor runs at once, so arrive is already the real resolver when the page
    // opens.
    let arrive = () => {};
    player.holdNextSource = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const vm = await openWork({ autoPlayAudio: true });
    // The load is over although the source is still held, because it does not await the
    // commentary.
    expect(vm.busy).toBe(false);
    expect(vm.work?.id).toBe(7);
    expect(sources()).toHaveLength(1);
    arrive();
    await settle();
    expect(getIt.get(AudioPlayerService).currentTrack?.track.redirectUrl).toBe("/work/some-work");
  });

  it("a commentary that cannot be loaded still shows the work", async () => {
    // The failure happens in a call the load does not await, so it cannot end up in errorText.
    player.failNextSource = new Error("404");
    const vm = await openWork({ autoPlayAudio: true });
    expect(vm.errorText).toBeUndefined();
    expect(vm.work?.id).toBe(7);
  });

  it("the content page starts it the same way, once, after a retry", async () => {
    sdk.answer("/prolonging/guide", failingOnce(audioWork({ slug: "guide" })));
    const vm = await start(
      "/content/prolonging/guide",
      new ContentViewModel({ contentId: "guide", contentRoute: "prolonging", autoPlayAudio: true }),
    );
    expect(vm.errorText).toEqual({ kind: "message", text: "Offline" });
    // The first refresh loads the work and starts the commentary; the second loads again and must
    // add no start.
    await vm.refresh();
    await vm.refresh();
    expect(vm.work?.slug).toBe("guide");
    expect(sources()).toHaveLength(1);
    expect(getIt.get(AudioPlayerService).currentTrack?.track.redirectUrl).toBe("/content/prolonging/guide");
    expect(localStorage.getItem(StorageKeys.workSeen)).toBeNull();
  });
});

describe("SimpleWorkViewModel, favourite and web page", () => {
  it("the favourite changes only once the work is there, and is stored", async () => {
    sdk.answer("/works/some-work", failingOnce(audioWork()));
    const vm = await openWork();
    // The first load failed, so toggle receives an undefined work and must change nothing.
    await vm.toggleFavorite();
    expect(vm.isFavorite).toBe(false);
    await vm.refresh();
    await vm.toggleFavorite();
    expect(vm.isFavorite).toBe(true);
    expect(JSON.parse(localStorage.getItem(StorageKeys.favorites) ?? "null")).toBe("7");
    // The second model has its own WorkFavorite, which reads the mark after its work has loaded.
    const again = await openWork();
    expect(again.isFavorite).toBe(true);
  });

  it.each([
    ["from a QR code", "12-some-work", "", "qr_code_work_web_view", "/work/12-some-work/work-webview"],
    [
      "from a tab's card",
      "12-some-work",
      "prolonging",
      "work_web_view",
      "/work/prolonging/12-some-work/work-webview",
    ],
  ])(
    "the floating button %s opens its page under the work's address",
    async (_, workSlug, contentRoute, name, location) => {
      const page = `${window.location.origin}/site/guide.html`;
      const answer = successObject(
        audioWork({ floating_button: { url: page, icon: { url: "/i.svg", mime_type: "image/svg+xml" } } }),
      );
      // Both actions are answered because the two cases ask differently: the QR code requests the
      // whole slug, the tab's card the slug without its item number.
      sdk.answer("/works/12-some-work", answer).answer("/works/some-work", answer);
      const vm = await openWork({ workSlug, contentRoute });
      vm.openFloatingButtonWebView();
      expect(router.current?.name).toBe(name);
      expect(router.current?.location).toBe(location);
      // The web page's URL travels as the route's extra and does not appear in the address. In the
      // card's case the address has the item number back in front of the slug, although the
      // request left it out.
      expect(router.current?.extra).toBe(page);
    },
  );
});
