import { type AudioPlayer, WebAudioPlayer } from "../platform/audio_player";
import { type BrowserHistory, windowHistory } from "../platform/browser_history";
import { deviceStorage, type PreferencesStore, WebPreferencesStore } from "../platform/preferences_store";
import { AlreadyPlayedAudioService } from "../service/already_played_audio_service";
import { AudioPlayerService } from "../service/audio_player_service";
import { CacheService } from "../service/cache_service";
import { EnvironmentService } from "../service/environment_service";
import { ExhibitionService } from "../service/exhibition_service";
import { FavoriteService } from "../service/favorite_service";
import { FloorService } from "../service/floor_service";
import { InSituService } from "../service/in_situ_service";
import { LocalStorageService } from "../service/local_storage_service";
import { RoomSeenService } from "../service/room_seen_service";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";
import { getSDKManager } from "../service/sdk/tavrix_sdk_mobile";
import { WorkSeenService } from "../service/work_seen_service";
import { AppRouter, type NavigationObserver } from "./router";
import { getIt } from "./service_registry";
import { Utils } from "./utils";

export interface LocatorOptions {
  openStore?: () => Promise<PreferencesStore>;
  sdk?: () => TavrixSDK;
  audioPlayer?: () => AudioPlayer;
  history?: () => BrowserHistory;
  observers?: () => NavigationObserver[];
}

/** Fills the registry; the store is open before anything else is registered. */
export async function setupLocator(options: LocatorOptions = {}): Promise<void> {
  const storage = new LocalStorageService(
    options.openStore ?? (() => WebPreferencesStore.open(deviceStorage())),
  );
  await storage.init();
  getIt.registerSingleton(LocalStorageService, storage);
  getIt.registerLazySingleton(AlreadyPlayedAudioService, () => new AlreadyPlayedAudioService());
  getIt.registerLazySingleton(
    AudioPlayerService,
    () => new AudioPlayerService((options.audioPlayer ?? (() => new WebAudioPlayer()))()),
  );
  getIt.registerLazySingleton(InSituService, () => new InSituService());
  getIt.registerLazySingleton(Utils, () => new Utils());
  getIt.registerLazySingleton(EnvironmentService, () => new EnvironmentService());
  getIt.registerLazySingleton(TavrixSDK, options.sdk ?? getSDKManager);
  getIt.registerLazySingleton(ExhibitionService, () => new ExhibitionService());
  getIt.registerSingleton(
    AppRouter,
    AppRouter.setupRouter({
      history: (options.history ?? windowHistory)(),
      observers: options.observers?.() ?? [],
    }),
  );
  getIt.registerFactory(FavoriteService, () => new FavoriteService());
  getIt.registerFactory(RoomSeenService, () => new RoomSeenService());
  getIt.registerFactory(WorkSeenService, () => new WorkSeenService());
  getIt.registerLazySingleton(CacheService, () => new CacheService());
  getIt.registerFactory(FloorService, () => new FloorService());
}
