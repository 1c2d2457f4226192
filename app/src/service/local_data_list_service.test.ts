/*
 * Covers the stored lists through their concrete services, on a `WebPreferencesStore` over
 * `localStorage`: order and uniqueness, removal, sharing between instances, separate keys and
 * tolerance of damaged values. A wrapper around `setString` logs the writes, so a test can tell a
 * skipped write from a repeated one. The log holds the joined text, such as 12,7, while
 * `localStorage` holds its JSON form, with quotes around it. The strict number parser is tested
 * alone at the end.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../core/service_registry";
import { WebPreferencesStore } from "../platform/preferences_store";
import { AlreadyPlayedAudioService } from "./already_played_audio_service";
import { FavoriteService } from "./favorite_service";
import { ListPieceError, parseDecimalInt } from "./local_data_list_service";
import { LocalStorageService } from "./local_storage_service";
import { RoomSeenService } from "./room_seen_service";
import { WorkSeenService } from "./work_seen_service";

const favoritesKey = "com.corvane.favorites";
/** What is stored under a key, as the store wrote it. */
const raw = (key: string) => localStorage.getItem(key);

/** Counts the writes that reach localStorage. */
let writes: string[];

beforeEach(async () => {
  localStorage.clear();
  getIt.reset();
  writes = [];
  const storage = new LocalStorageService(() => WebPreferencesStore.open(localStorage));
  // Without this, reads would not fail visibly: `getDataList` catches the "before init" error and
  // returns an empty list, while writes would throw.
  await storage.init();
  // Bound to the instance, since the original method would lose `this` when called as a plain
  // function.
  const setString = storage.setString.bind(storage);
  storage.setString = (key, value) => {
    writes.push(`${key}=${value}`);
    return setString(key, value);
  };
  getIt.registerSingleton(LocalStorageService, storage);
  // A factory gives a new instance at each `get`, which the two-instance test relies on.
  getIt.registerFactory(FavoriteService, () => new FavoriteService());
  getIt.registerFactory(WorkSeenService, () => new WorkSeenService());
  getIt.registerFactory(RoomSeenService, () => new RoomSeenService());
  getIt.registerLazySingleton(AlreadyPlayedAudioService, () => new AlreadyPlayedAudioService());
});

describe("integer lists", () => {
  it("are empty and contain nothing while their key is absent", () => {
    const favorites = getIt.get(FavoriteService);
    expect(favorites.getDataList()).toEqual([]);
    expect(favorites.contains(12)).toBe(false);
  });

  it("keep added elements in insertion order, each once", async () => {
    const favorites = getIt.get(FavoriteService);
    await favorites.add(12);
    await favorites.add(7);
    await favorites.add(3);
    expect(raw(favoritesKey)).toBe(JSON.stringify("12,7,3"));
    // 7 is already there, so this add returns before saving: three writes for four adds.
    await favorites.add(7);
    expect(writes).toEqual([`${favoritesKey}=12`, `${favoritesKey}=12,7`, `${favoritesKey}=12,7,3`]);
    expect(favorites.getDataList()).toEqual([12, 7, 3]);
  });

  it("remove an element, write nothing for one absent, and store the empty text for the last", async () => {
    const favorites = getIt.get(FavoriteService);
    for (const id of [12, 7, 3]) await favorites.add(id);
    writes.length = 0;

    await favorites.remove(7);
    expect(writes).toEqual([`${favoritesKey}=12,3`]);
    await favorites.remove(9);
    expect(writes).toHaveLength(1);

    await favorites.remove(12);
    await favorites.remove(3);
    // The key stays in place with an empty text, which `getDataList` must catch before splitting,
    // as a split would give one empty piece.
    expect(raw(favoritesKey)).toBe('""');
    expect(favorites.getDataList()).toEqual([]);
    expect(favorites.contains(3)).toBe(false);
  });

  it("read the whole list at every call, so that two instances see each other's additions", async () => {
    const first = getIt.get(WorkSeenService);
    const second = getIt.get(WorkSeenService);
    expect(first).not.toBe(second);
    await first.add(205);
    // Holds because `contains` reads the store again; a list copied when `second` was created
    // would lack 205.
    expect(second.contains(205)).toBe(true);
    await second.add(101);
    expect(first.getDataList()).toEqual([205, 101]);
  });

  it("are kept apart, one key each", async () => {
    await getIt.get(FavoriteService).add(5);
    await getIt.get(RoomSeenService).add(11);
    await getIt.get(WorkSeenService).add(205);
    expect([
      raw("com.corvane.favorites"),
      raw("com.corvane.room_seen"),
      raw("com.corvane.work_seen"),
    ]).toEqual(['"5"', '"11"', '"205"']);
  });

  // Each row gives a name, the stored text, the list read from it and the text after adding 4. The
  // add saves the list as it was read, so "12,abc" reads as [12] and becomes "12,4".
  it.each([
    ["an empty piece", "1007,,1001", [1007, 1001], "1007,1001,4"],
    ["a word", "12,abc", [12], "12,4"],
    ["a spaced piece", "12, 7", [12], "12,4"],
    ["nothing readable", ",x,", [], "4"],
  ])("skip %s, and drop it at the next write", async (_name, stored, read, written) => {
    localStorage.setItem(favoritesKey, JSON.stringify(stored));
    const favorites = getIt.get(FavoriteService);
    expect(favorites.getDataList()).toEqual(read);
    await favorites.add(4);
    expect(raw(favoritesKey)).toBe(JSON.stringify(written));
  });
});

describe("a key holding something else than a list", () => {
  it.each([
    ["an integer", JSON.stringify(12)],
    ["a boolean", JSON.stringify(true)],
    ["a raw text that is not JSON", "12,7"],
  ])("holding %s reads as empty, and the other lists are untouched", async (_name, stored) => {
    localStorage.setItem(favoritesKey, stored);
    const favorites = getIt.get(FavoriteService);
    expect(favorites.getDataList()).toEqual([]);
    expect(favorites.contains(12)).toBe(false);

    const seen = getIt.get(WorkSeenService);
    await seen.add(205);
    expect(seen.getDataList()).toEqual([205]);
    const played = getIt.get(AlreadyPlayedAudioService);
    await played.add("15");
    expect(played.contains("15")).toBe(true);
  });
});

describe("already played commentaries", () => {
  it("compare their ids as texts", async () => {
    const played = getIt.get(AlreadyPlayedAudioService);
    await played.add("15");
    await played.add("4");
    expect(raw("com.corvane.already_played_audio")).toBe('"15,4"');
    expect(played.contains("15")).toBe(true);
    // These two would match if ids were compared as numbers ("015") or searched for inside the
    // joined text "15,4" ("1").
    expect(played.contains("015")).toBe(false);
    expect(played.contains("1")).toBe(false);
  });

  it("keep empty and spaced pieces as they are", () => {
    localStorage.setItem("com.corvane.already_played_audio", JSON.stringify("15,, 4"));
    // Unlike the integer lists, no piece is refused here: splitting "15,, 4" gives three texts,
    // the empty one and the leading space included.
    expect(getIt.get(AlreadyPlayedAudioService).getDataList()).toEqual(["15", "", " 4"]);
  });
});

describe("parseDecimalInt", () => {
  it.each([
    ["12", 12],
    ["0", 0],
    ["-3", -3],
    ["007", 7],
  ])("reads %j as %d", (piece, expected) => {
    expect(parseDecimalInt(piece)).toBe(expected);
  });

  // The last value is all digits and passes the pattern, but exceeds the safe integer range, so
  // the range check refuses it; the others fail the pattern.
  it.each([["abc"], [""], [" 12"], ["12 "], ["1e3"], ["0x1F"], ["1.5"], ["99999999999999999999"]])(
    "refuses %j",
    (piece) => {
      expect(() => parseDecimalInt(piece)).toThrow(ListPieceError);
    },
  );
});
