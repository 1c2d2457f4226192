/*
 * Drives SaveOfflineViewModel through a real OfflineSaveService, with a fake SDK answering
 * requests and an in-memory store holding the files. The fakes and the service registration are
 * renewed before each test, so nothing saved carries over. Tests open view models with opened(),
 * act on them, then check their fields, often together with what the store fetched or kept.
 * Expectations poll where the view model starts work without awaiting it, such as a refresh after
 * an event.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../../core/service_registry";
import { ExhibitionDetails } from "../../../../model/exhibition_details";
import { Locale } from "../../../../model/locale";
import { ExhibitionSlug } from "../../../../model/slug";
import { LanguageService } from "../../../../service/language_service";
import { OfflineSaveService } from "../../../../service/offline_save_service";
import { FakeOfflineStore } from "../../../../test_support/fake_offline_store";
import { FakeSdk, successObject } from "../../../../test_support/fake_sdk";
import { lumieres, serverFiles } from "../../../../test_support/offline_save_fixture";
import { setUpApp } from "../../../../test_support/set_up_app";
import { SaveOfflineViewModel } from "./save_offline_view_model";

let store: FakeOfflineStore;
let sdk: FakeSdk;

beforeEach(async () => {
  sdk = new FakeSdk().answer("/exhibitions/lumieres", successObject(lumieres));
  // Texts left unset come back as "text of" and their key, which the announcement test relies on.
  sdk.texts.set("offline_save_announce", "saving: ##PERCENT## %");
  sdk.texts.set("offline_save_saved", "saved, ##SIZE##");
  sdk.texts.set("offline_save_cancelled", "cancelled");
  sdk.texts.set("offline_save_removed", "removed");
  await setUpApp({ sdk });
  // The store and the service around it must be in place before a view model is built, because its
  // field initialisers look the service up.
  store = new FakeOfflineStore().serve(serverFiles);
  // the device's cache, in memory
  getIt.registerLazySingleton(OfflineSaveService, () => new OfflineSaveService(async () => store));
});

/**
 * Each call builds a new view model over the same registered service, so calling it twice in a
 * test plays a page opened again.
 */
async function opened(): Promise<SaveOfflineViewModel> {
  const viewModel = new SaveOfflineViewModel({ slug: ExhibitionSlug("lumieres") });
  await viewModel.initialise();
  return viewModel;
}

/** Resolves the held downloads when called. */
function holdDownloads(): () => void {
  // The promise executor runs at once, so release is already the real resolver when the function
  // returns. Call this before save(), or downloads may start unheld.
  let release = () => {};
  store.hold = new Promise<void>((done) => {
    release = done;
  });
  return () => release();
}

describe("SaveOfflineViewModel", () => {
  it("loads again on a change of language only, not on reads of the same one", async () => {
    const viewModel = await opened();
    await viewModel.save();
    // The locale listener looks refresh up on the instance at each event, so a spy set after
    // initialise() still counts it.
    const reloads = vi.spyOn(viewModel, "refresh");
    const language = getIt.get(LanguageService);
    for (let i = 0; i < 4; i++) await language.getCurrentLocale();
    expect(reloads).toHaveBeenCalledTimes(0);
    expect(viewModel.state).toBe("saved");
    sdk.locale = new Locale("en", "EN");
    await language.getCurrentLocale();
    expect(reloads).toHaveBeenCalledTimes(1);
    // Saved state is per language: nothing is saved in English yet.
    await expect.poll(() => viewModel.state).toBe("idle");
  });

  it("says saving is not available until a service worker takes control", async () => {
    store.available = false;
    const viewModel = await opened();
    expect(viewModel.state).toBe("unavailable");
    await viewModel.save();
    expect(store.fetched).toEqual([]);
    store.setAvailable(true);
    await expect.poll(() => viewModel.state).toBe("idle");
  });

  it("shows the progress while saving, announces it by quarters, then shows the mark and size", async () => {
    const viewModel = await opened();
    const seen: { state: string; percent: number }[] = [];
    viewModel.subscribe(() => seen.push({ state: viewModel.state, percent: viewModel.percent }));
    const announced: string[] = [];
    viewModel.subscribe(() => {
      if (announced.at(-1) !== viewModel.announcement) announced.push(viewModel.announcement);
    });
    await viewModel.save();

    expect(viewModel.state).toBe("saved");
    expect(viewModel.saved?.bytes).toBe(16_400);
    expect(seen.filter((step) => step.state === "saving").map((step) => step.percent)).toContain(100);
    // The steps crossed since the last update are told once, as the latest of them.
    const steps = announced.filter((text) => text.startsWith("saving: "));
    // Which steps are heard depends on how updates bunch: a jump from 10 to 60 % tells only 50. So
    // the checks ask for at least one step, from the three, in rising order.
    expect(steps.length).toBeGreaterThan(0);
    expect(["saving: 25 %", "saving: 50 %", "saving: 75 %"]).toEqual(expect.arrayContaining(steps));
    expect([...steps].sort()).toEqual(steps);
    expect(announced.filter((text) => !text.startsWith("saving: "))).toEqual([
      "",
      "text of offline_save_started",
      "saved, 16\u202fko",
    ]);
  });

  it("after a cancel, says that nothing was kept and offers the button again", async () => {
    const release = holdDownloads();
    const viewModel = await opened();
    const saving = viewModel.save();
    await expect.poll(() => viewModel.state).toBe("saving");
    await expect.poll(() => store.fetched.length).toBeGreaterThan(0);
    viewModel.cancel();
    // Released only after the cancel, so that the cancel arrives while downloads are held.
    release();
    await saving;
    expect(viewModel.state).toBe("idle");
    expect(viewModel.message).toBe("cancelled");
    expect(viewModel.announcement).toBe("cancelled");
    expect(store.kept.size).toBe(0);
  });

  it("a page opened again during a save follows it and shows the mark when it ends", async () => {
    const release = holdDownloads();
    const first = await opened();
    const saving = first.save();
    await expect.poll(() => store.fetched.length).toBeGreaterThan(0);
    // Disposing does not cancel the job in the service; this view model's own save() later returns
    // without touching its fields.
    first.dispose();
    const again = await opened();
    expect(again.state).toBe("saving");
    release();
    await saving;
    // The second view model did not start the save, so when the job ends it reads the saved
    // exhibition again without awaiting, hence the poll.
    await expect.poll(() => again.state).toBe("saved");
  });

  it("offers to update a saved exhibition that now shows a file it lacks, then fetches only that", async () => {
    await (await opened()).save();
    // Cloned, because the fixture is shared with the other tests.
    const changed = structuredClone(lumieres) as { image: { url: string } };
    changed.image = { ...changed.image, url: "/media/e-1-new.jpg" };
    store.server.set(store.url("e-1-new.jpg"), 1200);
    // Emptied so that the last check on fetched counts the update's requests alone.
    store.fetched.length = 0;
    // Passing shown is what makes the comparison possible: without it the view model keeps
    // outdated false.
    const viewModel = new SaveOfflineViewModel({
      slug: ExhibitionSlug("lumieres"),
      shown: ExhibitionDetails.fromJson(changed),
    });
    await viewModel.initialise();
    expect([viewModel.state, viewModel.outdated]).toEqual(["saved", true]);
    sdk.answer("/exhibitions/lumieres", successObject(changed as never));
    await viewModel.save();
    expect([viewModel.state, viewModel.outdated]).toEqual(["saved", false]);
    expect(store.fetched).toEqual([store.url("e-1-new.jpg")]);
    expect(store.kept.has(store.url("e-1.jpg"))).toBe(false);
  });

  it("removes a saved exhibition and offers the button again", async () => {
    await (await opened()).save();
    const viewModel = await opened();
    expect(viewModel.state).toBe("saved");
    await viewModel.remove();
    // With saved cleared, no job running and the store available, state falls through to idle.
    expect(viewModel.state).toBe("idle");
    expect(viewModel.message).toBe("removed");
    expect(store.kept.size).toBe(0);
  });
});
