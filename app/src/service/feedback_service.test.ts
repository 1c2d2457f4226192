/*
 * Drives a real FeedbackService on fake timers and localStorage, with a fake audio player and
 * scripted SDK answers. run() stores the given values, sets up the app and builds the service,
 * leaving the SDK, player and request log in module variables that the tests read. Time is moved
 * by hand: advanceTimersByTime fires the one-second ticks, while setSystemTime shifts the clock
 * for the date rule without firing them.
 */
import { BehaviorSubject, NEVER } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageKeys } from "../core/constants_keys";
import type { AudioPlayer, PlayerState } from "../platform/audio_player";
import {
  backEndError,
  type FakeSdk,
  queued,
  successEmpty,
  successObject,
  unreachable,
} from "../test_support/fake_sdk";
import { setUpApp } from "../test_support/set_up_app";
import { FeedbackService, InvalidTimerError } from "./feedback_service";

class FakeAudioPlayer implements AudioPlayer {
  /**
   * The service subscribes to the playing state only when the threshold is reached, and
   * combineLatest emits nothing until both its sources have a value. A BehaviorSubject hands its
   * current state to such a late subscriber; a plain Subject would leave the decision waiting for
   * the next player change.
   */
  private readonly _state = new BehaviorSubject<PlayerState>({ playing: false, processingState: "idle" });
  readonly playerStateStream = this._state.asObservable();
  readonly positionStream = NEVER;
  readonly durationStream = NEVER;
  readonly position = 0;
  get playing(): boolean {
    return this._state.value.playing;
  }
  setPlaying(playing: boolean): void {
    this._state.next({ playing, processingState: "ready" });
  }
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(): Promise<void> {}
  async setSource(): Promise<void> {}
  setSpeed(): void {}
}

const hourMs = 3_600_000;
/**
 * Falls on a whole second, so the dates derived from it below stay whole numbers once divided by
 * 1000 for storage.
 */
const start = new Date("2025-03-01T10:00:00Z").getTime();

let sdk: FakeSdk;
let player: FakeAudioPlayer;
let requests: boolean[];

/** A fresh run of the app with the given stored values. */
async function run(
  stored: Record<string, number> = {},
  timer: string | null = "60",
): Promise<FeedbackService> {
  // Values go in as JSON before the app is set up. Storage is not cleared here, so a second run()
  // within a test finds what the first one left.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
  player = new FakeAudioPlayer();
  ({ sdk } = await setUpApp({
    environment: timer === null ? {} : { TIMER: timer },
    localStorage: true,
    audioPlayer: player,
  }));
  // its own instance: a run is the service's construction, which may refuse the value
  const service = new FeedbackService();
  requests = [];
  service.openFeedbackDialog.subscribe((value) => requests.push(value));
  return service;
}

/**
 * startTimer and pauseTimer emit false on the same stream, so just the true values count as
 * requests.
 */
const dialogRequests = () => requests.filter((value) => value).length;
const stored = (key: string) => localStorage.getItem(key);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("FeedbackService counting", () => {
  it("asks for the dialog once the threshold is reached, then stops with the count cleared", async () => {
    // 12 stored plus 47 ticks make 59, one short of the threshold of 60; the 48th tick reaches it.
    const service = await run({ [StorageKeys.timer]: 12 });
    service.startTimer();
    vi.advanceTimersByTime(47_000);
    expect(dialogRequests()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(dialogRequests()).toBe(1);
    // No await is needed: clear() zeroes the count and cancels the interval before it awaits the
    // storage removal.
    expect(service.count).toBe(0);
    expect(service.isCounting).toBe(false);
    expect(stored(StorageKeys.timer)).toBeNull();
  });

  it("keeps 59 seconds in memory when paused just before the threshold, and asks nothing", async () => {
    const service = await run();
    service.startTimer();
    vi.advanceTimersByTime(59_000);
    service.pauseTimer();
    // Ten more minutes bring no tick, since pauseTimer cancels the interval but leaves the count
    // at 59.
    vi.advanceTimersByTime(600_000);
    expect(dialogRequests()).toBe(0);
    expect(service.count).toBe(59);
  });

  it("stores the count and counts on from it in a later run", async () => {
    let service = await run();
    service.startTimer();
    vi.advanceTimersByTime(30_000);
    await service.saveCurrentTimer();
    // Without this pause the first service would itself go from 30 to 60 during the second run and
    // add its own request to the log, because its subscriber pushes to whichever array requests
    // then holds.
    service.pauseTimer();
    expect(stored(StorageKeys.timer)).toBe("30");

    service = await run();
    service.startTimer();
    vi.advanceTimersByTime(29_000);
    expect(dialogRequests()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(dialogRequests()).toBe(1);
  });

  it("ignores a second start while counting", async () => {
    const service = await run();
    service.startTimer();
    vi.advanceTimersByTime(10_000);
    // A restart would reload the count from storage, where nothing is saved, and end at 49 instead
    // of 10 + 49 = 59.
    service.startTimer();
    vi.advanceTimersByTime(49_000);
    expect(service.count).toBe(59);
    expect(dialogRequests()).toBe(0);
  });

  // The service adds one and then tests for equality, so a stored 60 becomes 61, a stored 75
  // becomes 76, and the threshold of 60 is never met.
  it.each([
    ["above", 75],
    ["equal to", 60],
  ])("never asks when the stored count is %s the threshold", async (_, count) => {
    const service = await run({ [StorageKeys.timer]: count });
    service.startTimer();
    vi.advanceTimersByTime(3_600_000);
    expect(dialogRequests()).toBe(0);
  });

  it("treats a stored count of another type as absent", async () => {
    localStorage.setItem(StorageKeys.timer, JSON.stringify("30"));
    const service = await run();
    service.startTimer();
    vi.advanceTimersByTime(60_000);
    expect(dialogRequests()).toBe(1);
  });

  // The constructor throws, and run() being async turns that into a rejection. "60.5" fails the
  // digits-only pattern, although parseInt alone would read it as 60.
  it.each([
    ["missing", null],
    ["not a number", "sixty"],
    ["a fraction", "60.5"],
  ])("refuses a TIMER that is %s", async (_, timer) => {
    await expect(run({}, timer)).rejects.toThrow(timer === null ? /TIMER/ : InvalidTimerError);
  });
});

describe("FeedbackService date rule", () => {
  // Elapsed hours are truncated and must exceed 2920: 2921 passes, one second less truncates to
  // 2920 and fails, and a date one hour ahead gives -1.
  it.each([
    ["no date stored", undefined, true],
    ["2921 whole hours ago", start - 2921 * hourMs, true],
    ["one second short of 2921 hours ago", start - 2921 * hourMs + 1000, false],
    ["2920 hours ago", start - 2920 * hourMs, false],
    ["an hour ago", start - hourMs, false],
    ["in the future", start + hourMs, false],
  ])("with %s, counting may start: %s", async (_, date, allowed) => {
    const service = await run(date === undefined ? {} : { [StorageKeys.lastFeedbackDate]: date / 1000 });
    expect(service.dateMoreThanFourMonth()).toBe(allowed);
    service.startTimer();
    expect(service.isCounting).toBe(allowed);
  });

  it("after a rating, starts again from 0 only once 2921 whole hours have passed", async () => {
    const service = await run();
    service.startTimer();
    vi.advanceTimersByTime(20_000);
    await service.saveDateAndClearTimer(Math.floor(Date.now() / 1000));

    // One second short of the limit, the elapsed time truncates to 2920 hours and the start is
    // refused; the second added below makes it 2921.
    vi.setSystemTime(Date.now() + 2921 * hourMs - 1000);
    service.startTimer();
    expect(service.isCounting).toBe(false);

    vi.setSystemTime(Date.now() + 1000);
    service.startTimer();
    expect(service.isCounting).toBe(true);
    expect(service.count).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(dialogRequests()).toBe(1);
  });
});

describe("FeedbackService stored values", () => {
  // Literal keys: these are what installed apps already hold.
  it("reads and writes the count and the rating date under their stored keys", async () => {
    let service = await run({
      "com.corvane.timer": 40,
      "com.corvane.last_feedback_date": (start - 2921 * hourMs) / 1000,
    });
    service.startTimer();
    // startTimer loads the stored count at once, before the first tick; five ticks then make 45.
    expect(service.count).toBe(40);
    vi.advanceTimersByTime(5000);
    await service.saveCurrentTimer();
    expect(stored("com.corvane.timer")).toBe("45");
    await service.saveDateAndClearTimer(1_740_000_000);
    expect(stored("com.corvane.last_feedback_date")).toBe("1740000000");
    expect(stored("com.corvane.timer")).toBeNull();

    service = await run({ "com.corvane.last_feedback_date": start / 1000 - 3600 });
    service.startTimer();
    expect(service.isCounting).toBe(false);
  });
});

describe("FeedbackService decision rule", () => {
  it("holds the dialog while audio plays and asks as soon as playback stops", async () => {
    const service = await run();
    player.setPlaying(true);
    service.startTimer();
    vi.advanceTimersByTime(60_000);
    expect(dialogRequests()).toBe(0);
    // The counter-full signal given at 60 seconds is still the latest value held by combineLatest,
    // so the change to not playing is enough to emit true.
    player.setPlaying(false);
    expect(dialogRequests()).toBe(1);
  });

  it("does not ask when the date rule fails by the time playback stops", async () => {
    const service = await run();
    player.setPlaying(true);
    service.startTimer();
    vi.advanceTimersByTime(60_000);
    // Written without going through the service: the rule reads the date again at each decision,
    // and a rating zero hours old blocks the request.
    localStorage.setItem(StorageKeys.lastFeedbackDate, JSON.stringify(Math.floor(Date.now() / 1000)));
    player.setPlaying(false);
    expect(dialogRequests()).toBe(0);
  });

  it("after cancelling, counts again from 0 and asks once per threshold", async () => {
    const service = await run();
    service.startTimer();
    vi.advanceTimersByTime(60_000);
    service.setDialogOpen();
    await service.closeDialog();
    expect(service.isDialogOpen).toBe(false);
    expect(service.isCounting).toBe(true);
    expect(service.count).toBe(0);

    // A player change in between must not bring the cancelled dialog back.
    player.setPlaying(true);
    player.setPlaying(false);
    expect(dialogRequests()).toBe(1);

    vi.advanceTimersByTime(59_000);
    expect(dialogRequests()).toBe(1);
    // The decision rule is subscribed once per service; a second subscription made at this
    // threshold would bring the total to 3.
    vi.advanceTimersByTime(1000);
    expect(dialogRequests()).toBe(2);
  });

  it("after a rating, a player change asks nothing", async () => {
    const service = await run();
    service.startTimer();
    vi.advanceTimersByTime(60_000);
    service.setDialogOpen();
    await service.saveDateAndClearTimer(Math.floor(Date.now() / 1000));
    expect(service.isDialogOpen).toBe(false);
    expect(stored(StorageKeys.lastFeedbackDate)).toBe(String(Math.floor(start / 1000) + 60));

    // Moves past the waiting time, so the date rule would allow a request again. What holds it
    // back is the counter-full signal, which saveDateAndClearTimer set to false.
    vi.setSystemTime(Date.now() + 2922 * hourMs);
    player.setPlaying(true);
    player.setPlaying(false);
    expect(dialogRequests()).toBe(1);
  });
});

describe("FeedbackService.sendFeedback", () => {
  it("posts the rating and the comment as typed, an empty answer being a success", async () => {
    const service = await run();
    sdk.answer("/feedbacks", successEmpty());
    const result = await service.sendFeedback(4, "");
    expect(result.ok).toBe(true);
    expect(sdk.requests).toEqual([
      { action: "/feedbacks", method: "post", data: { rating: 4, comments: "" }, query: undefined },
    ]);
  });

  it.each([
    ["a back-end error", backEndError("Trop de requêtes", "too_many_requests"), "Trop de requêtes"],
    ["an answer with data", successObject({ id: 1 }), "Une erreur est survenue"],
  ])("gives a failure for %s", async (_, answer, message) => {
    const service = await run();
    sdk.answer("/feedbacks", answer);
    const result = await service.sendFeedback(3, "Bien");
    expect(result.ok ? undefined : result.message).toBe(message);
  });

  // A queued rating is a success with its own value, while an unreachable back end gives a failure
  // marked transient. toMatchObject checks just the listed fields.
  it.each([
    ["a sent rating", successEmpty(), { ok: true, value: "sent" }],
    ["a rating kept on the device", queued(), { ok: true, value: "queued" }],
    ["a rating neither sent nor kept", unreachable(), { ok: false, transient: true }],
  ])("tells %s apart", async (_name, answer, expected) => {
    const service = await run();
    sdk.answer("/feedbacks", answer);
    expect(await service.sendFeedback(4, "")).toMatchObject(expected);
  });

  it("gives a failure when the SDK itself fails", async () => {
    const service = await run();
    // sendFeedback catches an error thrown by the request and resolves to a failure, so its
    // callers get no rejection.
    sdk.answer("/feedbacks", () => {
      throw new Error("channel closed");
    });
    const result = await service.sendFeedback(3, "");
    expect(result.ok).toBe(false);
  });
});
