/*
 * Drives the video view model through loading, automatic start, full screen, failure and captions,
 * with no real playback. Fakes for the shell, the audio player and the feedback service record
 * what is asked of them, and fake timers step through the settle waits to the millisecond. The
 * services have to be registered before a view model is built, since it looks them up in its
 * constructor, and the elements attached before initialise, since the start gives up without them.
 */
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../core/service_registry";
import { CaptionTrack } from "../../../model/caption_track";
import { Language } from "../../../model/language";
import type { FullScreenShell } from "../../../platform/full_screen";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { CaptionsPreference } from "../../../service/captions_preference";
import { FeedbackService } from "../../../service/feedback_service";
import { LanguageService } from "../../../service/language_service";
import { registerMemoryStorage } from "../../../test_support/device_storage";
import { videoSettleMs, WorkDetailsVideoPlayerViewModel } from "./work_details_video_player_view_model";

/** A shell that goes full screen at once and tells its listeners, as the browser's would. */
class FakeShell {
  /**
   * Kept in step with mode by set; "element" as the mode means nativeFullScreen stays false in
   * these tests.
   */
  isFullScreen = false;
  mode: "element" | undefined;
  readonly listeners = new Set<() => void>();
  /**
   * The listeners run inside the call, before the promise resolves, so whoever awaits enter or
   * exit finds the view model's isFullScreen already changed.
   */
  enter = vi.fn(async () => this.set(true));
  exit = vi.fn(async () => this.set(false));
  dispose = vi.fn();
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(value: boolean): void {
    // The state changes before the listeners are told, because the view model reads isFullScreen
    // back from the shell in its listener.
    this.isFullScreen = value;
    this.mode = value ? "element" : undefined;
    for (const listener of this.listeners) listener();
  }
}

let shell: FakeShell;
/**
 * Just the members the view model uses. The set of speed is a bare mock that does not feed the
 * stream, so a test pushes a new speed itself.
 */
let audio: {
  pause: ReturnType<typeof vi.fn>;
  hideAndPausePlayer: ReturnType<typeof vi.fn>;
  showPlayer: ReturnType<typeof vi.fn>;
  speed: { stream: BehaviorSubject<number>; set: ReturnType<typeof vi.fn> };
};
let feedback: { isVideoPlaying: ReturnType<typeof vi.fn> };
let video: HTMLVideoElement;
/**
 * View models still to be disposed after the test, so none stays subscribed into the next one.
 */
const alive: WorkDetailsVideoPlayerViewModel[] = [];

/**
 * Builds a view model without captions, which therefore needs no captions preference or language
 * service. The shell factory reads the shell variable only when the start calls it.
 */
function player(autoPlayVideo: boolean, onLoaded = vi.fn()): WorkDetailsVideoPlayerViewModel {
  const vm = new WorkDetailsVideoPlayerViewModel(
    "/media/video/work-video.mp4",
    autoPlayVideo,
    onLoaded,
    () => shell as unknown as FullScreenShell,
  );
  vm.attachContainer(document.createElement("div"));
  vm.attachVideo(video);
  alive.push(vm);
  return vm;
}

/**
 * Ten microtask turns let a chain of awaits settle without moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // An empty registry for each test. No router is registered afterwards, so the view model goes
  // without one and opens no history entry in full screen.
  getIt.reset();
  shell = new FakeShell();
  audio = {
    pause: vi.fn(),
    hideAndPausePlayer: vi.fn(),
    showPlayer: vi.fn(),
    speed: { stream: new BehaviorSubject(1.5), set: vi.fn() },
  };
  feedback = { isVideoPlaying: vi.fn() };
  getIt.registerSingleton(AudioPlayerService, audio as unknown as AudioPlayerService);
  getIt.registerSingleton(FeedbackService, feedback as unknown as FeedbackService);
  video = document.createElement("video");
  // Its metadata is there: initialising resolves at once.
  Object.defineProperty(video, "readyState", { value: 1, configurable: true });
  // The stubs start nothing and fire no play or pause events; they only record the calls.
  video.play = vi.fn(async () => {});
  video.pause = vi.fn();
  video.load = vi.fn();
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents. Some tests dispose their view
  // model themselves, hence the check.
  for (const vm of alive.splice(0)) if (!vm.disposed) vm.dispose();
  vi.useRealTimers();
});

describe("WorkDetailsVideoPlayerViewModel", () => {
  // The speed stream is a BehaviorSubject, so 1.5 arrives as soon as the view model listens. The
  // next speed is counted from the current 0.75, giving 1.
  it("plays at the visitor's speed, keeping the pitch, and follows a change; the next speed is asked for", async () => {
    const vm = player(false, vi.fn());
    await vm.initialise();
    expect([video.playbackRate, video.defaultPlaybackRate, video.preservesPitch]).toEqual([1.5, 1.5, true]);
    audio.speed.stream.next(0.75);
    expect(video.playbackRate).toBe(0.75);
    vm.nextSpeed();
    expect(audio.speed.set).toHaveBeenCalledWith(1);
  });

  it("shows the video half a second after it is ready, then tells the page", async () => {
    const loaded = vi.fn();
    const vm = player(false, loaded);
    await vm.initialise();
    await flush();
    expect(vm.isLoading).toBe(true);
    // At 499 ms the spinner still turns; the one millisecond after it completes the wait of 500.
    await vi.advanceTimersByTimeAsync(videoSettleMs - 1);
    expect(vm.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.isLoading).toBe(false);
    // The page is told in an animation frame, and 20 ms leaves room for one of about 16.
    await vi.advanceTimersByTimeAsync(20);
    expect(loaded).toHaveBeenCalledOnce();
    // without the automatic start nothing more happens
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.enter).not.toHaveBeenCalled();
    expect(video.play).not.toHaveBeenCalled();
  });

  it("with the automatic start, pauses the commentary, goes full screen and plays a second after it is ready", async () => {
    const vm = player(true);
    await vm.initialise();
    // Two waits of 500 ms follow each other, so nothing may have happened at 999 ms and everything
    // at 1000.
    await vi.advanceTimersByTimeAsync(2 * videoSettleMs - 1);
    expect(shell.enter).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(audio.pause).toHaveBeenCalled();
    expect(shell.enter).toHaveBeenCalledOnce();
    expect(video.play).toHaveBeenCalledOnce();
    // The call order is counted across all mocks, which makes the two comparable. Had enter not
    // been called, the fallback 0 would fail the test.
    expect(audio.pause.mock.invocationCallOrder[0]).toBeLessThan(
      shell.enter.mock.invocationCallOrder[0] ?? 0,
    );
  });

  // Uses the automatic start, as without it the video would not play anyway. The start checks for
  // disposal after each wait and stops there.
  it("does nothing more when the page went before the video was ready", async () => {
    const vm = player(true);
    await vm.initialise();
    vm.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.enter).not.toHaveBeenCalled();
    expect(video.play).not.toHaveBeenCalled();
  });

  // Two ways to the same call: exiting reaches showPlayer through the shell's listener, disposing
  // calls it directly because isFullScreen is still true.
  it.each([
    ["by the exit button", (vm: WorkDetailsVideoPlayerViewModel) => vm.exitFullScreen()],
    // a link or the mini player took the visitor elsewhere while the video covered the screen
    ["with the page", async (vm: WorkDetailsVideoPlayerViewModel) => vm.dispose()],
  ])(
    "hides the mini player while full screen and gives it back when full screen is left %s",
    async (_, leave) => {
      const vm = player(false);
      await vm.initialise();
      await vi.advanceTimersByTimeAsync(videoSettleMs);
      await vm.pressPlayPause({ enterOnPlay: true, leaveOnPause: true });
      expect(audio.hideAndPausePlayer).toHaveBeenCalledOnce();
      expect(audio.showPlayer).not.toHaveBeenCalled();
      await leave(vm);
      expect(audio.showPlayer).toHaveBeenCalledOnce();
    },
  );

  it("hides the mini player while full screen and gives it back after; the inline button always goes full screen", async () => {
    const vm = player(false);
    await vm.initialise();
    await vi.advanceTimersByTimeAsync(videoSettleMs);
    await vm.pressPlayPause({ enterOnPlay: true, leaveOnPause: true });
    expect(audio.pause).toHaveBeenCalled();
    expect(vm.isFullScreen).toBe(true);
    expect(audio.hideAndPausePlayer).toHaveBeenCalledOnce();
    expect(feedback.isVideoPlaying).toHaveBeenCalled();
    expect(vm.controls.controlsVisible).toBe(true);
    await vm.exitFullScreen();
    expect(vm.isFullScreen).toBe(false);
    expect(audio.showPlayer).toHaveBeenCalledOnce();
    expect(video.pause).toHaveBeenCalled();
  });

  it("a video that cannot be loaded stops the spinner and offers no button", async () => {
    Object.defineProperty(video, "readyState", { value: 0, configurable: true });
    const vm = player(true);
    // Not awaited yet: with readyState at 0 the loading is still pending, and the error has to
    // arrive during it.
    const start = vm.initialise();
    video.dispatchEvent(new Event("error"));
    await start;
    await flush();
    expect(vm.failed).toBe(true);
    expect(vm.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.enter).not.toHaveBeenCalled();
  });
});

describe("captions", () => {
  const tracks = [
    new CaptionTrack({ language: "fr", url: "/media/video/v-fr.vtt", mimeType: "text/vtt" }),
    new CaptionTrack({ language: "en", url: "/media/video/v-en.vtt", mimeType: "text/vtt" }),
  ];
  let language: BehaviorSubject<Language>;

  // Runs after the outer beforeEach, so the registry is already reset. The preference is lazy:
  // built at the first lookup, then shared by all view models of one test.
  beforeEach(async () => {
    await registerMemoryStorage();
    getIt.registerLazySingleton(CaptionsPreference, () => new CaptionsPreference());
    language = new BehaviorSubject(Language.french);
    getIt.registerSingleton(LanguageService, { languageStream: language } as unknown as LanguageService);
  });

  function captioned(given: readonly CaptionTrack[] = tracks): {
    vm: WorkDetailsVideoPlayerViewModel;
    shown: (string | undefined)[];
  } {
    const vm = new WorkDetailsVideoPlayerViewModel(
      "/media/video/v.mp4",
      false,
      vi.fn(),
      () => shell as unknown as FullScreenShell,
      given,
    );
    const shown: (string | undefined)[] = [];
    // Replaced before initialise, because both streams emit on subscription. The last entry of
    // shown is the current state, with undefined for no captions.
    vi.spyOn(vm.controller, "showCaptions").mockImplementation((code) => shown.push(code));
    vm.attachContainer(document.createElement("div"));
    vm.attachVideo(video);
    alive.push(vm);
    return { vm, shown };
  }

  it("are off at first, follow the visitor's language once on, and the choice holds for the next video", async () => {
    const { vm, shown } = captioned();
    await vm.initialise();
    expect([vm.captionsOn, shown.at(-1)]).toEqual([false, undefined]);
    vm.toggleCaptions();
    await flush();
    expect([vm.captionsOn, shown.at(-1)]).toEqual([true, "fr"]);
    language.next(Language.english);
    expect(shown.at(-1)).toBe("en");
    // A second view model beside the first: it takes up the stored choice and the current
    // language, English, without a toggle of its own.
    const next = captioned();
    await next.vm.initialise();
    expect([next.vm.captionsOn, next.shown.at(-1)]).toEqual([true, "en"]);
    next.vm.toggleCaptions();
    await flush();
    expect(next.shown.at(-1)).toBeUndefined();
    expect(getIt.get(CaptionsPreference).value).toBe(false);
  });

  it("fall back to the first language given when the visitor's has none, and keep the controls up", async () => {
    // Only French is given, so the search for "en" finds nothing and the first track is used.
    const { vm, shown } = captioned([tracks[0] as CaptionTrack]);
    language.next(Language.english);
    await vm.initialise();
    await vm.pressPlayPause({ enterOnPlay: true, leaveOnPause: true });
    vm.controls.toggleAndDebounceControls();
    expect(vm.controls.controlsVisible).toBe(false);
    vm.toggleCaptions();
    await flush();
    expect(shown.at(-1)).toBe("fr");
    expect(vm.controls.controlsVisible).toBe(true);
  });

  it("are neither offered nor asked for on a video without caption files", async () => {
    // Spied on before the view model is built, so the lookups of its constructor count too.
    const lookups = vi.spyOn(getIt, "get");
    const { vm, shown } = captioned([]);
    await vm.initialise();
    vm.toggleCaptions();
    await flush();
    // Not even an undefined was passed: without tracks the view model never calls showCaptions.
    expect(shown).toEqual([]);
    expect(vm.captionsOn).toBe(false);
    expect(lookups.mock.calls.map(([type]) => type)).not.toContain(CaptionsPreference);
  });
});
