/*
 * Tests the kept positions first on their own over memory storage, then through the audio player
 * service with a fake player. Both halves share a clock in whole seconds that tests move by hand,
 * and positions are read through new objects, so what is found comes from storage as it would
 * after a restart. The player tests load one track, leave it for another and look at the
 * operations the fake player recorded.
 */
import { BehaviorSubject } from "rxjs";
import { beforeEach, describe, expect, it } from "vitest";
import { StorageKeys } from "../core/constants_keys";
import { getIt } from "../core/service_registry";
import { AudioTrack } from "../model/audio_track";
import { memoryStorage, WebPreferencesStore } from "../platform/preferences_store";
import { registerMemoryStorage } from "../test_support/device_storage";
import { FakeAudioPlayer } from "../test_support/fake_audio_player";
import { AlreadyPlayedAudioService } from "./already_played_audio_service";
import { AudioPlayerService, type ResumeOffer } from "./audio_player_service";
import { LocalStorageService } from "./local_storage_service";
import { ResumePositions, resumeKeptSeconds, resumeMaxEntries } from "./resume_positions";

const day = 24 * 60 * 60;
/**
 * A fixed time in seconds, so the savedAt part of the stored text can be compared exactly.
 */
const now = 1_800_000_000;
const bay = new AudioTrack({
  id: "1001",
  code: "101",
  title: "Tromsholm Bay",
  artist: "Edvin Haldor",
  audioUrl: "https://cdn.example/audio/1001-fr.mp3",
});
const fishers = bay.copyWith({ id: "1002", audioUrl: "https://cdn.example/audio/1002-fr.mp3" });

/**
 * Lets pending promise callbacks run without a timer. Ten turns are enough for the chains started
 * here; a longer chain of awaits in the service would need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let storage: LocalStorageService;
let clock: number;
const stored = () => storage.get("string", StorageKeys.audioPositions);

beforeEach(async () => {
  getIt.reset();
  storage = await registerMemoryStorage();
  clock = now;
});

describe("ResumePositions", () => {
  // The function reads the variable at each call, so a test can move the clock after an object was
  // made.
  const positions = () => new ResumePositions(() => clock);

  it("keeps one entry per track and language, in whole seconds, and reads it back", async () => {
    await positions().remember("1001", "fr", 72_900);
    await positions().remember("1001", "en", 30_000);
    await positions().remember("1001", "fr", 80_400);
    // 72.9 s was first kept as 72, then replaced by 80 from 80.4 s. Replacing removes the old
    // entry and appends the new one, which is why "en" now comes first.
    expect(stored()).toBe(`1001:en:30:${now},1001:fr:80:${now}`);
    expect(positions().positionOf("1001", "fr")).toBe(80_000);
    expect(positions().positionOf("1001", "en")).toBe(30_000);
    expect(positions().positionOf("1002", "fr")).toBeUndefined();
  });

  it("forgets a track left near its start instead of keeping 0:02", async () => {
    await positions().remember("1001", "fr", 72_000);
    // Two seconds is under the 3,000 ms threshold, so the earlier 72 s entry is dropped as well.
    // It was the last one, and the key itself is removed instead of an empty text being stored.
    await positions().remember("1001", "fr", 2_000);
    expect(positions().positionOf("1001", "fr")).toBeUndefined();
    expect(stored()).toBeUndefined();
  });

  it("forgets entries after 30 days", async () => {
    await positions().remember("1001", "fr", 72_000);
    // The limit is inclusive: at exactly 30 days the entry still counts, one second later it does
    // not. Reading only skips it; the next write, for 1002, is what takes it out of the stored
    // text.
    clock = now + resumeKeptSeconds;
    expect(positions().positionOf("1001", "fr")).toBe(72_000);
    clock += 1;
    expect(positions().positionOf("1001", "fr")).toBeUndefined();
    await positions().remember("1002", "fr", 10_000);
    expect(stored()).toBe(`1002:fr:10:${clock}`);
  });

  it("stays bounded: the oldest entries make room", async () => {
    // 65 tracks are written and the last 60 stay, ids 6 to 65. All have the same savedAt, so it is
    // their order in the text that decides which ones go.
    for (let id = 1; id <= resumeMaxEntries + 5; id++) await positions().remember(String(id), "fr", 10_000);
    const entries = stored()?.split(",") ?? [];
    expect(entries).toHaveLength(resumeMaxEntries);
    expect(positions().positionOf("5", "fr")).toBeUndefined();
    expect(positions().positionOf("6", "fr")).toBe(10_000);
  });

  // In the damaged text only the 72 s entry passes: the others have a negative number, a digit in
  // the language, no id or an exponent, and the trailing commas give empty pieces. Were "1e3"
  // accepted, it would win as the last match and give 1,000,000 ms.
  it.each<[string, () => void, number | undefined]>([
    ["an empty text", () => void storage.setString(StorageKeys.audioPositions, ""), undefined],
    ["garbage", () => void storage.setString(StorageKeys.audioPositions, "%%%,1001:fr"), undefined],
    [
      "damaged entries around a good one",
      () =>
        void storage.setString(
          StorageKeys.audioPositions,
          `1001:fr:-4:${now},1001:xx1:9:${now},:fr:9:${now},1001:fr:72:${now},1001:fr:1e3:${now},,`,
        ),
      72_000,
    ],
    ["an integer instead of a text", () => void storage.setInt(StorageKeys.audioPositions, 72), undefined],
  ])("reads %s without failing", async (_, damage, expected) => {
    // The write is not awaited, so the read on the next line relies on storage showing a new value
    // at once.
    damage();
    expect(positions().positionOf("1001", "fr")).toBe(expected);
    // and a later write replaces the damage
    await positions().remember("1002", "fr", 10_000);
    expect(positions().positionOf("1002", "fr")).toBe(10_000);
  });

  it("reads a value the store itself cannot decode as nothing", async () => {
    const raw = memoryStorage();
    // Written beneath the preferences store, so the bad text is already there when the store
    // opens.
    raw.setItem(StorageKeys.audioPositions, "{not json");
    const damaged = new LocalStorageService(() => WebPreferencesStore.open(raw));
    await damaged.init();
    // Drops the healthy storage registered before each test, so the lookup finds the damaged one.
    getIt.reset();
    getIt.registerSingleton(LocalStorageService, damaged);
    expect(positions().positionOf("1001", "fr")).toBeUndefined();
  });
});

describe("resuming in the audio player", () => {
  let player: FakeAudioPlayer;
  let language: BehaviorSubject<string>;
  let service: AudioPlayerService;
  let offers: (ResumeOffer | undefined)[];

  beforeEach(() => {
    player = new FakeAudioPlayer();
    language = new BehaviorSubject("fr");
    // The service gets the same clock as the assertions, so moving it ages the entries the service
    // itself wrote.
    service = new AudioPlayerService(player, () => language, new ResumePositions(() => clock));
    offers = [];
    service.resumeOfferStream.subscribe((offer) => offers.push(offer));
  });

  /** Plays a track to a position, then leaves it by loading another. */
  async function leave(track: AudioTrack, positionMs: number): Promise<void> {
    await service.initTrack(track);
    await settle();
    player.position = positionMs;
    player.positions.next(positionMs);
    // Loading a different track is what makes the service keep the position. For bay that is
    // fishers, which is then the loaded track when this returns.
    await service.initTrack(track === bay ? fishers : bay);
    await settle();
  }

  it("loads a track left halfway at its place, paused, with the offer; resume plays on from there", async () => {
    await leave(bay, 72_400);
    await service.initTrack(fishers.copyWith({ id: "other" }));
    await settle();
    // Clears what was recorded while leaving, so the operations below belong to loading bay alone.
    player.calls.length = 0;
    await service.initTrack(bay);
    await settle();
    expect(player.ops).toEqual(["pause", "setSource", "seek"]);
    // 72,400 ms was kept as 72 whole seconds, so the seek goes to 72,000. No play follows the
    // seek: the track waits for the visitor's choice.
    expect(player.calls[2]).toEqual({ op: "seek", positionMs: 72_000 });
    expect(service.resumeOffer).toEqual({ trackId: "1001", positionMs: 72_000 });
    expect(service.isPlaying).toBe(false);
    service.resume();
    await settle();
    expect(player.ops.at(-1)).toBe("play");
    expect(service.resumeOffer).toBeUndefined();
  });

  it("starts again from 0 when asked", async () => {
    await leave(bay, 72_000);
    await service.initTrack(bay);
    await settle();
    player.calls.length = 0;
    service.startAgain();
    await settle();
    // The track is already loaded, so starting again needs no new source, only a seek to 0 before
    // playing.
    expect(player.ops).toEqual(["seek", "play"]);
    expect(player.calls[0]).toEqual({ op: "seek", positionMs: 0 });
    expect(service.resumeOffer).toBeUndefined();
  });

  it("keeps the place while playing, so a closed app resumes there", async () => {
    await service.initTrack(bay);
    await settle();
    for (const ms of [1_000, 4_000, 6_000, 9_000, 12_000]) {
      player.position = ms;
      player.positions.next(ms);
    }
    // every 5 seconds: 6 was kept, 9 not yet, 12 again
    expect(new ResumePositions(() => clock).positionOf("1001", "fr")).toBe(12_000);
    // Only 2 seconds after the last kept place, too soon for the periodic saving, so it is the
    // pause that must keep 14.
    player.position = 14_000;
    player.positions.next(14_000);
    service.pause();
    expect(new ResumePositions(() => clock).positionOf("1001", "fr")).toBe(14_000);
  });

  it("a track heard to the end starts at 0 next time and keeps its heard mark", async () => {
    await leave(bay, 72_000);
    await service.initTrack(bay);
    await settle();
    service.resume();
    await settle();
    // Far above the 3,000 ms threshold, so completion has to forget the entry explicitly; keeping
    // the position as usual would offer a resume at the very end.
    player.position = 95_000;
    player.emitState(false, "completed");
    await settle();
    expect(getIt.get(AlreadyPlayedAudioService).getDataList()).toEqual(["1001"]);
    expect(new ResumePositions(() => clock).positionOf("1001", "fr")).toBeUndefined();
    await service.initTrack(fishers);
    await settle();
    player.calls.length = 0;
    await service.initTrack(bay);
    await settle();
    // With nothing to resume the track plays by itself, with no seek, in contrast to the paused
    // load of a track that has an offer.
    expect(player.ops).toEqual(["pause", "setSource", "play"]);
    expect(offers.at(-1)).toBeUndefined();
  });

  // The entry is still stored in the first case but is looked up under "en"; in the second it is a
  // day past the limit and is skipped when read.
  it.each<[string, () => void]>([
    ["in another language", () => language.next("en")],
    ["after 30 days", () => (clock += resumeKeptSeconds + day)],
  ])("starts at 0 %s", async (_, change) => {
    await leave(bay, 72_000);
    await service.initTrack(fishers.copyWith({ id: "other" }));
    await settle();
    change();
    player.calls.length = 0;
    await service.initTrack(bay);
    await settle();
    expect(player.ops).toEqual(["pause", "setSource", "play"]);
    expect(service.resumeOffer).toBeUndefined();
  });

  it("keeps the place in the language the track was loaded in, even if the language changes meanwhile", async () => {
    await service.initTrack(bay);
    await settle();
    language.next("en");
    // Set on the player without a stream event, so the service has to ask the player for its
    // position when it stops.
    player.position = 40_000;
    service.hideAndStopPlayer();
    const positions = new ResumePositions(() => clock);
    expect(positions.positionOf("1001", "fr")).toBe(40_000);
    expect(positions.positionOf("1001", "en")).toBeUndefined();
  });

  it("withdraws the offer when the track is played some other way", async () => {
    await leave(bay, 72_000);
    await service.initTrack(bay);
    await settle();
    expect(service.resumeOffer).toEqual({ trackId: "1001", positionMs: 72_000 });
    // the mini player's own play button, or the lock screen's
    service.play();
    await settle();
    expect(service.resumeOffer).toBeUndefined();
  });
});
