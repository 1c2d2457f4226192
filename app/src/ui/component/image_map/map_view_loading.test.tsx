/*
 * Renders the loading skeleton at three window sizes, first alone and then with an 88-pixel mini
 * player, and compares the heights of its grey bones. Only the plan's bone may give up room to the
 * player.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AudioPlayerHolder } from "../../../core/audio_player_holder";
import { getIt } from "../../../core/service_registry";
import { MapViewLoading } from "./map_view_loading";

beforeEach(() => {
  getIt.reset();
  getIt.registerSingleton(AudioPlayerHolder, new AudioPlayerHolder());
});

afterEach(cleanup);

/** A mini player of the given height on screen, as the player hands its element over. */
function miniPlayer(height: number): void {
  const element = document.createElement("div");
  // The rectangle is stubbed because an element outside the document has no layout and would
  // measure 0.
  element.getBoundingClientRect = () => ({ height }) as DOMRect;
  getIt.get(AudioPlayerHolder).attach(element);
}

function bones(width: number, height: number): number[] {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
  const { container } = render(<MapViewLoading />);
  const heights = [...container.querySelectorAll<HTMLElement>(".bone")].map((bone) =>
    Number.parseFloat(bone.style.height),
  );
  cleanup();
  return heights;
}

describe("MapViewLoading", () => {
  it.each([
    ["phone", 390, 844],
    ["tablet", 820, 1180],
    ["desktop", 1280, 800],
  ])("on a %s, the plan's skeleton ends above the mini player and the cards keep their size", (_, w, h) => {
    const alone = bones(w, h);
    miniPlayer(88);
    const withPlayer = bones(w, h);
    // The plan is found as the tallest bone: at 390 × 844 it is about 424 high against 241 for a
    // card, at 1280 × 800 it is 620 against 140.
    const plan = alone.indexOf(Math.max(...alone));
    expect(withPlayer[plan]).toBe((alone[plan] ?? 0) - 88);
    expect(withPlayer.filter((_, i) => i !== plan)).toEqual(alone.filter((_, i) => i !== plan));
  });
});
