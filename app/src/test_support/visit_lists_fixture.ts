// Shared by the rooms and works list tests: the services the pages use, over a FakeSdk and the
// real preferences store, and a small exhibition to show.
import { Subject } from "rxjs";
import { vi } from "vitest";
import { Utils } from "../app/utils";
import { AppRouter } from "../core/router";
import { getIt } from "../core/service_registry";
import type { JsonMap } from "../model/record";
import { memoryHistory } from "../platform/browser_history";
import { WebPreferencesStore } from "../platform/preferences_store";
import { AlreadyPlayedAudioService } from "../service/already_played_audio_service";
import { AudioPlayerService } from "../service/audio_player_service";
import { CacheService } from "../service/cache_service";
import { ExhibitionService } from "../service/exhibition_service";
import { FeedbackService } from "../service/feedback_service";
import { FloorService } from "../service/floor_service";
import { LanguageService } from "../service/language_service";
import { LocalStorageService } from "../service/local_storage_service";
import { RoomSeenService } from "../service/room_seen_service";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";
import { WorkSeenService } from "../service/work_seen_service";
import { FakeAudioPlayer } from "./fake_audio_player";
import { FakeSdk } from "./fake_sdk";

const picture = (name: string) => ({ url: `/media/${name}.jpg`, mime_type: "image/jpeg" });

/** An exhibition as the visit tab's list has it. */
export function exhibitionListItem(id: number): JsonMap {
  return {
    id,
    title: `Exposition ${id}`,
    tagline: "Jusqu'au 3 mars",
    sub_title: "Peintures",
    slug: `exposition-${id}`,
    image: { url: `/media/img/exhibition-${id}.jpg`, mime_type: "image/jpeg", width: 1200, height: 800 },
  };
}

export function work(id: number, media?: string): JsonMap {
  return {
    id,
    code: id,
    title: `Work ${id}`,
    slug: `work-${id}`,
    image: picture(`work-${id}`),
    ...(media ? { media: { url: `/media/${id}.${media.split("/")[1]}`, mime_type: media } } : {}),
  };
}

export function room(id: number, works: JsonMap[], extra: JsonMap = {}): JsonMap {
  return { id, title: `Room ${id}`, slug: `room-${id}`, image: picture(`room-${id}`), works, ...extra };
}

export function level(id: number, rooms: JsonMap[], withMap = true): JsonMap {
  return {
    id,
    title: `Level ${id}`,
    slug: `level-${id}`,
    rooms,
    ...(withMap ? { map: { url: `/media/plan-${id}.svg`, mime_type: "image/svg+xml" } } : {}),
  };
}

export function exhibition(slug: string, levels: JsonMap[]): JsonMap {
  return { id: 1, title: "Northern", tagline: "Now", sub_title: "Spring", slug, image: picture("e"), levels };
}

const link = (id: number) => ({ id, title: `Room ${id}`, slug: `room-${id}` });

/**
 * Three levels: 11 (rooms 101, 102; plan), 12 (room 103; no plan), 13 (rooms 104, 105; plan).
 * Room 103 has both neighbours and three works: audio, video and a still image as media.
 */
export const threeLevels = exhibition("three", [
  level(11, [
    room(101, [work(1)], { next: link(102) }),
    room(102, [work(2)], { previous: link(101), next: link(103) }),
  ]),
  level(
    12,
    [
      room(103, [work(31, "audio/mpeg"), work(32, "video/mp4"), work(33, "image/jpeg")], {
        previous: link(102),
        next: link(104),
        map: picture("room-plan"),
      }),
    ],
    false,
  ),
  level(13, [
    room(104, [work(4)], { previous: link(103), next: link(105) }),
    room(105, [work(5)], { previous: link(104) }),
  ]),
]);

export interface VisitListsContext {
  sdk: FakeSdk;
  router: AppRouter;
  player: FakeAudioPlayer;
}

/** Fresh services and storage; the router shows `location` with the visit tab under it. */
export async function setUpVisitLists(location: string): Promise<VisitListsContext> {
  localStorage.clear();
  getIt.reset();
  const sdk = new FakeSdk();
  getIt.registerSingleton(TavrixSDK, sdk);
  const storage = new LocalStorageService(() => WebPreferencesStore.open(localStorage));
  await storage.init();
  getIt.registerSingleton(LocalStorageService, storage);
  getIt.registerLazySingleton(CacheService, () => new CacheService());
  getIt.registerLazySingleton(ExhibitionService, () => new ExhibitionService());
  getIt.registerLazySingleton(LanguageService, () => new LanguageService());
  getIt.registerFactory(RoomSeenService, () => new RoomSeenService());
  getIt.registerFactory(WorkSeenService, () => new WorkSeenService());
  getIt.registerFactory(FloorService, () => new FloorService());
  getIt.registerLazySingleton(AlreadyPlayedAudioService, () => new AlreadyPlayedAudioService());
  const player = new FakeAudioPlayer();
  getIt.registerSingleton(AudioPlayerService, new AudioPlayerService(player));
  getIt.registerSingleton(FeedbackService, {
    isDialogOpen: false,
    startTimer: vi.fn(),
    pauseTimer: vi.fn(),
    saveCurrentTimer: vi.fn(async () => {}),
    openFeedbackDialog: new Subject<boolean>(),
  } as unknown as FeedbackService);
  getIt.registerSingleton(Utils, new Utils());
  const router = new AppRouter(memoryHistory(location));
  router.start();
  getIt.registerSingleton(AppRouter, router);
  return { sdk, router, player };
}

/** Lets awaited steps (storage writes, the history's answer to back) finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
