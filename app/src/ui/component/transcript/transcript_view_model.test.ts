/*
 * Drives the transcript view model through the real audio and transcript services, over a fake
 * player and a timings file served from memory. Tests load a track, push positions into the
 * player's streams, let the promises settle, then read `activeIndex` or the operations the player
 * recorded. The last block tests how the transcript service keeps what it has read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import type { Transcript } from "../../../model/transcript";
import { Work } from "../../../model/work";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { TranscriptService } from "../../../service/transcript_service";
import type { FakeAudioPlayer } from "../../../test_support/fake_audio_player";
import { fake, setUpApp } from "../../../test_support/set_up_app";
import { TranscriptViewModel } from "./transcript_view_model";

/**
 * The first two cues touch at 3 s, while half a second of silence separates the second from the
 * third (7.5 s to 8 s). The position tests rely on both.
 */
const vtt = [
  "WEBVTT",
  "",
  "00:00.000 --> 00:03.000",
  "First sentence.",
  "",
  "00:03.000 --> 00:07.500",
  "Second sentence.",
  "",
  "00:08.000 --> 00:12.000",
  "Third, after a pause.",
].join("\n");

/**
 * With `timings` false the transcript keeps its text but has no timings file to fetch.
 */
const work = (id: number, timings = true) =>
  Work.fromJson({
    id,
    code: id,
    title: `Work ${id}`,
    slug: `work-${id}`,
    media: { url: `/media/audio/c${id}.mp3`, mime_type: "audio/mpeg" },
    transcript: {
      text: "First sentence. Second sentence.\n\nThird, after a pause.",
      ...(timings ? { timings: { url: `/media/audio/c${id}.vtt`, mime_type: "text/vtt" } } : {}),
    },
  });

/**
 * Twenty microtask turns let chained promises finish without a timer; work waiting on a real
 * timeout would not be done after this.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let player: FakeAudioPlayer;
let audio: AudioPlayerService;
let fetched: string[];

beforeEach(async () => {
  fetched = [];
  const transcripts = new TranscriptService(async (url) => {
    fetched.push(url);
    return vtt;
  });
  ({ audioPlayer: player } = await setUpApp({
    at: "/work/work-1",
    fakes: [fake(TranscriptService, transcripts)],
  }));
  audio = getIt.get(AudioPlayerService);
});

/**
 * `initialise` is called by hand, as no component is mounted here to do it.
 */
async function transcriptOf(w: Work): Promise<TranscriptViewModel> {
  const vm = new TranscriptViewModel(w.transcript as Transcript, w.toTrack());
  await vm.initialise();
  await settle();
  return vm;
}

/**
 * Sets the player's own position as well as its streams, so that code reading either one sees the
 * same time.
 */
const at = async (ms: number) => {
  player.position = ms;
  player.positions.next(ms);
  player.durations.next(12_000);
  await settle();
};

describe("TranscriptViewModel", () => {
  it("marks the sentence being heard while its commentary plays, and none for another one", async () => {
    const vm = await transcriptOf(work(1));
    expect(vm.cues.map((cue) => cue.text)).toEqual([
      "First sentence.",
      "Second sentence.",
      "Third, after a pause.",
    ]);
    // The cues are loaded, but no track is, so nothing is marked.
    expect(vm.activeIndex).toBe(-1);
    await audio.initTrack(work(1).toTrack());
    const marks: number[] = [];
    for (const ms of [0, 2999, 3000, 7600, 8000, 11_999, 12_000]) {
      await at(ms);
      marks.push(vm.activeIndex);
    }
    // A cue includes its start and excludes its end: 2999 is still in the first, 3000 already in
    // the second. 7600 falls in the pause, and 12000 is the end of the last cue, so both give -1.
    expect(marks).toEqual([0, 0, 1, -1, 2, 2, -1]);
    // 4000 lies inside the second cue, so the -1 below comes from the change of track and not from
    // the position.
    await at(4000);
    await audio.initTrack(work(2).toTrack());
    await settle();
    expect(vm.activeIndex).toBe(-1);
  });

  it("picks up the place of its commentary already playing when it opens", async () => {
    await audio.initTrack(work(1).toTrack());
    // The position is sent before the view model exists, so the model has to find it when it
    // starts.
    await at(9000);
    const vm = await transcriptOf(work(1));
    expect(vm.activeIndex).toBe(2);
  });

  it("plays its own commentary from a tapped sentence, loading it over another one", async () => {
    await audio.initTrack(work(2).toTrack());
    const vm = await transcriptOf(work(1));
    // Drops the calls made while loading the other work, so that index 2 below is the seek of this
    // tap.
    player.calls.length = 0;
    await vm.playCue(1);
    await settle();
    expect(player.ops).toEqual(["pause", "setSource", "seek", "play"]);
    expect(player.calls[2]).toEqual({ op: "seek", positionMs: 3000 });
    expect(audio.currentTrack?.track.id).toBe("1");
    // The mini player leads back to the page the sentence was tapped on.
    expect(audio.currentTrack?.track.redirectUrl).toBe(getIt.get(AppRouter).location);
    expect(vm.activeIndex).toBe(1);
    // The commentary is now the current one, so a second tap only seeks and plays, with no new
    // source.
    player.calls.length = 0;
    await vm.playCue(0);
    expect(player.calls).toEqual([{ op: "seek", positionMs: 0 }, { op: "play" }]);
  });

  it("clears the offer to resume when a sentence is tapped", async () => {
    await audio.initTrack(work(1).toTrack());
    const vm = await transcriptOf(work(1));
    const offers: unknown[] = [];
    audio.resumeOfferStream.subscribe((offer) => offers.push(offer));
    await vm.playCue(2);
    expect(offers.at(-1)).toBeUndefined();
    // The seek is next to last because `play` follows it.
    expect(player.calls.at(-2)).toEqual({ op: "seek", positionMs: 8000 });
  });

  it("is the text alone without timings, and when they cannot be read", async () => {
    const untimed = await transcriptOf(work(3, false));
    // The empty `fetched` shows that a transcript without timings makes no request at all.
    expect([untimed.timed, fetched]).toEqual([false, []]);
    expect(untimed.transcript.paragraphs).toEqual([
      "First sentence. Second sentence.",
      "Third, after a pause.",
    ]);
    const failing = new TranscriptService(() => Promise.reject(new Error("offline")));
    // Must come before the next view model is built, since it takes its transcript service from
    // the registry on construction.
    getIt.registerSingleton(TranscriptService, failing);
    const vm = await transcriptOf(work(4));
    expect(vm.timed).toBe(false);
    await audio.initTrack(work(4).toTrack());
    await at(1000);
    expect(vm.activeIndex).toBe(-1);
  });
});

describe("TranscriptService", () => {
  it("reads a timings file once, and again after a failed read", async () => {
    // Three calls below make two reads: the first fails and is not kept, the second succeeds, and
    // the third is answered from what the second read.
    const read = vi.fn<(url: string) => Promise<string>>().mockRejectedValueOnce(new Error("offline"));
    read.mockResolvedValue(vtt);
    const service = new TranscriptService(read);
    const transcript = work(1).transcript as Transcript;
    expect(await service.cuesOf(transcript)).toEqual([]);
    expect(await service.cuesOf(transcript)).toHaveLength(3);
    expect(await service.cuesOf(transcript)).toHaveLength(3);
    expect(read).toHaveBeenCalledTimes(2);
    expect(read).toHaveBeenCalledWith("http://localhost/media/audio/c1.vtt");
  });
});
