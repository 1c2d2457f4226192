/*
 * Checks how the controller sets track modes and cue lines, using a real video element whose
 * `textTracks` is replaced by a list of plain objects. The tests change that list or call the
 * controller, then read the modes and lines straight from the objects.
 */
import { describe, expect, it } from "vitest";
import { VideoPlayerController } from "./video_player";

/** A video element's text tracks as the browser lists them, with the modes it keeps. */
interface FakeTrack {
  kind: string;
  language: string;
  mode: string;
  activeCues: { line: number | string }[];
  addEventListener: () => void;
  removeEventListener: () => void;
}

/**
 * Tracks start "disabled", and their listener methods do nothing, so cues move only when a test
 * calls the controller or `added`.
 */
const track = (kind: string, language: string, activeCues: { line: number | string }[] = []): FakeTrack => ({
  kind,
  language,
  mode: "disabled",
  activeCues,
  addEventListener: () => {},
  removeEventListener: () => {},
});

/**
 * The listener methods are put on the `list` array itself, so a track pushed to `list` later is
 * also in the element's `textTracks`.
 */
function withTracks(...list: FakeTrack[]) {
  const video = document.createElement("video");
  const listeners = new Set<() => void>();
  const textTracks = Object.assign(list, {
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  });
  Object.defineProperty(video, "textTracks", { value: textTracks, configurable: true });
  // Pushing a track tells nobody; this plays the part of the browser's "addtrack" event.
  const added = () => {
    for (const listener of listeners) listener();
  };
  return { video, list, added };
}

describe("captions on the video element", () => {
  // The metadata track shares the language "en" but is of another kind, so the controller passes
  // over it and it keeps its starting mode.
  it("shows the one track of the language asked, hides the others, and none when asked for none", () => {
    const { video, list } = withTracks(
      track("captions", "fr"),
      track("captions", "en"),
      track("metadata", "en"),
    );
    const controller = new VideoPlayerController("/media/video/v.mp4");
    controller.attach(video);
    controller.showCaptions("en");
    expect(list.map((track) => track.mode)).toEqual(["disabled", "showing", "disabled"]);
    controller.showCaptions("fr");
    expect(list.map((track) => track.mode)).toEqual(["showing", "disabled", "disabled"]);
    controller.showCaptions(undefined);
    expect(list.map((track) => track.mode)).toEqual(["disabled", "disabled", "disabled"]);
  });

  it("applies the choice to a track the page adds after it", () => {
    const { video, list, added } = withTracks();
    const controller = new VideoPlayerController("/media/video/v.mp4");
    // There is no element yet, so the language is only remembered. `attach` finds an empty list,
    // and the choice reaches the track when `added` runs.
    controller.showCaptions("fr");
    controller.attach(video);
    list.push(track("captions", "fr"));
    added();
    expect(list[0]?.mode).toBe("showing");
  });

  it("raises the cues shown above the controls while they show, and lets them down after", () => {
    const cue = { line: "auto" as number | string };
    const { video } = withTracks(track("captions", "fr", [cue]));
    const controller = new VideoPlayerController("/media/video/v.mp4");
    controller.attach(video);
    // Lifting is remembered, but only cues of a showing track are moved. Once `showCaptions` shows
    // the track, the same call places its cue at -4.
    controller.liftCaptions(true);
    expect(cue.line).toBe("auto");
    controller.showCaptions("fr");
    expect(cue.line).toBe(-4);
    controller.liftCaptions(false);
    expect(cue.line).toBe("auto");
  });
});
