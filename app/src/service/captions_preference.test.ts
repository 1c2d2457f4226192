/*
 * Checks that the captions choice starts as off, is kept in storage, is announced once for each
 * change, and falls back to off when something other than a boolean is stored.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StorageKeys } from "../core/constants_keys";
import { getIt } from "../core/service_registry";
import { registerMemoryStorage } from "../test_support/device_storage";
import { CaptionsPreference } from "./captions_preference";
import type { LocalStorageService } from "./local_storage_service";

let storage: LocalStorageService;

beforeEach(async () => {
  getIt.reset();
  storage = await registerMemoryStorage();
});

describe("CaptionsPreference", () => {
  it("is off at first, and the choice is kept for the next run", async () => {
    expect(new CaptionsPreference().value).toBe(false);
    await new CaptionsPreference().set(true);
    expect(storage.get("bool", StorageKeys.captions)).toBe(true);
    // A new instance stands in for the next run: it reads the stored value when it is constructed.
    expect(new CaptionsPreference().value).toBe(true);
    await new CaptionsPreference().set(false);
    expect(new CaptionsPreference().value).toBe(false);
  });

  it("tells each change once", async () => {
    const preference = new CaptionsPreference();
    const seen: boolean[] = [];
    preference.stream.subscribe((on) => seen.push(on));
    await preference.set(true);
    // Stored again but not announced, because the stream drops a value equal to the last one.
    await preference.set(true);
    await preference.set(false);
    expect(seen).toEqual([false, true, false]);
  });

  // Both values look like yes, yet neither is a stored boolean.
  it.each<[string, () => Promise<unknown>]>([
    ["a text", () => storage.setString(StorageKeys.captions, "true")],
    ["a number", () => storage.setInt(StorageKeys.captions, 1)],
  ])("reads %s stored as off", async (_, store) => {
    await store();
    expect(new CaptionsPreference().value).toBe(false);
  });
});
