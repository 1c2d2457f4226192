/*
 * Drives the audio player service against a fake player that records its calls, and checks which
 * track is current and shown, whether it plays, and in which order pause, setSource, seek and play
 * are called. Values sent on the track stream are noted with the number of player calls made so
 * far, which places them between two calls. Tests act, let pending promises finish, then compare.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../core/service_registry";
import { AudioTrack } from "../model/audio_track";
import type { PlayingAudioTrack } from "../model/playing_audio_track";
import type { TrackPositionAndDuration } from "../model/track_position_and_duration";
import { registerMemoryStorage } from "../test_support/device_storage";
import { FakeAudioPlayer } from "../test_support/fake_audio_player";
import { AlreadyPlayedAudioService } from "./already_played_audio_service";
import { AudioPlayerService } from "./audio_player_service";

const monet = new AudioTrack({
  id: "15",
  code: "102",
  title: "Nocturne in Blue",
  artist: "Léa Marchand",
  audioUrl: "https://cdn.example/audio/15.mp3",
  imageUrl: "https://cdn.example/img/15.jpg",
  redirectUrl: "/visit/1-summer/r1/w15",
});
const rodin = new AudioTrack({
  id: "16",
  title: "The Listener",
  artist: "Tomas Veld",
  audioUrl: "https://cdn.example/audio/16.mp3",
});

/** Lets the service's awaited steps and the rx deliveries run to their end. */
async function settle(): Promise<void> {
  // Ten microtask turns leave room for the chain of awaits in a track load. Work that waits on a
  // timer would not be finished by this.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let player: FakeAudioPlayer;
let service: AudioPlayerService;
/** Every value of audioTrackStream, with the number of player calls made when it was sent. */
let sent: { value: PlayingAudioTrack | undefined; afterCalls: number }[];

beforeEach(async () => {
  getIt.reset();
  await registerMemoryStorage();
  player = new FakeAudioPlayer();
  // Built after the registry is filled, because its field initialisers look up the already-played
  // service. No language stream is passed, so no position is kept and no resume offer is made: a
  // newly loaded track plays at once.
  service = new AudioPlayerService(player);
  sent = [];
  // The stream is a plain Subject without replay, so the listener has to be there before the first
  // track starts.
  service.audioTrackStream.subscribe((value) => sent.push({ value, afterCalls: player.calls.length }));
});

const latestPlaying = (): boolean => {
  let value: boolean | undefined;
  // The stream replays its current value during subscribe, so value is set before the unsubscribe
  // that follows.
  service.isPlayingStream
    .subscribe((v) => {
      value = v;
    })
    .unsubscribe();
  return value as boolean;
};

/** Starts a track and forgets the calls it made, so a test sees only its own. */
async function started(track: AudioTrack): Promise<void> {
  await service.initTrack(track);
  await settle();
  player.calls.length = 0;
  sent.length = 0;
}

describe("track states", () => {
  type Outcome = { track: string | undefined; shown: boolean; playing: boolean };
  it.each<[string, (s: AudioPlayerService) => Promise<void> | void, Outcome]>([
    ["none at start", () => {}, { track: undefined, shown: false, playing: false }],
    ["playing, shown after a start", (s) => s.initTrack(monet), { track: "15", shown: true, playing: true }],
    [
      "paused, shown after pause",
      async (s) => {
        await s.initTrack(monet);
        s.pause();
      },
      { track: "15", shown: true, playing: false },
    ],
    [
      "paused, hidden after hideAndPausePlayer",
      async (s) => {
        await s.initTrack(monet);
        s.hideAndPausePlayer();
      },
      { track: "15", shown: false, playing: false },
    ],
    [
      "paused, shown again after showPlayer, without resuming",
      async (s) => {
        await s.initTrack(monet);
        s.hideAndPausePlayer();
        s.showPlayer();
      },
      { track: "15", shown: true, playing: false },
    ],
    [
      "none after hideAndStopPlayer while playing",
      async (s) => {
        await s.initTrack(monet);
        s.hideAndStopPlayer();
      },
      { track: undefined, shown: false, playing: false },
    ],
    [
      "none after hideAndStopPlayer while hidden",
      async (s) => {
        await s.initTrack(monet);
        s.hideAndPausePlayer();
        s.hideAndStopPlayer();
      },
      { track: undefined, shown: false, playing: false },
    ],
  ])("%s", async (_name, act, outcome) => {
    await act(service);
    await settle();
    const last = sent.at(-1)?.value;
    expect(service.currentTrack).toEqual(last);
    expect(last?.track.id).toBe(outcome.track);
    expect(last?.showPlayer === true).toBe(outcome.shown);
    expect(latestPlaying()).toBe(outcome.playing);
    expect(player.playing).toBe(outcome.playing);
  });
});

describe("initTrack", () => {
  it("loads a first track: pause, source, then the track is sent, then play", async () => {
    await service.initTrack(monet);
    await settle();
    expect(player.ops).toEqual(["pause", "setSource", "play"]);
    expect(sent).toHaveLength(1);
    // Two calls, pause and setSource, had been made when the track was sent, so play came after
    // it. The pause is made even though no track was playing.
    expect(sent[0]?.afterCalls).toBe(2);
    expect(sent[0]?.value?.track).toEqual(monet);
    expect(sent[0]?.value?.showPlayer).toBe(true);
  });

  it("does nothing for the same track while it plays", async () => {
    await started(monet);
    await service.initTrack(monet);
    await settle();
    expect(player.calls).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("resumes the same track while paused, without reloading or rewinding", async () => {
    await started(monet);
    service.pause();
    player.position = 42_000;
    player.calls.length = 0;
    await service.initTrack(monet);
    await settle();
    expect(player.ops).toEqual(["play"]);
    expect(player.position).toBe(42_000);
    expect(sent).toEqual([]);
  });

  it("keeps a hidden player hidden when the same track resumes", async () => {
    await started(monet);
    service.hideAndPausePlayer();
    await settle();
    // Resuming the same id only calls play and sends no new value, so showPlayer stays false as
    // hideAndPausePlayer left it.
    await service.initTrack(monet);
    await settle();
    expect(service.currentTrack?.showPlayer).toBe(false);
    expect(player.playing).toBe(true);
  });

  it("switches to another track: pauses first, loads, sends the new track, then plays", async () => {
    await started(monet);
    await service.initTrack(rodin);
    await settle();
    expect(player.ops).toEqual(["pause", "setSource", "play"]);
    expect(sent.map((s) => [s.value?.track.id, s.value?.showPlayer, s.afterCalls])).toEqual([
      ["16", true, 2],
    ]);
    expect(service.currentTrack?.track).toEqual(rodin);
  });

  it("gives the media session the track's metadata", async () => {
    await service.initTrack(monet);
    await service.initTrack(rodin);
    const sources = player.calls.filter((call) => call.op === "setSource");
    // The artist is given as the album too. toEqual treats a missing key like one set to
    // undefined, so the second item passes with or without an artwork key.
    expect(sources).toEqual([
      {
        op: "setSource",
        url: "https://cdn.example/audio/15.mp3",
        item: {
          id: "15",
          title: "Nocturne in Blue",
          album: "Léa Marchand",
          artist: "Léa Marchand",
          artwork: "https://cdn.example/img/15.jpg",
        },
      },
      {
        op: "setSource",
        url: "https://cdn.example/audio/16.mp3",
        item: {
          id: "16",
          title: "The Listener",
          album: "Tomas Veld",
          artist: "Tomas Veld",
          artwork: undefined,
        },
      },
    ]);
  });

  it("rejects when the source cannot be loaded, and sends no track", async () => {
    // setSource rejects before the service sends the track or calls play, so the error reaches the
    // caller with no current track set.
    player.failNextSource = new Error("404");
    await expect(service.initTrack(monet)).rejects.toThrow("404");
    await settle();
    expect(sent).toEqual([]);
    expect(service.currentTrack).toBeUndefined();
    expect(player.ops).not.toContain("play");
  });

  it("keeps the previous track current when a new source fails", async () => {
    await started(monet);
    player.failNextSource = new Error("404");
    await expect(service.initTrack(rodin)).rejects.toThrow();
    // The current track changes only when a value is sent, and that step comes after setSource. By
    // then the earlier track has already been paused, though it is still the current one.
    expect(sent).toEqual([]);
    expect(service.currentTrack?.track.id).toBe("15");
  });

  it("loads again a track stopped by hideAndStopPlayer", async () => {
    await started(monet);
    service.hideAndStopPlayer();
    await service.initTrack(monet);
    await settle();
    // The first pause belongs to hideAndStopPlayer, the second to the new load. Stopping cleared
    // the current track, so the same id is loaded from its source instead of being resumed.
    expect(player.ops).toEqual(["pause", "pause", "setSource", "play"]);
    expect(service.currentTrack?.showPlayer).toBe(true);
  });
});

describe("end of a track", () => {
  it("records it as played, rewinds to 0 and pauses; the track stays current and shown", async () => {
    await started(monet);
    player.emitState(false, "completed");
    await settle();
    expect(getIt.get(AlreadyPlayedAudioService).getDataList()).toEqual(["15"]);
    // Rewinding leaves the track ready to be played from its start without another load. The two
    // calls come in this order because the service awaits the seek before it pauses.
    expect(player.calls).toEqual([{ op: "seek", positionMs: 0 }, { op: "pause" }]);
    expect(sent).toEqual([]);
    expect(service.currentTrack?.track.id).toBe("15");
    expect(service.currentTrack?.showPlayer).toBe(true);
    expect(latestPlaying()).toBe(false);
  });

  it("records nothing when there is no current track", async () => {
    // Only the recording depends on a current track; the service still seeks to 0 and pauses here.
    player.emitState(false, "completed");
    await settle();
    expect(getIt.get(AlreadyPlayedAudioService).getDataList()).toEqual([]);
  });

  it.each(["idle", "loading", "ready"] as const)("does nothing on the processing state %s", async (state) => {
    await started(monet);
    // This is a change from playing to not playing, the moment at which a position would be kept.
    // Without a language that step returns early, so it leaves no trace.
    player.emitState(false, state);
    await settle();
    expect(player.calls).toEqual([]);
    expect(getIt.get(AlreadyPlayedAudioService).getDataList()).toEqual([]);
  });
});

describe("player visibility without a track", () => {
  it.each<[string, (s: AudioPlayerService) => void]>([
    ["showPlayer", (s) => s.showPlayer()],
    ["hideAndPausePlayer", (s) => s.hideAndPausePlayer()],
  ])("%s does nothing", async (_name, act) => {
    act(service);
    await settle();
    expect(player.calls).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("hideAndStopPlayer pauses and sends no track", async () => {
    service.hideAndStopPlayer();
    await settle();
    // Unlike the two methods above, this one does not look for a current track first: it pauses
    // and sends undefined in either case.
    expect(player.ops).toEqual(["pause"]);
    expect(sent.map((s) => s.value)).toEqual([undefined]);
  });
});

describe("positionAndDurationStream", () => {
  const values = (): TrackPositionAndDuration[] => {
    const out: TrackPositionAndDuration[] = [];
    service.positionAndDurationStream.subscribe((v) => out.push(v));
    return out;
  };
  const plain = (list: TrackPositionAndDuration[]) =>
    list.map((v) => [v.position, v.duration] as [number, number]);

  it("emits nothing until both position and duration have arrived", () => {
    const out = values();
    player.positions.next(1000);
    player.positions.next(2000);
    expect(out).toEqual([]);
    expect(service.lastPositionAndDuration).toBeUndefined();
    player.durations.next(90_000);
    // Only the latest position counts when the first duration arrives: 1000 was replaced by 2000
    // and does not come out.
    expect(plain(out)).toEqual([[2000, 90_000]]);
  });

  it("combines each new value with the latest of the other; an unknown duration is 0", () => {
    const out = values();
    // An undefined duration still counts as arrived, so position 0 gives [0, 0] at once. Then 500
    // gives [500, 0], and the real duration pairs with that same position as [500, 60000].
    player.durations.next(undefined);
    player.positions.next(0);
    player.positions.next(500);
    player.durations.next(60_000);
    expect(plain(out)).toEqual([
      [0, 0],
      [500, 0],
      [500, 60_000],
    ]);
    expect(service.lastPositionAndDuration?.toJson()).toEqual({ position: 500, duration: 60_000 });
  });

  it("is shared: a second listener gets the same values", () => {
    const first = values();
    const second = values();
    // Both listeners must be in place before the values arrive: the shared stream replays nothing
    // to a late one.
    player.positions.next(1);
    player.durations.next(2);
    expect(plain(second)).toEqual(plain(first));
    expect(plain(first)).toEqual([[1, 2]]);
  });
});

describe("isPlayingStream", () => {
  it("gives a new listener the current state first, then each change once", async () => {
    expect(latestPlaying()).toBe(false);
    await started(monet);
    const seen: boolean[] = [];
    service.isPlayingStream.subscribe((v) => seen.push(v));
    expect(seen).toEqual([true]);
    // Repeats the playing state true with another processing state; the stream drops it as
    // unchanged, so seen gains only the false and true that follow.
    player.emitState(true, "loading");
    service.pause();
    service.play();
    expect(seen).toEqual([true, false, true]);
  });
});
