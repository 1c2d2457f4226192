/*
 * Checks the story's view model and its two text helpers on a fake clock, with the services around
 * them replaced by fakes. Each view model test calls setUp, which registers the fakes and builds
 * the view model, then initialise, and after that moves the clock and reads the state or the
 * recorded calls. The fakes sit in variables shared by the tests and are made anew by setUp, so
 * they can be used only after it. StoryService gets no fake: its request is answered by the fake
 * SDK.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarController } from "../../../app/snack_bar_controller";
import { Utils } from "../../../app/utils";
import { Work } from "../../../model/work";
import type { BackgroundAudio } from "../../../platform/background_audio";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { EnvironmentService } from "../../../service/environment_service";
import { type ShareOutcome, SharingService } from "../../../service/sharing/sharing_service";
import { backEndError, FakeSdk, successArray } from "../../../test_support/fake_sdk";
import { fake, setUpApp } from "../../../test_support/set_up_app";
import { StoryViewModel, slideDurationMs, storyShareText, storyWorkLink } from "./story_view_model";

/**
 * Builds a work that passes isShowable. The extra fields are spread last, so they replace the
 * defaults, and { image: undefined } gives a work without a picture.
 */
const workJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Œuvre ${id}`,
  slug: `oeuvre-${id}`,
  artist: `Artiste ${id}`,
  quote: `Citation ${id}`,
  image: { url: `/media/img/work-${id}.jpg`, mime_type: "image/jpeg" },
  ...extra,
});

/**
 * Quote, title and artist each have a line to themselves, so a missing one leaves an empty line to
 * drop. The last line has words of its own besides the link.
 */
const template = "##QUOTE##\n##TITLE##\n##ARTIST##\nÀ voir : ##URL##";

/**
 * Records calls in order instead of playing sound. Tests compare the whole list, so an unexpected
 * extra play or stop fails them too.
 */
class FakeAudio implements BackgroundAudio {
  readonly calls: string[] = [];
  muted = false;
  async play(): Promise<boolean> {
    this.calls.push("play");
    return true;
  }
  pause(): void {
    this.calls.push("pause");
  }
  stop(): void {
    this.calls.push("stop");
  }
}

let sdk: FakeSdk;
let shareStory: ReturnType<typeof vi.fn<(text: string, work: Work) => Promise<ShareOutcome>>>;
let snackBar: { show: ReturnType<typeof vi.fn> };
let player: { hideAndPausePlayer: ReturnType<typeof vi.fn>; hideAndStopPlayer: ReturnType<typeof vi.fn> };
let pop: ReturnType<typeof vi.fn>;
let audio: FakeAudio;
let audioUrls: string[];

function environment(values: Record<string, string>): void {
  EnvironmentService.setEnvironment(new Map(Object.entries(values)));
}

async function setUp(
  works: unknown[] | undefined = [1, 2, 3].map((id) => workJson(id)),
): Promise<StoryViewModel> {
  sdk = new FakeSdk();
  sdk.texts.set("story_share_text_content", template);
  if (works) sdk.answer("/quotable-works", successArray(works));
  // The outcome unless a test sets another; for "shared" the view model shows no snack bar.
  shareStory = vi.fn(async () => "shared" as ShareOutcome);
  snackBar = { show: vi.fn(async () => {}) };
  player = { hideAndPausePlayer: vi.fn(), hideAndStopPlayer: vi.fn() };
  pop = vi.fn(() => true);
  // The view model looks up its services while it is being constructed, so the fakes must be
  // registered before it is created below.
  await setUpApp({
    sdk,
    fakes: [
      fake(SharingService, { shareStory, share: vi.fn() }),
      fake(SnackBarController, snackBar),
      fake(AudioPlayerService, player),
      fake(Utils, { pop }),
    ],
  });
  audio = new FakeAudio();
  audioUrls = [];
  return new StoryViewModel({
    // Called only when the story starts its sound, so an empty audioUrls proves that no sound was
    // even created.
    audio: (url) => {
      audioUrls.push(url);
      return audio;
    },
  });
}

/** Lets the awaited steps of a load or a share run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock also drives Date.now, from which elapsedMs is worked out, so timeouts and
  // elapsed time advance together.
  vi.useFakeTimers();
  environment({ HOST: "https://app.corvane.example", STORY_AUDIO_URL: "/media/audio/story.mp3" });
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the real visibilityState getter, which would otherwise stay mocked for the tests
  // that follow.
  vi.restoreAllMocks();
});

describe("storyShareText", () => {
  const work = Work.fromJson(workJson(7, { title: "La Vague", artist: "Mira Solane", quote: "La mer" }));
  // The slug comes from the id given to workJson, so replacing the title doesn't change the link.
  const link = "https://app.corvane.example/work/oeuvre-7";

  it.each([
    ["every placeholder once", template, `« La mer »\nLa Vague\nMira Solane\nÀ voir : ${link}`],
    ["a placeholder missing: the others are replaced", "##TITLE## (##URL##)", `La Vague (${link})`],
    ["a placeholder twice: replaced twice", "##TITLE## — ##TITLE##", "La Vague — La Vague"],
    ["an unknown placeholder stays", "##TITLE## ##DATE##", "La Vague ##DATE##"],
  ])("%s", (_, text, expected) => {
    expect(storyShareText(text, work, link)).toBe(expected);
  });

  it.each([
    ["the artist", { artist: undefined }, "« Écoutez »\nRumeur\nÀ voir : L"],
    ["the quote", { quote: undefined }, "Rumeur\nArtiste 8\nÀ voir : L"],
    ["both", { artist: undefined, quote: undefined }, "Rumeur\nÀ voir : L"],
  ])("leaves no line where %s stood for a work without it", (_, missing, expected) => {
    // The missing fields are spread after the quote, so an undefined quote wins over "Écoutez".
    const work = Work.fromJson(workJson(8, { title: "Rumeur", quote: "Écoutez", ...missing }));
    expect(storyShareText(template, work, "L")).toBe(expected);
  });
});

describe("storyWorkLink", () => {
  it.each([
    ["https://app.corvane.example", "https://app.corvane.example/work/la-vague"],
    ["https://app.corvane.example/", "https://app.corvane.example/work/la-vague"],
    ["/", `${window.location.origin}/work/la-vague`],
  ])("from the host %s", (host, expected) => {
    // A slash at the end of the host must not give two before "work", and a bare "/" must become
    // the origin of the current page.
    expect(storyWorkLink(host, "la-vague")).toBe(expected);
  });
});

describe("StoryViewModel loading", () => {
  // The limit applies to what the back end sends and the filter runs afterwards, so fewer than
  // five slides can remain. Here work 2 has no picture, 3 no quote and 4 only spaces, which are
  // trimmed away; 5 stays because an artist isn't required.
  it("asks for five quotable works and leaves out those without picture or quote", async () => {
    const vm = await setUp([
      workJson(1),
      workJson(2, { image: undefined }),
      workJson(3, { quote: undefined }),
      workJson(4, { quote: "   " }),
      workJson(5, { artist: undefined }),
    ]);
    expect(vm.loaded).toBe(false);
    await vm.initialise();
    expect(sdk.requests).toEqual([
      { action: "/quotable-works", method: "get", data: undefined, query: { limit: "5" } },
    ]);
    expect(vm.works.map((w) => w.id)).toEqual([1, 5]);
    expect([vm.loaded, vm.busy, vm.errorText]).toEqual([true, false, undefined]);
    // The commentary's mini player goes while the story plays its own sound.
    expect(player.hideAndPausePlayer).toHaveBeenCalledTimes(1);
    // The configured address is a path; the sound gets it made absolute.
    expect(audioUrls).toEqual([`${window.location.origin}/media/audio/story.mp3`]);
    expect(audio.calls).toEqual(["play"]);
  });

  it("has no slides and plays nothing when no work can be shown", async () => {
    const vm = await setUp([workJson(1, { image: undefined })]);
    await vm.initialise();
    expect(vm.works).toEqual([]);
    // An answer without usable works still counts as loaded, which is how the view tells the empty
    // page from the loader.
    expect(vm.loaded).toBe(true);
    expect(audioUrls).toEqual([]);
    // Time for two slides passes to show that no timer was started.
    await vi.advanceTimersByTimeAsync(slideDurationMs * 2);
    expect(vm.visibleStory).toBe(0);
  });

  it("shows the back end's failure; the retry clears it and loads again from the first slide", async () => {
    const vm = await setUp(undefined);
    sdk.answer("/quotable-works", backEndError("Histoire indisponible", "story_unavailable"));
    await vm.initialise();
    expect(vm.errorText).toEqual({ kind: "message", text: "Histoire indisponible" });
    // The same request now succeeds, so the works can appear only if refresh really asks again.
    sdk.answer("/quotable-works", successArray([workJson(1), workJson(2)]));
    await vm.refresh();
    expect(vm.errorText).toBeUndefined();
    expect(vm.works.map((w) => w.id)).toEqual([1, 2]);
    expect(vm.visibleStory).toBe(0);
  });
});

describe("StoryViewModel timing", () => {
  it("moves on every five seconds and stays on the last slide with its bar full", async () => {
    const vm = await setUp();
    await vm.initialise();
    // Stopping 1 ms short and then adding it pins the change to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(slideDurationMs - 1);
    expect(vm.visibleStory).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.visibleStory).toBe(1);
    await vi.advanceTimersByTimeAsync(slideDurationMs);
    expect(vm.visibleStory).toBe(2);
    expect(vm.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(slideDurationMs);
    // paused is true although no pause reason is set, because the end of the last slide counts as
    // standing still. elapsedMs then reports the full duration, which keeps the bar full.
    expect([vm.visibleStory, vm.ended, vm.paused, vm.elapsedMs]).toEqual([2, true, true, slideDurationMs]);
    await vi.advanceTimersByTimeAsync(slideDurationMs * 3);
    expect(vm.visibleStory).toBe(2);
  });

  it("holds the slide while paused, then gives it only the time it had left", async () => {
    const vm = await setUp();
    await vm.initialise();
    await vi.advanceTimersByTimeAsync(2000);
    vm.pause("held");
    await vi.advanceTimersByTimeAsync(20_000);
    expect([vm.visibleStory, vm.elapsedMs]).toEqual([0, 2000]);
    vm.resume("held");
    // 2000 ms were used before the hold, so 3000 are left: nothing moves after 2999, and the slide
    // changes 1 ms later. The 20 seconds of the hold don't count.
    await vi.advanceTimersByTimeAsync(2999);
    expect(vm.visibleStory).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.visibleStory).toBe(1);
  });

  it("moves on only when every reason to pause is gone", async () => {
    const vm = await setUp();
    await vm.initialise();
    vm.togglePause();
    vm.pause("held");
    // The second toggle removes the visitor's reason only; "held" is still in the set and keeps
    // the slides still.
    vm.togglePause();
    expect(vm.pausedByVisitor).toBe(false);
    await vi.advanceTimersByTimeAsync(slideDurationMs * 2);
    expect(vm.visibleStory).toBe(0);
    vm.resume("held");
    // Both pauses began before any time had passed, so the slide still has its whole 5000 ms.
    await vi.advanceTimersByTimeAsync(slideDurationMs);
    expect(vm.visibleStory).toBe(1);
  });

  it("pauses the slides and the sound while the page is hidden", async () => {
    const vm = await setUp();
    await vm.initialise();
    await vi.advanceTimersByTimeAsync(1000);
    // Changing the mocked state fires no event by itself, so each change is followed by a
    // visibilitychange sent by hand.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(slideDurationMs * 2);
    expect([vm.visibleStory, vm.elapsedMs]).toEqual([0, 1000]);
    // Hiding the page silences the sound as well, which the other reasons to pause don't do.
    expect(audio.calls).toEqual(["play", "pause"]);
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(audio.calls).toEqual(["play", "pause", "play"]);
    // 1000 ms had passed before the page was hidden, so 4000 finish the slide.
    await vi.advanceTimersByTimeAsync(4000);
    expect(vm.visibleStory).toBe(1);
  });

  it("gives a slide reached by hand its whole five seconds; back on the first slide starts it again", async () => {
    const vm = await setUp();
    await vm.initialise();
    await vi.advanceTimersByTimeAsync(3000);
    // Leaves the first slide after 3 seconds. The new slide starts from zero, so it is still there
    // 4999 ms later.
    vm.next();
    await vi.advanceTimersByTimeAsync(slideDurationMs - 1);
    expect(vm.visibleStory).toBe(1);
    vm.previous();
    // The first call goes from slide 1 to slide 0; this one can't go lower and starts slide 0
    // again.
    vm.previous();
    expect([vm.visibleStory, vm.elapsedMs]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(slideDurationMs);
    expect(vm.visibleStory).toBe(1);
  });

  it("on the ended last slide, back shows that slide again", async () => {
    const vm = await setUp();
    await vm.initialise();
    vm.next();
    vm.next();
    // Slide 2 is the last of three, so this third call ends the story instead of moving.
    vm.next();
    expect(vm.ended).toBe(true);
    vm.previous();
    // After the end, back stays on index 2 rather than going to 1, and the slide runs again.
    expect([vm.visibleStory, vm.ended, vm.paused]).toEqual([2, false, false]);
  });

  it("stops its timer, its sound and the commentary player when it goes", async () => {
    const vm = await setUp();
    await vm.initialise();
    vm.dispose();
    await vi.advanceTimersByTimeAsync(slideDurationMs * 2);
    expect(vm.visibleStory).toBe(0);
    expect(audio.calls).toEqual(["play", "stop"]);
    expect(player.hideAndStopPlayer).toHaveBeenCalledTimes(1);
    // Disposing must not navigate; going back is left to closeStory.
    expect(pop).not.toHaveBeenCalled();
  });
});

describe("StoryViewModel.share", () => {
  it("shares the slide on screen, its picture with the text, and waits while the sheet is open", async () => {
    const vm = await setUp();
    await vm.initialise();
    // 5000 ms lead to the second slide and 1000 more are spent on it.
    await vi.advanceTimersByTimeAsync(slideDurationMs + 1000);
    let close: (outcome: ShareOutcome) => void = () => {};
    // Keeps the share pending, like an open sheet, until the test calls close with an outcome.
    shareStory.mockImplementationOnce(() => new Promise((resolve) => (close = resolve)));
    const sharing = vm.share();
    // share first awaits the text template, so shareStory is reached only after pending promises
    // have run.
    await settle();
    expect(shareStory).toHaveBeenCalledTimes(1);
    const [text, work] = shareStory.mock.calls[0]!;
    expect(work.id).toBe(2);
    expect(text).toBe(
      "« Citation 2 »\nŒuvre 2\nArtiste 2\nÀ voir : https://app.corvane.example/work/oeuvre-2",
    );
    await vi.advanceTimersByTimeAsync(slideDurationMs * 2);
    expect([vm.visibleStory, vm.elapsedMs]).toEqual([1, 1000]);
    close("copied");
    await sharing;
    expect(snackBar.show).toHaveBeenCalledWith({ key: "share_copied", tone: "plain" });
    // The slide had used 1000 ms before the share, and the wait added nothing, so 4000 remain.
    await vi.advanceTimersByTimeAsync(4000);
    expect(vm.visibleStory).toBe(2);
  });

  it.each([
    ["a failed share", () => shareStory.mockResolvedValueOnce("failed"), true],
    ["a configuration without HOST", () => environment({}), false],
  ])("reports %s", async (_, arrange, shares) => {
    const vm = await setUp();
    await vm.initialise();
    // Runs after the load, which is early enough because share reads HOST only when it is called.
    // Without HOST, it fails before it reaches shareStory.
    arrange();
    await vm.share();
    expect(shareStory).toHaveBeenCalledTimes(shares ? 1 : 0);
    expect(snackBar.show).toHaveBeenCalledWith({ key: "share_failed", tone: "plain" });
    // The pause for sharing is lifted after a failure too; otherwise the slides would stand still
    // for good.
    expect(vm.paused).toBe(false);
  });

  it("says nothing when the visitor closes the sheet", async () => {
    const vm = await setUp();
    await vm.initialise();
    // Closing the sheet is the visitor's own choice, so it is reported neither as a failure nor as
    // a copy.
    shareStory.mockResolvedValueOnce("cancelled");
    await vm.share();
    expect(snackBar.show).not.toHaveBeenCalled();
  });
});
