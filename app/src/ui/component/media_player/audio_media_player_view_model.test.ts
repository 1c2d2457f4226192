/*
 * Checks the picture's audio button against the real player service, with a fake player underneath
 * that records each operation. Every test builds view models through `button`, presses them, and
 * lets pending promises run before reading `isPlaying`, because the playing state reaches the view
 * model over a stream. The view models share one service, so what one loads changes what another
 * shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import { Work } from "../../../model/work";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { FakeAudioPlayer } from "../../../test_support/fake_audio_player";
import { setUpApp } from "../../../test_support/set_up_app";
import { AudioMediaPlayerViewModel } from "./audio_media_player_view_model";

/**
 * Leaving `code` out gives a work with a null number; its id is still there, and the track is
 * recognised by that.
 */
const audioWork = (id: number, code?: number) =>
  Work.fromJson({
    id,
    code: code ?? null,
    title: `Work ${id}`,
    slug: `work-${id}`,
    media: { url: `https://media.example/${id}.mp3`, mime_type: "audio/mpeg" },
  });

let player: FakeAudioPlayer;
let service: AudioPlayerService;
/**
 * View models built by the running test, kept so that `afterEach` can dispose of them.
 */
const alive: AudioMediaPlayerViewModel[] = [];

async function button(work: Work): Promise<AudioMediaPlayerViewModel> {
  const vm = new AudioMediaPlayerViewModel(work);
  alive.push(vm);
  await vm.initialise();
  return vm;
}

/**
 * Ten turns of the microtask queue, so that chained promises and the stream events they lead to
 * arrive before the assertions.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  player = new FakeAudioPlayer();
  await setUpApp({ audioPlayer: player, at: "/visit/expo/room/work-1" });
  service = getIt.get(AudioPlayerService);
  getIt.get(AppRouter).start();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the items over, so no view model is disposed of again
  // after the next test.
  for (const vm of alive.splice(0)) vm.dispose();
  vi.restoreAllMocks();
});

describe("AudioMediaPlayerViewModel", () => {
  it("loads this work's commentary, leading back to this page, and shows pause while it plays", async () => {
    const vm = await button(audioWork(1, 101));
    expect(vm.isPlaying).toBe(false);
    await vm.press();
    await settle();
    const source = player.calls.find((call) => call.op === "setSource");
    expect(source).toMatchObject({ url: "https://media.example/1.mp3" });
    expect(service.currentTrack?.track.redirectUrl).toBe("/visit/expo/room/work-1");
    expect(vm.isPlaying).toBe(true);
  });

  it("pauses it, then resumes it where it stopped without loading it again", async () => {
    const vm = await button(audioWork(1, 101));
    await vm.press();
    await settle();
    await vm.press();
    await settle();
    expect(vm.isPlaying).toBe(false);
    await vm.press();
    await settle();
    expect(vm.isPlaying).toBe(true);
    // Three presses make one load, one pause and one play; a second `setSource` would mean the
    // position was lost.
    expect(player.ops.filter((op) => op === "setSource")).toHaveLength(1);
  });

  it("while another work plays, shows play and switches the player to this work", async () => {
    const other = await button(audioWork(2, 102));
    await other.press();
    await settle();
    const vm = await button(audioWork(1, 101));
    expect(vm.isPlaying).toBe(false);
    await vm.press();
    await settle();
    // The track's id comes from the work's id, 1, and not from its number, 101.
    expect(service.currentTrack?.track.id).toBe("1");
    expect(vm.isPlaying).toBe(true);
    expect(other.isPlaying).toBe(false);
  });

  it("recognises the commentary of a work without a number", async () => {
    const vm = await button(audioWork(4));
    await vm.press();
    await settle();
    expect(vm.isPlaying).toBe(true);
    await vm.press();
    // No `settle` is needed here: `press` calls the service's `pause` before it returns.
    expect(player.ops.at(-1)).toBe("pause");
  });

  it("a file that cannot be loaded leaves the button on play", async () => {
    player.failNextSource = new Error("404");
    const vm = await button(audioWork(1, 101));
    await vm.press();
    // `press` catches the failed load itself, so awaiting it does not reject.
    await settle();
    expect(vm.isPlaying).toBe(false);
  });
});
