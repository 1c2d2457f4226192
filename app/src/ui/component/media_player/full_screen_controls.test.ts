/*
 * Drives `FullScreenControls` on a fake clock and checks its two flags to the millisecond.
 * `controlsVisible` changes at once, while `controlsActive` follows when the 200 ms fade ends, so
 * the two differ during a fade. Two timers are at work, the three-second countdown and the fade,
 * and a new call replaces the one still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { controlsFadeMs, FullScreenControls } from "./full_screen_controls";

let controls: FullScreenControls;

beforeEach(() => {
  // The clock is faked before the controls are built, so that every timer they start belongs to
  // it.
  vi.useFakeTimers();
  controls = new FullScreenControls();
});

afterEach(() => {
  // Disposed of while the clock is still fake, so that the pending timers are cleared by the same
  // clock that made them.
  controls.dispose();
  vi.useRealTimers();
});

/**
 * In the order visible, active: `[false, true]` is a fade-out under way, `[true, false]` a
 * fade-in.
 */
const state = () => [controls.controlsVisible, controls.controlsActive];

describe("FullScreenControls", () => {
  it("fade three seconds after full screen opens, and stop taking touches once faded", () => {
    controls.reset();
    vi.advanceTimersByTime(2999);
    expect(state()).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    // fading: still taking touches until the fade ends
    expect(state()).toEqual([false, true]);
    vi.advanceTimersByTime(controlsFadeMs);
    expect(state()).toEqual([false, false]);
  });

  it("each touch on the controls keeps them up three more seconds", () => {
    controls.reset();
    vi.advanceTimersByTime(2000);
    controls.debounceToggleControls();
    vi.advanceTimersByTime(2000);
    controls.debounceToggleControls();
    // The touches came at 2000 and 4000 ms, so the controls go at 7000 ms; this stops at 6999.
    vi.advanceTimersByTime(2999);
    expect(controls.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controls.controlsVisible).toBe(false);
  });

  it("a tap while shown hides them at once; a tap while faded brings them back for three seconds", () => {
    controls.reset();
    controls.toggleAndDebounceControls();
    expect(controls.controlsVisible).toBe(false);
    vi.advanceTimersByTime(controlsFadeMs);
    expect(controls.controlsActive).toBe(false);
    // the countdown of the first showing does not hide them again early
    vi.advanceTimersByTime(1000);
    // This tap comes at 1200 ms. The first countdown would have ended at 3000 ms, but the hiding
    // tap cancelled it; the new one ends at 4200 ms.
    controls.toggleAndDebounceControls();
    expect(controls.controlsVisible).toBe(true);
    vi.advanceTimersByTime(controlsFadeMs);
    expect(state()).toEqual([true, true]);
    // The fade has already used 200 of the 3000 ms, so 2799 more stops one millisecond short of
    // the end.
    vi.advanceTimersByTime(3000 - controlsFadeMs - 1);
    expect(controls.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controls.controlsVisible).toBe(false);
  });

  it("a quick hide and show leaves them active", () => {
    controls.reset();
    controls.toggleAndDebounceControls();
    vi.advanceTimersByTime(controlsFadeMs / 2);
    // Shown again at 100 ms, which clears the fade-out due at 200 ms. The new fade ends at 300 ms
    // and finds the controls still active, so nothing changes.
    controls.toggleAndDebounceControls();
    vi.advanceTimersByTime(controlsFadeMs);
    expect(state()).toEqual([true, true]);
  });

  it("a fade begun again half way takes its whole time before the controls take touches", () => {
    controls.reset();
    controls.toggleAndDebounceControls();
    vi.advanceTimersByTime(controlsFadeMs);
    controls.toggleAndDebounceControls();
    vi.advanceTimersByTime(controlsFadeMs / 2);
    // At 300 ms, hiding and showing again moves the end of the fade-in from 400 to 500 ms.
    controls.toggleAndDebounceControls();
    controls.toggleAndDebounceControls();
    // shown again: the first fade-in's end would come now, but it was replaced
    vi.advanceTimersByTime(controlsFadeMs / 2);
    expect(state()).toEqual([true, false]);
    vi.advanceTimersByTime(controlsFadeMs / 2);
    expect(state()).toEqual([true, true]);
  });

  it("a touch on faded controls (the keyboard) shows them again", () => {
    controls.reset();
    // The countdown and then the fade-out have both ended, so the controls are hidden and
    // inactive.
    vi.advanceTimersByTime(3000 + controlsFadeMs);
    controls.debounceToggleControls();
    expect(controls.controlsVisible).toBe(true);
    vi.advanceTimersByTime(controlsFadeMs);
    expect(controls.controlsActive).toBe(true);
  });

  it("nothing runs after disposal", () => {
    controls.reset();
    const listener = vi.fn();
    // Subscribed after `reset`, whose own notification would otherwise be counted.
    controls.subscribe(listener);
    controls.dispose();
    vi.advanceTimersByTime(10_000);
    expect(listener).not.toHaveBeenCalled();
    // Both the countdown and the fade must be cleared. `afterEach` then disposes of the controls
    // once more, so `dispose` has to bear being called twice.
    expect(vi.getTimerCount()).toBe(0);
  });
});
