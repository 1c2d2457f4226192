/*
 * Runs the debouncer on fake timers, so its default delay of 3000 ms passes at once and can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "./debouncer";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("Debouncer", () => {
  it("runs only the second of two runs 1 second apart, 3 seconds after the second", () => {
    const debouncer = new Debouncer();
    const first = vi.fn();
    const second = vi.fn();
    debouncer.run(first);
    vi.advanceTimersByTime(1000);
    debouncer.run(second);
    // The second run came at 1000, so it is due at 4000; this stops at 3999.
    vi.advanceTimersByTime(2999);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledTimes(1);
    // Long past the first action's original due time, proving it was dropped, not delayed.
    vi.advanceTimersByTime(10_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("runs nothing after cancel, and can run again afterwards", () => {
    const debouncer = new Debouncer();
    const cancelled = vi.fn();
    debouncer.run(cancelled);
    debouncer.cancel();
    // A repeated cancel finds no timer and must do no harm.
    debouncer.cancel();
    vi.advanceTimersByTime(5000);
    expect(cancelled).not.toHaveBeenCalled();

    const later = vi.fn();
    debouncer.run(later);
    vi.advanceTimersByTime(3000);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("holds at most one pending timer", () => {
    const debouncer = new Debouncer();
    for (let i = 0; i < 5; i++) debouncer.run(() => {});
    // Each run clears its predecessor, so five runs leave one timer.
    expect(vi.getTimerCount()).toBe(1);
    debouncer.cancel();
    expect(vi.getTimerCount()).toBe(0);
  });
});
