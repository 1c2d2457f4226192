/*
 * Drives ImageMapViewModel on fake time against a LocalStorageService backed by localStorage, to
 * check which hint appears, for how long, and what is remembered. The view model takes its service
 * from the registry while being constructed, so each test registers one first. A restart is played
 * by registering a fresh service over the same localStorage, and a change of device pointer by the
 * flag given to shown().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../core/service_registry";
import { WebPreferencesStore } from "../../../platform/preferences_store";
import { LocalStorageService } from "../../../service/local_storage_service";
import { ImageMapViewModel } from "./image_map_view_model";

async function storage(): Promise<LocalStorageService> {
  const service = new LocalStorageService(() => WebPreferencesStore.open(localStorage));
  await service.init();
  return service;
}

beforeEach(async () => {
  // Fake timers go in before any view model is created, so its 5-second timeout is set on the fake
  // clock.
  vi.useFakeTimers();
  localStorage.clear();
  getIt.reset();
  getIt.registerSingleton(LocalStorageService, await storage());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The pointer kind is passed in, so matchMedia is not consulted. Once initialise has been awaited,
 * the hint's flag is up and its timer is running.
 */
async function shown(byTouch = true): Promise<ImageMapViewModel> {
  const vm = new ImageMapViewModel(() => byTouch);
  await vm.initialise();
  return vm;
}

describe("the pinch hint", () => {
  it("shows on the first plan for 5 seconds, then never again", async () => {
    const first = await shown();
    expect(first.showAnimation).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(first.showAnimation).toBe(true);
    // The flag drops only after setBool has resolved, so the async form of the advance is needed:
    // it lets promise callbacks run before the next check.
    await vi.advanceTimersByTimeAsync(1);
    expect(first.showAnimation).toBe(false);
    expect(getIt.get(LocalStorageService).get("bool", "PREFS_SHOW_ANIMATION")).toBe(false);
    first.dispose();
    // the stored answer holds on the next start too
    getIt.registerSingleton(LocalStorageService, await storage());
    const later = await shown();
    expect(later.showAnimation).toBe(false);
  });

  it("a plan left before the 5 seconds shows the hint again next time", async () => {
    const first = await shown();
    await vi.advanceTimersByTimeAsync(2000);
    // dispose clears the pending timer, so the further 5 seconds write nothing. The key stays
    // undefined, and anything but false means the hint is still owed.
    first.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(getIt.get(LocalStorageService).get("bool", "PREFS_SHOW_ANIMATION")).toBeUndefined();
    expect((await shown()).showAnimation).toBe(true);
  });

  it("never shows with a mouse, and stays owed to the first plan seen by touch", async () => {
    const vm = await shown(false);
    expect(vm.showAnimation).toBe(false);
    // With a mouse the timer writes the wheel hint's key, so the pinch key is still undefined
    // after it fires.
    await vi.advanceTimersByTimeAsync(5000);
    expect(getIt.get(LocalStorageService).get("bool", "PREFS_SHOW_ANIMATION")).toBeUndefined();
    expect((await shown(true)).showAnimation).toBe(true);
  });

  it("something else stored under the key shows the hint and is replaced", async () => {
    // A string where a bool is expected must not count as already seen. The hint shows, and the
    // end of its 5 seconds overwrites the string with false.
    await getIt.get(LocalStorageService).setString("PREFS_SHOW_ANIMATION", "yes");
    const vm = await shown();
    expect(vm.showAnimation).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(getIt.get(LocalStorageService).get("bool", "PREFS_SHOW_ANIMATION")).toBe(false);
  });
});

describe("the wheel hint", () => {
  it("shows with a mouse on the first plan for 5 seconds, then never again, apart from the pinch hint", async () => {
    const first = await shown(false);
    expect([first.showWheelHint, first.showAnimation]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(first.showWheelHint).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.showWheelHint).toBe(false);
    expect(getIt.get(LocalStorageService).get("bool", "com.corvane.show_wheel_hint")).toBe(false);
    first.dispose();
    // Registered without a reset, the new service takes the old one's place for the view models
    // built after it.
    getIt.registerSingleton(LocalStorageService, await storage());
    expect((await shown(false)).showWheelHint).toBe(false);
    // by touch, the pinch hint is still owed, and never the wheel's
    const touch = await shown(true);
    expect([touch.showWheelHint, touch.showAnimation]).toEqual([false, true]);
  });

  it("a plan left before the 5 seconds shows it again next time", async () => {
    const first = await shown(false);
    await vi.advanceTimersByTimeAsync(2000);
    first.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(getIt.get(LocalStorageService).get("bool", "com.corvane.show_wheel_hint")).toBeUndefined();
    expect((await shown(false)).showWheelHint).toBe(true);
  });

  it("a seen pinch hint does not use it up", async () => {
    // The two hints have separate keys, so false under the pinch key leaves the wheel hint's own
    // key unset.
    await getIt.get(LocalStorageService).setBool("PREFS_SHOW_ANIMATION", false);
    expect((await shown(false)).showWheelHint).toBe(true);
  });
});
