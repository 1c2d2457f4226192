// Shared by the rooms and works list tests: the services the pages use, over a FakeSdk and the
// real preferences store, and a small exhibition to show.
import { Subject } from "rxjs";
import { vi } from "vitest";
import { AppRouter } from "../core/router";
import { getIt } from "../core/service_registry";
import type { JsonMap } from "../model/record";
import { FeedbackService } from "../service/feedback_service";
import type { FakeAudioPlayer } from "./fake_audio_player";
import type { FakeSdk } from "./fake_sdk";
import { fake, setUpApp } from "./set_up_app";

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
  const { sdk, audioPlayer: player } = await setUpApp({
    at: location,
    localStorage: true,
    fakes: [
      fake(FeedbackService, {
        isDialogOpen: false,
        startTimer: vi.fn(),
        pauseTimer: vi.fn(),
        saveCurrentTimer: vi.fn(async () => {}),
        openFeedbackDialog: new Subject<boolean>(),
      }),
    ],
  });
  const router = getIt.get(AppRouter);
  router.start();
  return { sdk, router, player };
}

/** Lets awaited steps (storage writes, the history's answer to back) finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
