/*
 * Checks that a speed set on the player reaches the audio element, both for the present source and
 * for later ones, and is passed on to the media session.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebAudioPlayer } from "./audio_player";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("WebAudioPlayer speed", () => {
  it("keeps the pitch, holds for the next source, and tells the lock screen the rate", () => {
    const setPositionState = vi.fn();
    // Stubbed before the player is built, because its constructor registers the session's action
    // handlers.
    vi.stubGlobal("navigator", {
      ...navigator,
      mediaSession: { setActionHandler: () => {}, setPositionState },
    });
    const audio = document.createElement("audio");
    // Without a finite, positive duration the player sends no position state at all.
    Object.defineProperty(audio, "duration", { value: 90, configurable: true });
    const player = new WebAudioPlayer(audio);
    player.setSpeed(1.5);
    expect(audio.preservesPitch).toBe(true);
    expect(audio.playbackRate).toBe(1.5);
    expect(audio.defaultPlaybackRate).toBe(1.5);
    audio.dispatchEvent(new Event("ratechange"));
    expect(setPositionState).toHaveBeenLastCalledWith(expect.objectContaining({ playbackRate: 1.5 }));
  });
});
