/*
 * Runs the real registry set-up with a fake SDK and the test's localStorage, and pins down what
 * the rest of the app relies on: the store is open first, the order is fixed, and each type is
 * either shared or made anew per lookup. It also covers the two ways in which start-up can fail, a
 * store that will not open and a missing TIMER. The registry is one object shared by all the
 * tests, so it is emptied before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayerHolder } from "../core/audio_player_holder";
import { DialogController } from "../core/dialog_controller";
import { AppRouter } from "../core/router";
import { getIt } from "../core/service_registry";
import { memoryHistory } from "../platform/browser_history";
import type { PreferencesStore } from "../platform/preferences_store";
import { WebPreferencesStore } from "../platform/preferences_store";
import { AlertService } from "../service/alert_service";
import { AlreadyPlayedAudioService } from "../service/already_played_audio_service";
import { AppStoreRatingService } from "../service/app_store_rating_service";
import { AudioPlayerService } from "../service/audio_player_service";
import { CacheService } from "../service/cache_service";
import { CaptionsPreference } from "../service/captions_preference";
import { EnvironmentService, MissingEnvironmentKeyError } from "../service/environment_service";
import { ExhibitionService } from "../service/exhibition_service";
import { FavoriteService } from "../service/favorite_service";
import { FeedbackService } from "../service/feedback_service";
import { FloorService } from "../service/floor_service";
import { InSituService } from "../service/in_situ_service";
import { KpiService } from "../service/kpi_service";
import { LanguageService } from "../service/language_service";
import { OpenLinkHelper } from "../service/link_helper/open_link_helper";
import { LocalStorageService } from "../service/local_storage_service";
import { NotificationService } from "../service/notification_service";
import { OfflineSaveService } from "../service/offline_save_service";
import { RoomSeenService } from "../service/room_seen_service";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";
import { SearchService } from "../service/search_service";
import { SharingService } from "../service/sharing/sharing_service";
import { StoryService } from "../service/story_service";
import { TabContentListService } from "../service/tab_content_list_service";
import { TextSize } from "../service/text_size";
import { TranscriptService } from "../service/transcript_service";
import { WorkSeenService } from "../service/work_seen_service";
import { FakeSdk } from "../test_support/fake_sdk";
import { LocaleVersion } from "./locale_version";
import { setupLocator } from "./locator";
import { SnackBarController } from "./snack_bar_controller";
import { Utils } from "./utils";

/**
 * The real store over the test's localStorage, so that services read and write as they do in the
 * app.
 */
const openStore = () => WebPreferencesStore.open(localStorage);

afterEach(() => {
  // The last test spies on the shared registry; without this its spies would stay on it.
  vi.restoreAllMocks();
});

beforeEach(() => {
  getIt.reset();
  localStorage.clear();
  // Set before any set-up runs, because building the router already reads TIMER.
  EnvironmentService.setEnvironment(new Map([["TIMER", "60"]]));
});

describe("setupLocator", () => {
  it("opens the store before it registers anything", async () => {
    const registeredWhenOpened: number[] = [];
    await setupLocator({
      openStore: async (): Promise<PreferencesStore> => {
        // The count is taken on both sides of an await, which shows that nothing is registered
        // while the store is still opening either.
        registeredWhenOpened.push(getIt.types.length);
        await Promise.resolve();
        registeredWhenOpened.push(getIt.types.length);
        return openStore();
      },
      sdk: () => new FakeSdk(),
    });
    expect(registeredWhenOpened).toEqual([0, 0]);
    // The store's service comes first, so that it is there for whatever is built later.
    expect(getIt.types[0]).toBe(LocalStorageService);
    expect(getIt.get(LocalStorageService).get("string", "com.corvane.favorites")).toBeUndefined();
  });

  it("gives two list services but one exhibition service, built from the given SDK", async () => {
    const sdk = new FakeSdk();
    await setupLocator({ openStore, sdk: () => sdk });
    // Registered as factories, these two give a new object at each lookup, whereas the lazy
    // singletons below give the same one.
    expect(getIt.get(FavoriteService)).not.toBe(getIt.get(FavoriteService));
    expect(getIt.get(FloorService)).not.toBe(getIt.get(FloorService));
    expect(getIt.get(ExhibitionService)).toBe(getIt.get(ExhibitionService));
    expect(getIt.get(CacheService)).toBe(getIt.get(CacheService));
    expect(getIt.get(TavrixSDK)).toBe(sdk);
  });

  it("lets list services from the registry share their data at once", async () => {
    await setupLocator({ openStore, sdk: () => new FakeSdk() });
    const first = getIt.get(WorkSeenService);
    const second = getIt.get(WorkSeenService);
    // The two additions go through different objects. The result [205, 101] in the first one shows
    // that the second neither lost nor overwrote the earlier entry.
    await first.add(205);
    await second.add(101);
    expect(first.getDataList()).toEqual([205, 101]);
    expect(second.contains(205)).toBe(true);
  });

  it("builds the SDK once, while the router's rating observer is built", async () => {
    let built = 0;
    await setupLocator({
      openStore,
      sdk: () => {
        built++;
        return new FakeSdk();
      },
    });
    // The SDK is registered lazily, yet it is already built here: the router is made during
    // set-up, and its default observer needs the FeedbackService. Later lookups must reuse that
    // one object.
    expect(built).toBe(1);
    getIt.get(ExhibitionService);
    getIt.get(TavrixSDK);
    expect(built).toBe(1);
  });

  it("fails, registering nothing, when the store cannot be opened", async () => {
    // The rejection leaves the set-up while it waits for the store, before the first registration,
    // so the caller gets the original error and an empty registry.
    await expect(
      setupLocator({ openStore: () => Promise.reject(new Error("no storage")), sdk: () => new FakeSdk() }),
    ).rejects.toThrow("no storage");
    expect(getIt.types).toEqual([]);
  });

  it("builds the rating prompt's service while it fills the registry, so a missing TIMER stops start-up", async () => {
    // Replaces the environment with one that lacks TIMER. FeedbackService is lazy, but the
    // router's observer asks for it during set-up, so the error comes up here and not on some
    // later page.
    EnvironmentService.setEnvironment(new Map([["HOST", "x"]]));
    await expect(
      setupLocator({ openStore, sdk: () => new FakeSdk(), history: () => memoryHistory() }),
    ).rejects.toBeInstanceOf(MissingEnvironmentKeyError);
  });

  it("registers the services in their start-up order, the router among them", async () => {
    await setupLocator({ openStore, sdk: () => new FakeSdk(), history: () => memoryHistory() });
    const order = getIt.types;
    const at = (type: unknown) => order.indexOf(type as never);
    // Made up of 29 registrations in setupLocator itself and 4 in registerControllers. Adding a
    // service changes this number, and possibly the positions below.
    expect(order).toHaveLength(33);
    expect(at(LocalStorageService)).toBe(0);
    expect(at(AudioPlayerService)).toBe(2);
    // What the rating service needs must be registered before it, as it is built before the set-up
    // ends.
    expect(at(TavrixSDK)).toBeLessThan(at(FeedbackService));
    expect(at(FeedbackService)).toBeLessThan(at(ExhibitionService));
    // By the time the router is built, the services up to this point can be looked up.
    expect(at(AppRouter)).toBeGreaterThan(at(ExhibitionService));
    // Positions start at 0, so 24 is the 25th registration.
    expect(at(FloorService)).toBe(24);
  });

  it("makes every registration in the start-up order and with its kind", async () => {
    // spies call through, so the registry is filled as usual
    const spies = {
      singleton: vi.spyOn(getIt, "registerSingleton"),
      lazy: vi.spyOn(getIt, "registerLazySingleton"),
      factory: vi.spyOn(getIt, "registerFactory"),
    };
    await setupLocator({ openStore, sdk: () => new FakeSdk(), history: () => memoryHistory() });
    // Each spy lists only its own calls. The invocation order is one counter running across all
    // spies, so sorting by it merges the three lists into the true sequence. The kind is the spy's
    // key above.
    const made = Object.entries(spies)
      .flatMap(([kind, spy]) =>
        spy.mock.calls.map((call, i) => ({ at: spy.mock.invocationCallOrder[i] ?? 0, kind, type: call[0] })),
      )
      .sort((a, b) => a.at - b.at)
      .map(({ kind, type }) => [kind, type]);
    const singleton = "singleton";
    const lazy = "lazy";
    const factory = "factory";
    // The full table in order. A service that moves, or changes between shared and factory, fails
    // here, so a deliberate change in the locator has to be made in this list too.
    expect(made).toEqual([
      [singleton, LocalStorageService],
      [lazy, AlreadyPlayedAudioService],
      [lazy, AudioPlayerService],
      [lazy, InSituService],
      [lazy, Utils],
      [lazy, EnvironmentService],
      [lazy, OpenLinkHelper],
      [lazy, SharingService],
      [lazy, TavrixSDK],
      [lazy, FeedbackService],
      [lazy, ExhibitionService],
      [lazy, SearchService],
      [lazy, StoryService],
      [lazy, NotificationService],
      [lazy, AlertService],
      [lazy, TabContentListService],
      [singleton, AppRouter],
      [lazy, LanguageService],
      [factory, FavoriteService],
      [factory, RoomSeenService],
      [factory, WorkSeenService],
      [lazy, CacheService],
      [lazy, KpiService],
      [factory, AppStoreRatingService],
      [factory, FloorService],
      [lazy, OfflineSaveService],
      [lazy, CaptionsPreference],
      [lazy, TranscriptService],
      [lazy, TextSize],
      [lazy, SnackBarController],
      [lazy, DialogController],
      [lazy, LocaleVersion],
      [lazy, AudioPlayerHolder],
    ]);
    // The registry must list the types exactly as they were registered, with none missing or added
    // by other means.
    expect(getIt.types).toEqual(made.map(([, type]) => type));
  });
});
