/*
 * Checks the typed key-value store over localStorage, emptied before each test, and the choice of
 * that storage. The round trip reads through a second store opened on the same storage, so the
 * values must come from what was stored, not from the first store's memory. Failures differ by
 * case: unreadable data throws on get, a bad integer rejects, and a refused write resolves to
 * false.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CorruptedValueError, deviceStorage, memoryStorage, WebPreferencesStore } from "./preferences_store";

beforeEach(() => localStorage.clear());

describe("WebPreferencesStore", () => {
  it("reads back each value with the type it was written with, also from a new store", async () => {
    const store = await WebPreferencesStore.open(localStorage);
    await store.setString("text", "12");
    await store.setInt("number", 12);
    await store.setBool("flag", false);
    await store.setString("empty", "");
    const reopened = await WebPreferencesStore.open(localStorage);
    // The text 12 and the number 12 must stay apart, and false and the empty text must not be
    // taken for an absent key.
    expect(["text", "number", "flag", "empty", "absent"].map((key) => reopened.get(key))).toEqual([
      "12",
      12,
      false,
      "",
      undefined,
    ]);
  });

  it("forgets a removed key", async () => {
    const store = await WebPreferencesStore.open(localStorage);
    await store.setInt("com.corvane.selected_floor", 3);
    await expect(store.remove("com.corvane.selected_floor")).resolves.toBe(true);
    expect(store.get("com.corvane.selected_floor")).toBeUndefined();
  });

  it.each([
    ["a text that is not JSON", "12,7"],
    ["a JSON object", '{"a":1}'],
    ["JSON null", "null"],
  ])("fails to read %s written by someone else", async (_name, raw) => {
    localStorage.setItem("com.corvane.favorites", raw);
    // Opening succeeds over the foreign value; the error comes only when its key is read.
    const store = await WebPreferencesStore.open(localStorage);
    expect(() => store.get("com.corvane.favorites")).toThrow(CorruptedValueError);
  });

  it("refuses to write an integer that is not one", async () => {
    const store = await WebPreferencesStore.open(localStorage);
    await expect(store.setInt("com.corvane.timer", 1.5)).rejects.toThrow(TypeError);
    // The rejection leaves nothing written, so the key stays absent.
    expect(localStorage.getItem("com.corvane.timer")).toBeNull();
  });

  it("reports a refused write as false rather than failing", async () => {
    const full = memoryStorage();
    full.setItem = () => {
      throw new DOMException("quota", "QuotaExceededError");
    };
    const store = await WebPreferencesStore.open(full);
    await expect(store.setString("com.corvane.alert", "Fermé")).resolves.toBe(false);
  });
});

describe("deviceStorage", () => {
  it("is the browser's localStorage when it works, leaving no probe behind", () => {
    expect(deviceStorage()).toBe(localStorage);
    // The storage was cleared before the test, so an entry left by the check would show here.
    expect(localStorage.length).toBe(0);
  });
});
