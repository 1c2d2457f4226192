/*
 * Drives afterPaint and usePaintedOnce with fake timers, so that a frame and the timeout after it
 * can be advanced one at a time. The hook is tried through Probe, which draws nothing and pushes
 * what the hook returns on each render into the shared `seen`.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterPaint, usePaintedOnce } from "./after_paint";

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
});

afterEach(() => {
  // Unmounts while the timers are still fake, so that a frame left pending is cancelled by the
  // same fake that issued it.
  cleanup();
  vi.useRealTimers();
});

describe("afterPaint", () => {
  it("runs after the next frame, in a task of its own, and not at all once cancelled", () => {
    const ran: string[] = [];
    afterPaint(() => ran.push("kept"));
    const cancel = afterPaint(() => ran.push("cancelled"));
    cancel();
    expect(ran).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(["kept"]);
  });

  it("cancelled between the frame and its task, runs nothing", () => {
    const task = vi.fn();
    const cancel = afterPaint(task);
    // The frame callback has run and set its timeout by now, so only the clearTimeout half of the
    // cancel function can stop the task.
    vi.advanceTimersToNextFrame();
    cancel();
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});

let seen: boolean[] = [];
function Probe({ when }: { when: boolean }): null {
  seen.push(usePaintedOnce(when));
  return null;
}

describe("usePaintedOnce", () => {
  it("turns true one painted frame after its condition holds, and stays true", async () => {
    seen = [];
    const { rerender } = render(<Probe when={false} />);
    await act(async () => {
      vi.runAllTimers();
    });
    expect(seen.at(-1)).toBe(false);
    rerender(<Probe when />);
    expect(seen.at(-1)).toBe(false);
    await act(async () => {
      vi.runAllTimers();
    });
    expect(seen.at(-1)).toBe(true);
    rerender(<Probe when={false} />);
    expect(seen.at(-1)).toBe(true);
  });
});
