/*
 * Checks that a chosen text size reaches the root element's style, the cookie and the device store
 * together, and that unusable stored values fall back to 100. The tests share one document root
 * and a memory store that is replaced before each test. TextSize finds that store through the
 * registry, so it must be registered before an instance is built.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StorageKeys } from "../core/constants_keys";
import { getIt } from "../core/service_registry";
import { CorruptedValueError } from "../platform/preferences_store";
import { registerMemoryStorage } from "../test_support/device_storage";
import type { LocalStorageService } from "./local_storage_service";
import { applyStoredTextSize, TextSize } from "./text_size";

let storage: LocalStorageService;
const root = document.documentElement;

beforeEach(async () => {
  getIt.reset();
  storage = await registerMemoryStorage();
  root.style.removeProperty("font-size");
});

describe("TextSize", () => {
  it("scales the root font size, is kept, and is read back by the next run", async () => {
    await new TextSize().set(150);
    expect(root.style.fontSize).toBe("150%");
    // The back end writes the next page's first screen at this size too.
    expect(document.cookie).toContain("corvane_text_size=150");
    expect(storage.get("int", StorageKeys.textSize)).toBe(150);
    // A new instance reads the store while it is constructed, which stands in for a restart of the
    // app.
    expect(new TextSize().value).toBe(150);
    await new TextSize().set(100);
    // Back to the browser's own size: nothing of ours is left on the root.
    expect(root.style.fontSize).toBe("");
    expect(document.cookie).not.toContain("corvane_text_size");
    expect(new TextSize().value).toBe(100);
  });

  it("refuses a size not offered, keeping the one set", async () => {
    const size = new TextSize();
    await size.set(200);
    // 300 is not in the offered list, so set returns before it touches the value, the root or the
    // store.
    await size.set(300);
    expect(size.value).toBe(200);
    expect(root.style.fontSize).toBe("200%");
    expect(storage.get("int", StorageKeys.textSize)).toBe(200);
  });

  // The rows hold functions because storage is assigned only in beforeEach, after this table is
  // built.
  it.each<[string, () => Promise<unknown>]>([
    ["nothing stored", async () => {}],
    ["a size not offered", () => storage.setInt(StorageKeys.textSize, 175)],
    ["a text", () => storage.setString(StorageKeys.textSize, "200")],
  ])("reads %s as the browser's own size", async (_, store) => {
    await store();
    expect(new TextSize().value).toBe(100);
  });
});

describe("applyStoredTextSize at start-up", () => {
  it.each<[string, () => unknown, string]>([
    ["a stored size", () => 125, "125%"],
    ["a size not offered", () => 30, ""],
    ["a text", () => "200", ""],
    ["nothing", () => undefined, ""],
    [
      "an unreadable value",
      () => {
        throw new CorruptedValueError("unreadable");
      },
      "",
    ],
  ])("applies %s", (_, read, expected) => {
    // Starting from 150% shows that the fallback rows remove an existing size, rather than merely
    // leaving none.
    root.style.fontSize = "150%";
    applyStoredTextSize(read as () => undefined, root);
    expect(root.style.fontSize).toBe(expected);
  });
});
