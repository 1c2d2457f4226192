/*
 * Checks the storage service over `WebPreferencesStore`: it must be initialised before use, and a
 * value must be asked for by the type it was written as.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { WebPreferencesStore } from "../platform/preferences_store";
import { LocalStorageService, StoredTypeError } from "./local_storage_service";

beforeEach(() => localStorage.clear());

const open = () => WebPreferencesStore.open(localStorage);

describe("LocalStorageService", () => {
  it("fails every operation before init", async () => {
    const storage = new LocalStorageService(open);
    expect(() => storage.get("string", "com.corvane.alert")).toThrow(/before init/);
    // Throws at the call itself rather than through a rejected promise, because the store getter
    // runs before any promise exists.
    expect(() => storage.setBool("com.corvane.hide_alert", false)).toThrow(/before init/);
  });

  it("opens the store once, however often init runs", async () => {
    let opened = 0;
    const storage = new LocalStorageService(() => {
      opened++;
      return open();
    });
    await storage.init();
    await storage.init();
    expect(opened).toBe(1);
  });

  // Each row gives the type written, the type asked and the write. The text "3" is not converted
  // to a number, and false and 0 still count as present values.
  it.each([
    ["string", "int", (s: LocalStorageService) => s.setString("k", "3")],
    ["int", "string", (s: LocalStorageService) => s.setInt("k", 3)],
    ["bool", "string", (s: LocalStorageService) => s.setBool("k", false)],
    ["int", "bool", (s: LocalStorageService) => s.setInt("k", 0)],
  ] as const)("reads a %s back as such and fails to read it as %s", async (written, asked, write) => {
    const storage = new LocalStorageService(open);
    await storage.init();
    await write(storage);
    expect(storage.get(written, "k")).toBeDefined();
    expect(() => storage.get(asked, "k")).toThrow(StoredTypeError);
  });
});
