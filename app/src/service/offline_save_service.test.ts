/*
 * Runs the offline save from end to end against a fake back end and a fake file store: saving,
 * progress, cancelling, failures, removal and the check for outdated copies. The fakes and the
 * preferences store are rebuilt before each test, while every call of `service()` within a test
 * makes a new service over the same ones. What a later service knows of an earlier save therefore
 * comes from stored data. Tests that need a save caught midway hold the downloads, poll until
 * enough has happened, act, and then release them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Failure, SafeResultSuccess } from "../core/safe_result";
import { getIt } from "../core/service_registry";
import { ExhibitionDetails } from "../model/exhibition_details";
import { Locale } from "../model/locale";
import type { JsonMap } from "../model/record";
import { ExhibitionSlug } from "../model/slug";
import { FakeOfflineStore } from "../test_support/fake_offline_store";
import { backEndError, FakeSdk, successObject } from "../test_support/fake_sdk";
import { lumieres, nordic, serverFiles } from "../test_support/offline_save_fixture";
import { setUpApp } from "../test_support/set_up_app";
import { LocalStorageService } from "./local_storage_service";
import { savedExhibitionsKey } from "./offline_save/offline_saver";
import { OfflineSaveService, type SaveProgress } from "./offline_save_service";

let sdk: FakeSdk;
let store: FakeOfflineStore;
let storage: LocalStorageService;

/**
 * e-2.jpg is shown by `nordic` only; the 14 names left are exactly what a save of `lumieres` must
 * keep.
 */
const lumieresFiles = Object.keys(serverFiles).filter((name) => name !== "e-2.jpg");
const lumieresBytes = lumieresFiles.reduce((sum, name) => sum + (serverFiles[name] ?? 0), 0);

function service(): OfflineSaveService {
  // The store is read when the factory is called, so it is the one `beforeEach` made for the
  // current test.
  return new OfflineSaveService(async () => store);
}

/** Resolves the held downloads when called. */
function holdDownloads(): () => void {
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when this
  // function returns.
  store.hold = new Promise<void>((done) => {
    release = done;
  });
  return () => release();
}

beforeEach(async () => {
  sdk = new FakeSdk()
    .answer("/exhibitions/lumieres", successObject(lumieres))
    .answer("/exhibitions/nordic", successObject(nordic));
  // The ##…## marks are filled in by the saver, which lets a test read the formatted sizes in the
  // failure's message.
  sdk.texts.set("offline_save_no_space", "needs ##NEEDED##, ##FREE## free");
  // `OfflineSaver` looks up its services while it is being built, so the app must be set up before
  // a test makes a service.
  await setUpApp({ sdk });
  storage = getIt.get(LocalStorageService);
  store = new FakeOfflineStore().serve(serverFiles);
});

describe("OfflineSaveService.save", () => {
  it("makes the pages' reads through the services and keeps every file the pages show", async () => {
    const progress: SaveProgress[] = [];
    const saving = service();
    saving.subscribe(() => {
      if (saving.job) progress.push(saving.job.progress);
    });
    const result = await saving.save({ slug: ExhibitionSlug("lumieres") });

    expect(result).toBeInstanceOf(SafeResultSuccess);
    const saved = (result as SafeResultSuccess<{ bytes: number; files: readonly string[] }>).value;
    // Each work is read by itself too: its code on the wall opens its page by the work alone.
    expect(sdk.requests.map((request) => request.action)).toEqual([
      "/exhibitions",
      "/exhibitions/lumieres",
      "/works/bay",
      "/works/waves",
      "/works/portrait",
      "/works/sketch",
    ]);
    // Sorted on both sides, because three downloads run at a time and the order in which they
    // finish is no part of the contract.
    expect([...store.kept.keys()].sort()).toEqual(lumieresFiles.map((name) => store.url(name)).sort());
    expect(store.fetched).not.toContain(store.url("notice.pdf"));
    // Nothing was kept before this save, so the files it stored, whose other copies are dropped,
    // are all the files there are.
    expect([...store.droppedCopies].sort()).toEqual([...store.kept.keys()].sort());
    expect(saved.bytes).toBe(lumieresBytes);
    // The whole size is known before the first byte, and the bar ends full.
    const firstDownload = progress.find((step) => !step.preparing);
    // This step is reported after every size has been asked for and before any download starts,
    // hence zero bytes done against the full total.
    expect(firstDownload).toMatchObject({ bytesDone: 0, bytesTotal: lumieresBytes, filesTotal: 14 });
    expect(progress.at(-1)).toEqual({
      preparing: false,
      bytesDone: lumieresBytes,
      bytesTotal: lumieresBytes,
      filesDone: 14,
      filesTotal: 14,
    });
    // The bar must not move backwards. When a file ends, its bytes are corrected by the stored
    // size less what was counted on the way, which would lower the sum if chunks were counted
    // twice.
    for (let i = 1; i < progress.length; i++) {
      expect(progress[i]?.bytesDone).toBeGreaterThanOrEqual(progress[i - 1]?.bytesDone ?? 0);
      expect(progress[i]?.filesDone).toBeGreaterThanOrEqual(progress[i - 1]?.filesDone ?? 0);
    }
    expect(saving.job).toBeUndefined();
  });

  it("reads the exhibition as the information tabs open it too", async () => {
    await service().save({ slug: ExhibitionSlug("lumieres"), fromItem: "7" });
    // The item goes into the query, so this is a second read beside the plain one, made only when
    // the target names an item.
    expect(sdk.requests.map((request) => [request.action, request.query])).toContainEqual([
      "/exhibitions/lumieres",
      { fromItem: "7" },
    ]);
  });

  it("is kept across a restart, per language", async () => {
    await service().save({ slug: ExhibitionSlug("lumieres") });
    // A new service has no memory of the save; it finds the entry in the preferences store and
    // checks that its files are still kept.
    const afterRestart = service();
    expect((await afterRestart.savedExhibition("lumieres"))?.bytes).toBe(lumieresBytes);
    expect(JSON.parse(storage.get("string", savedExhibitionsKey) ?? "{}").exhibitions).toHaveLength(1);
    // The language is asked of the SDK at each lookup, and entries are matched by slug and
    // language together, so the French copy does not answer for English.
    sdk.locale = new Locale("en", "GB");
    expect(await afterRestart.savedExhibition("lumieres")).toBeUndefined();
  });

  it("counts by what really came when the server announced another size, or none", async () => {
    store.announced.set(store.url("v-1002.mp4"), 2000);
    store.announced.set(store.url("a-1001-fr.mp3"), undefined);
    const saving = service();
    const totals: number[] = [];
    saving.subscribe(() => {
      if (saving.job && !saving.job.progress.preparing) totals.push(saving.job.progress.bytesTotal);
    });
    const result = await saving.save({ slug: ExhibitionSlug("lumieres") });
    // The video announces 2000 of its 8000 bytes and the audio none of its 4000, so the total
    // starts 10000 too low. It regains 6000 when the video ends and 4000 when the audio does.
    expect(totals[0]).toBe(lumieresBytes - 8000 + 2000 - 4000);
    expect(totals.at(-1)).toBe(lumieresBytes);
    expect((result as SafeResultSuccess<{ bytes: number }>).value.bytes).toBe(lumieresBytes);
  });

  it("saves without a file the server does not have, and says how many are missing", async () => {
    store.server.delete(store.url("inline.jpg"));
    const result = await service().save({ slug: ExhibitionSlug("lumieres") });
    const saved = (result as SafeResultSuccess<{ missing: number; files: readonly string[] }>).value;
    expect(saved.missing).toBe(1);
    expect(saved.files).not.toContain(store.url("inline.jpg"));
    // The check for emptied files looks only at `files`, not at `absent`; otherwise a copy with a
    // missing picture would be dropped at its first lookup.
    expect(await service().savedExhibition("lumieres")).toBeDefined();
  });

  it("fetches nothing when the exhibition cannot be read", async () => {
    sdk.answer("/exhibitions/lumieres", backEndError("Exposition introuvable", "not_found", 404));
    const result = await service().save({ slug: ExhibitionSlug("lumieres") });
    // The back end's own message, key and status come through unchanged, not replaced by a failure
    // text of the saver.
    expect(result).toEqual(new Failure("Exposition introuvable", "not_found", 404));
    expect(store.sized).toEqual([]);
    expect(store.fetched).toEqual([]);
  });

  it("is refused without a service worker, before any read", async () => {
    store.available = false;
    const result = await service().save({ slug: ExhibitionSlug("lumieres") });
    expect((result as Failure).key).toBe("offline_save_unavailable");
    // Availability is tested first, so a refused save costs no request.
    expect(sdk.requests).toEqual([]);
  });

  it("runs one save at a time", async () => {
    const release = holdDownloads();
    const saving = service();
    const first = saving.save({ slug: ExhibitionSlug("lumieres") });
    // Waits until a download has begun, so that the second save surely meets one under way.
    await expect.poll(() => store.fetched.length).toBeGreaterThan(0);
    expect(((await saving.save({ slug: ExhibitionSlug("nordic") })) as Failure).key).toBe(
      "offline_save_busy",
    );
    release();
    expect(await first).toBeInstanceOf(SafeResultSuccess);
  });

  it("does not download again what another saved exhibition already keeps", async () => {
    await service().save({ slug: ExhibitionSlug("lumieres") });
    // Empties the log in place, so that it shows the second save's downloads alone.
    store.fetched.length = 0;
    const result = await service().save({ slug: ExhibitionSlug("nordic") });
    expect(store.fetched).toEqual([store.url("e-2.jpg")]);
    // Files found in the store count towards the size too: one was fetched and two were already
    // kept, 1250 bytes together.
    expect((result as SafeResultSuccess<{ bytes: number }>).value.bytes).toBe(700 + 500 + 50);
  });
});

describe("OfflineSaveService.isOutdated", () => {
  /** The exhibition with one more picture in its first room. */
  const withNewPicture = (): JsonMap => {
    // A deep copy, since changing the fixture itself would leak into the other tests.
    const copy = structuredClone(lumieres) as { levels: { rooms: { image: { url: string } }[] }[] };
    const first = copy.levels[0]?.rooms[0];
    if (first) first.image = { ...first.image, url: "/media/room-101-new.jpg" };
    return copy as unknown as JsonMap;
  };

  it.each([
    ["the same exhibition", () => lumieres, false],
    ["a new picture", withNewPicture, true],
  ])("with %s: %s", async (_case, shown, outdated) => {
    const saving = service();
    await saving.save({ slug: ExhibitionSlug("lumieres") });
    const saved = await saving.savedExhibition("lumieres");
    // Only an address the saved copy does not know makes it outdated. The old room picture, no
    // longer shown, would not do so by itself.
    expect(await saving.isOutdated(saved!, ExhibitionDetails.fromJson(shown()))).toBe(outdated);
  });

  it("does not count a file the server did not have when it was saved", async () => {
    store.server.delete(store.url("inline.jpg"));
    const saving = service();
    await saving.save({ slug: ExhibitionSlug("lumieres") });
    const saved = await saving.savedExhibition("lumieres");
    // The missing picture is still listed for the exhibition shown, but its address is among the
    // `absent` ones. Without that, saving again could never bring the copy up to date.
    expect(await saving.isOutdated(saved!, ExhibitionDetails.fromJson(lumieres))).toBe(false);
  });
});

describe("cancel and failures", () => {
  it("cancel stops the save and removes what it had kept, leaving other exhibitions' files", async () => {
    await service().save({ slug: ExhibitionSlug("nordic") });
    // A copy of the map, because the store goes on changing its own.
    const before = new Map(store.kept);
    const release = holdDownloads();
    // The video waits; the other files are kept meanwhile, and must go again.
    store.held = new Set([store.url("v-1002.mp4")]);
    const saving = service();
    const result = saving.save({ slug: ExhibitionSlug("lumieres") });
    // One of the three download slots waits on the video while the other two go on. Five more
    // files kept means the cancel has something to undo.
    await expect.poll(() => store.kept.size).toBeGreaterThanOrEqual(before.size + 5);
    // Cancelled before the release, so the video cannot complete the save first.
    saving.cancel();
    release();
    expect(((await result) as Failure).key).toBe("offline_save_cancelled");
    expect(store.kept).toEqual(before);
    expect(await saving.savedExhibition("lumieres")).toBeUndefined();
    expect(await saving.savedExhibition("nordic")).toBeDefined();
    expect(saving.job).toBeUndefined();
  });

  it("a lost network ends the save as failed and keeps nothing of it", async () => {
    store.server.set(store.url("w-1002.jpg"), 300);
    const release = holdDownloads();
    const saving = service();
    const result = saving.save({ slug: ExhibitionSlug("lumieres") });
    // Three is the number of downloads run at once, so every slot is taken when the network goes.
    await expect.poll(() => store.fetched.length).toBeGreaterThanOrEqual(3);
    store.online = false;
    release();
    // The signal was not aborted and the error is no quota error, which leaves the general
    // failure.
    expect(((await result) as Failure).key).toBe("offline_save_failed");
    expect(store.kept.size).toBe(0);
  });

  it.each([
    ["the estimate leaves too little room", { usage: 900_000, quota: 910_000 }, "offline_save_no_space"],
    ["the device refuses a file", { usage: 0, quota: 1_000_000 }, "offline_save_quota"],
  ])("tells the visitor when %s, keeping nothing", async (_case, room, key) => {
    store.room = room;
    // Set in both cases but reached only in the second: there the estimate leaves 1,000,000 bytes,
    // so downloads start and the store refuses one. In the first, 910,000 less 900,000 leaves
    // 10,000, too little to begin.
    store.quotaBytes = 5000;
    const result = (await service().save({ slug: ExhibitionSlug("lumieres") })) as Failure;
    expect(result.key).toBe(key);
    expect(store.kept.size).toBe(0);
    if (key === "offline_save_no_space") {
      // Sizes are written for the visitor's language: French units, after a narrow no-break space.
      expect(result.message).toBe("needs 16\u202fko, 10\u202fko free");
      expect(store.fetched).toEqual([]);
    }
  });
});

describe("OfflineSaveService.remove", () => {
  it("removes an exhibition's files but those another saved exhibition still uses", async () => {
    await service().save({ slug: ExhibitionSlug("lumieres") });
    await service().save({ slug: ExhibitionSlug("nordic") });
    expect(await service().remove("lumieres")).toBeInstanceOf(SafeResultSuccess);
    // Two of these files are shared with `lumieres`. They stay because `nordic` still lists them,
    // which the saver works out from the stored list.
    expect([...store.kept.keys()].sort()).toEqual(
      ["e-2.jpg", "icons/painting.svg", "room-102.jpg"].map((name) => store.url(name)).sort(),
    );
    expect(await service().savedExhibition("lumieres")).toBeUndefined();
    expect(await service().savedExhibition("nordic")).toBeDefined();
    await service().remove("nordic");
    expect(store.kept.size).toBe(0);
  });

  it("keeps a file the same exhibition saved in another language still uses", async () => {
    await service().save({ slug: ExhibitionSlug("nordic") });
    sdk.locale = new Locale("en");
    await service().save({ slug: ExhibitionSlug("nordic") });
    // The locale is still English here, so this removes the English copy. Both copies list the
    // same three files, so none may go.
    await service().remove("nordic");
    expect(store.kept.size).toBe(3);
    sdk.locale = new Locale("fr", "FR");
    expect(await service().savedExhibition("nordic")).toBeDefined();
  });

  it("forgets an exhibition whose files the browser emptied, and what is left of it", async () => {
    await service().save({ slug: ExhibitionSlug("lumieres") });
    // Stands for the browser clearing one file; a single gap is enough to drop the entry, and the
    // files still kept go with it.
    store.kept.delete(store.url("v-1002.mp4"));
    expect(await service().savedExhibition("lumieres")).toBeUndefined();
    expect(store.kept.size).toBe(0);
  });

  it("sweeps files a save left behind when the app was closed during it", async () => {
    // Kept in the store but listed by no saved exhibition, as after an interrupted save. The next
    // save, of whichever exhibition, sweeps such files before it downloads.
    store.kept.set(store.url("left-over.jpg"), 10);
    await service().save({ slug: ExhibitionSlug("nordic") });
    expect(store.kept.has(store.url("left-over.jpg"))).toBe(false);
  });
});
