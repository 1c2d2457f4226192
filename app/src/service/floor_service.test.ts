/*
 * Checks that FloorService saves, reads and clears the selected floor through a
 * LocalStorageService rebuilt on an emptied localStorage before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../core/service_registry";
import { WebPreferencesStore } from "../platform/preferences_store";
import { FloorService } from "./floor_service";
import { LocalStorageService, StoredTypeError } from "./local_storage_service";

const key = "com.corvane.selected_floor";

beforeEach(async () => {
  localStorage.clear();
  getIt.reset();
  const storage = new LocalStorageService(() => WebPreferencesStore.open(localStorage));
  await storage.init();
  getIt.registerSingleton(LocalStorageService, storage);
  getIt.registerFactory(FloorService, () => new FloorService());
});

describe("FloorService", () => {
  it("gives nothing before a floor is saved, the id after, and nothing after clear", async () => {
    const floors = getIt.get(FloorService);
    expect(floors.getSelectedFloor()).toBeUndefined();
    await floors.saveSelectedFloor(4);
    // Read through a new lookup and then straight from localStorage, where the number 4 is the
    // JSON text 4 without quotes.
    expect(getIt.get(FloorService).getSelectedFloor()).toBe(4);
    expect(localStorage.getItem(key)).toBe("4");
    await floors.clear();
    expect(floors.getSelectedFloor()).toBeUndefined();
    expect(localStorage.getItem(key)).toBeNull();
  });

  it("fails to read a floor stored as text", () => {
    // Stringifying the text keeps its quotes, so the stored value is a JSON string and not a
    // number. The type error reaches the caller instead of counting as no floor.
    localStorage.setItem(key, JSON.stringify("4"));
    expect(() => getIt.get(FloorService).getSelectedFloor()).toThrow(StoredTypeError);
  });
});
