/*
 * Connects every service class to the way it is built, in one registry that the rest of the app
 * looks things up in. Most entries are lazy: their function runs at the first lookup, so they may
 * refer to services registered further down. The store and the router are the exceptions, made
 * during the set-up itself, and the router's observer pulls in the rating service with them. That
 * is why the order matters up to the router and is mostly free after it. The set-up has to finish
 * before other code looks up a service.
 */
import { map } from "rxjs";
import { AudioPlayerHolder } from "../core/audio_player_holder";
import { DialogController } from "../core/dialog_controller";
import { GoRouterObserver } from "../core/go_router_observer";
import { AppRouter, type NavigationObserver } from "../core/router";
import { getIt } from "../core/service_registry";
import { type AudioPlayer, WebAudioPlayer } from "../platform/audio_player";
import { type BrowserHistory, windowHistory } from "../platform/browser_history";
import { deviceStorage, type PreferencesStore, WebPreferencesStore } from "../platform/preferences_store";
import { AlertService } from "../service/alert_service";
import { AlreadyPlayedAudioService } from "../service/already_played_audio_service";
import { AppStoreRatingService } from "../service/app_store_rating_service";
import { AudioPlayerService } from "../service/audio_player_service";
import { CacheService } from "../service/cache_service";
import { CaptionsPreference } from "../service/captions_preference";
import { EnvironmentService } from "../service/environment_service";
import { ExhibitionService } from "../service/exhibition_service";
import { FavoriteService } from "../service/favorite_service";
import { FeedbackService } from "../service/feedback_service";
import { FloorService } from "../service/floor_service";
import { InSituService } from "../service/in_situ_service";
import { KpiService } from "../service/kpi_service";
import { LanguageService } from "../service/language_service";
import { OpenLinkHelper } from "../service/link_helper/open_link_helper";
import { getLinkHelper } from "../service/link_helper/open_link_helper_mobile";
import { LocalStorageService } from "../service/local_storage_service";
import { NotificationService } from "../service/notification_service";
import { OfflineSaveService } from "../service/offline_save_service";
import { RoomSeenService } from "../service/room_seen_service";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";
import { getSDKManager } from "../service/sdk/tavrix_sdk_mobile";
import { SearchService } from "../service/search_service";
import { getSharingService } from "../service/sharing/sharing_mobile";
import { SharingService } from "../service/sharing/sharing_service";
import { StoryService } from "../service/story_service";
import { TabContentListService } from "../service/tab_content_list_service";
import { TextSize } from "../service/text_size";
import { TranscriptService } from "../service/transcript_service";
import { WorkSeenService } from "../service/work_seen_service";
import { LocaleVersion } from "./locale_version";
import { SnackBarController } from "./snack_bar_controller";
import { Utils } from "./utils";

/**
 * Each option is a function, so a replacement is made only when it is needed, and an option left
 * out falls back to the platform's own. Giving observers also skips the default one, and with it
 * the early lookup of FeedbackService and the reading of TIMER during set-up.
 */
export interface LocatorOptions {
  openStore?: () => Promise<PreferencesStore>;
  sdk?: () => TavrixSDK;
  audioPlayer?: () => AudioPlayer;
  history?: () => BrowserHistory;
  /** Replaces the navigation observer (tests that have no rating prompt). */
  observers?: () => NavigationObserver[];
}

/** Fills the registry in its fixed order; the store is open before anything is registered. */
export async function setupLocator(options: LocatorOptions = {}): Promise<void> {
  const storage = new LocalStorageService(
    options.openStore ?? (() => WebPreferencesStore.open(deviceStorage())),
  );
  // Awaited before the first registration: if the store cannot be opened, the error goes to the
  // caller and the registry is left as it was.
  await storage.init();
  // Registered as a finished object, because a lazy entry could not wait for the store to open.
  getIt.registerSingleton(LocalStorageService, storage);
  getIt.registerLazySingleton(AlreadyPlayedAudioService, () => new AlreadyPlayedAudioService());
  // The language codes are passed as a function, not as a stream. LanguageService is registered
  // only further down, so it must be looked up when the player asks for it and not while this
  // entry is being made.
  getIt.registerLazySingleton(
    AudioPlayerService,
    () =>
      new AudioPlayerService((options.audioPlayer ?? (() => new WebAudioPlayer()))(), () =>
        getIt.get(LanguageService).languageStream.pipe(map((language) => language.code)),
      ),
  );
  getIt.registerLazySingleton(InSituService, () => new InSituService());
  getIt.registerLazySingleton(Utils, () => new Utils());
  getIt.registerLazySingleton(EnvironmentService, () => new EnvironmentService());
  getIt.registerLazySingleton(OpenLinkHelper, getLinkHelper);
  getIt.registerLazySingleton(SharingService, getSharingService);
  // The given function becomes the entry's builder and so runs once at most, at the first lookup.
  getIt.registerLazySingleton(TavrixSDK, options.sdk ?? getSDKManager);
  // Has to stay above the router, whose default observer looks it up at once. The same holds for
  // whatever it uses while being built.
  getIt.registerLazySingleton(FeedbackService, () => new FeedbackService());
  getIt.registerLazySingleton(ExhibitionService, () => new ExhibitionService());
  getIt.registerLazySingleton(SearchService, () => new SearchService());
  getIt.registerLazySingleton(StoryService, () => new StoryService());
  getIt.registerLazySingleton(NotificationService, () => new NotificationService());
  getIt.registerLazySingleton(AlertService, () => new AlertService());
  getIt.registerLazySingleton(TabContentListService, () => new TabContentListService());
  // Building the router builds the rating prompt's service, which reads "TIMER" now.
  getIt.registerSingleton(
    AppRouter,
    AppRouter.setupRouter({
      history: (options.history ?? windowHistory)(),
      observers: options.observers?.() ?? [new GoRouterObserver(getIt.get(FeedbackService))],
    }),
  );
  // Not yet registered while the router is built, so nothing made along with the router may look
  // it up in its constructor.
  getIt.registerLazySingleton(LanguageService, () => new LanguageService());
  // Factories give each caller an object of its own, so callers must not compare instances or
  // expect to meet the same one again. For the seen works, the data is shared all the same: an id
  // added through one object is found through another.
  getIt.registerFactory(FavoriteService, () => new FavoriteService());
  getIt.registerFactory(RoomSeenService, () => new RoomSeenService());
  getIt.registerFactory(WorkSeenService, () => new WorkSeenService());
  getIt.registerLazySingleton(CacheService, () => new CacheService());
  getIt.registerLazySingleton(KpiService, () => new KpiService());
  getIt.registerFactory(AppStoreRatingService, () => new AppStoreRatingService());
  getIt.registerFactory(FloorService, () => new FloorService());
  getIt.registerLazySingleton(OfflineSaveService, () => new OfflineSaveService());
  getIt.registerLazySingleton(CaptionsPreference, () => new CaptionsPreference());
  getIt.registerLazySingleton(TranscriptService, () => new TranscriptService());
  getIt.registerLazySingleton(TextSize, () => new TextSize());
  // Comes last, which gives these four the final places in the registry's order.
  registerControllers();
}

/** The app's own controllers, through which view models reach the root view's surfaces. */
export function registerControllers(): void {
  getIt.registerLazySingleton(SnackBarController, () => new SnackBarController());
  getIt.registerLazySingleton(DialogController, () => new DialogController());
  // Building it starts nothing: it follows the language only once its watch method is called, and
  // that call does nothing while LanguageService is not registered.
  getIt.registerLazySingleton(LocaleVersion, () => new LocaleVersion());
  getIt.registerLazySingleton(AudioPlayerHolder, () => new AudioPlayerHolder());
}
