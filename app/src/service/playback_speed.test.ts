/*
 * Checks the cycle of speeds, their storage as a whole percentage and the way the audio player
 * takes them up. The registry is rebuilt around memory storage before each test, and a second
 * object made on that same storage plays the part of the app's next run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StorageKeys } from "../core/constants_keys";
import { getIt } from "../core/service_registry";
import { registerMemoryStorage } from "../test_support/device_storage";
import { FakeAudioPlayer } from "../test_support/fake_audio_player";
import { AudioPlayerService } from "./audio_player_service";
import type { LocalStorageService } from "./local_storage_service";
import { nextPlaybackSpeed, PlaybackSpeed, playbackSpeeds } from "./playback_speed";

let storage: LocalStorageService;

beforeEach(async () => {
  getIt.reset();
  storage = await registerMemoryStorage();
});

describe("PlaybackSpeed", () => {
  it("goes through every speed in order and back to the slowest", () => {
    const seen = [1];
    for (let i = 0; i < playbackSpeeds.length; i++) seen.push(nextPlaybackSpeed(seen.at(-1) ?? 1));
    expect(seen).toEqual([1, 1.25, 1.5, 2, 0.75, 1]);
  });

  it("is kept as a percentage and read back by the next run", async () => {
    await new PlaybackSpeed().set(1.25);
    expect(storage.get("int", StorageKeys.playbackSpeed)).toBe(125);
    expect(new PlaybackSpeed().value).toBe(1.25);
    await new PlaybackSpeed().set(0.75);
    expect(new PlaybackSpeed().value).toBe(0.75);
  });

  // The stored value must be in place before the object is made, since it is read once at
  // construction. 300 gives 3 and 0 gives 0, neither of them in the list, so both end at 1.
  it.each<[string, () => Promise<unknown>]>([
    ["nothing stored", async () => {}],
    ["a speed not offered", () => storage.setInt(StorageKeys.playbackSpeed, 300)],
    ["zero", () => storage.setInt(StorageKeys.playbackSpeed, 0)],
    ["a text", () => storage.setString(StorageKeys.playbackSpeed, "1.5")],
  ])("reads %s as normal speed", async (_, store) => {
    await store();
    expect(new PlaybackSpeed().value).toBe(1);
  });

  it("refuses a speed not offered, keeping the one set", async () => {
    const speed = new PlaybackSpeed();
    await speed.set(1.5);
    // The refused call returns before it touches either the subject or the storage, so both still
    // hold 1.5, stored as 150.
    await speed.set(3);
    expect(speed.value).toBe(1.5);
    expect(storage.get("int", StorageKeys.playbackSpeed)).toBe(150);
  });
});

describe("speed in the audio player", () => {
  it("gives the player the kept speed from the start, and each change, across tracks", async () => {
    await storage.setInt(StorageKeys.playbackSpeed, 150);
    const player = new FakeAudioPlayer();
    const service = new AudioPlayerService(player);
    // No track is loaded yet: the kept 150 must reach the player while the service is being
    // constructed.
    expect(player.speed).toBe(1.5);
    await service.speed.set(2);
    expect(player.speed).toBe(2);
    expect(new AudioPlayerService(new FakeAudioPlayer()).speed.value).toBe(2);
  });
});
