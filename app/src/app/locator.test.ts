import { beforeEach, describe, expect, it } from "vitest";
import type { PreferencesStore } from "../platform/preferences_store";
import { WebPreferencesStore } from "../platform/preferences_store";
import { CacheService } from "../service/cache_service";
import { ExhibitionService } from "../service/exhibition_service";
import { FavoriteService } from "../service/favorite_service";
import { FloorService } from "../service/floor_service";
import { LocalStorageService } from "../service/local_storage_service";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";
import { WorkSeenService } from "../service/work_seen_service";
import { FakeSdk } from "../test_support/fake_sdk";
import { setupLocator } from "./locator";
import { getIt } from "./service_registry";

const openStore = () => WebPreferencesStore.open(localStorage);

beforeEach(() => {
  getIt.reset();
  localStorage.clear();
});

describe("setupLocator", () => {
  it("opens the store before it registers anything", async () => {
    const registeredWhenOpened: number[] = [];
    await setupLocator({
      openStore: async (): Promise<PreferencesStore> => {
        registeredWhenOpened.push(getIt.types.length);
        await Promise.resolve();
        registeredWhenOpened.push(getIt.types.length);
        return openStore();
      },
      sdk: () => new FakeSdk(),
    });
    expect(registeredWhenOpened).toEqual([0, 0]);
    expect(getIt.types[0]).toBe(LocalStorageService);
    expect(getIt.get(LocalStorageService).get("string", "com.corvane.favorites")).toBeUndefined();
  });

  it("gives two list services but one exhibition service, built from the given SDK", async () => {
    const sdk = new FakeSdk();
    await setupLocator({ openStore, sdk: () => sdk });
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
    await first.add(205);
    await second.add(101);
    expect(first.getDataList()).toEqual([205, 101]);
    expect(second.contains(205)).toBe(true);
  });

  it("builds the SDK only when it is first looked up", async () => {
    let built = 0;
    await setupLocator({
      openStore,
      sdk: () => {
        built++;
        return new FakeSdk();
      },
    });
    expect(built).toBe(0);
    getIt.get(ExhibitionService);
    getIt.get(TavrixSDK);
    expect(built).toBe(1);
  });

  it("fails, registering nothing, when the store cannot be opened", async () => {
    await expect(
      setupLocator({ openStore: () => Promise.reject(new Error("no storage")), sdk: () => new FakeSdk() }),
    ).rejects.toThrow("no storage");
    expect(getIt.types).toEqual([]);
  });
});
