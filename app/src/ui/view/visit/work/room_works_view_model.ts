import { RouteNames, type RouteParamsOf } from "../../../../core/route_table";
import { AppRouter } from "../../../../core/router";
import type { SafeResult } from "../../../../core/safe_result";
import { getIt } from "../../../../core/service_registry";
import type { NextPreviousContent } from "../../../../model/next_previous_content";
import type { Poi } from "../../../../model/poi";
import type { Room } from "../../../../model/room";
import { RouteExtrasWorkDetails } from "../../../../model/route_extras_work_details";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug, RoomSlug } from "../../../../model/slug";
import type { Work } from "../../../../model/work";
import { AudioPlayerService } from "../../../../service/audio_player_service";
import { ExhibitionService } from "../../../../service/exhibition_service";
import { WorkSeenService } from "../../../../service/work_seen_service";

/** One cell of the works pages: the room buttons around the room's works. */
export type WorksListItem =
  | { readonly kind: "previous_room"; readonly room: NextPreviousContent }
  | { readonly kind: "work"; readonly work: Work }
  | { readonly kind: "next_room"; readonly room: NextPreviousContent };

/**
 * A room's works as the works list and the works map both show them: the room taken from the
 * exhibition already loaded, its neighbours, and the works already seen.
 */
export class RoomWorksViewModel {
  private readonly _exhibitions = getIt.get(ExhibitionService);
  private readonly _seen = getIt.get(WorkSeenService);
  private readonly _audioPlayer = getIt.get(AudioPlayerService);
  private readonly _router = getIt.get(AppRouter);
  readonly section: Section;
  readonly exhibitionSlug: ExhibitionSlug;
  readonly roomSlug: RoomSlug;

  room: Room | undefined;
  works: readonly Work[] = [];
  previousRoom: NextPreviousContent | undefined;
  nextRoom: NextPreviousContent | undefined;
  itemCount = 0;
  seenWorks: ReadonlySet<number> = new Set();
  /** The next fetch asks the back end again (the retry), instead of the cache. */
  private _bypassCache = false;

  constructor(
    section: Section,
    exhibitionSlug: ExhibitionSlug,
    roomSlug: RoomSlug,
    private readonly _notify: () => void,
  ) {
    this.section = section;
    this.exhibitionSlug = exhibitionSlug;
    this.roomSlug = roomSlug;
  }

  /** The retry: the room is forgotten, so the loading view shows, and asked of the back end again. */
  forgetRoom(): void {
    this.room = undefined;
    this.works = [];
    this._bypassCache = true;
  }

  fetch(): Promise<SafeResult<Room>> {
    const bypassCache = this._bypassCache;
    this._bypassCache = false;
    return this._exhibitions.getRoom(this.exhibitionSlug, this.roomSlug, bypassCache);
  }

  /** Shows the room's works, then the buttons to its neighbours as each is known. */
  async show(room: Room): Promise<void> {
    this.room = room;
    this.works = room.works;
    this.nextRoom = await this._exhibitions.getNextRoom(this.roomSlug, this.exhibitionSlug);
    this._notify();
    this.previousRoom = await this._exhibitions.getPreviousRoom(this.roomSlug, this.exhibitionSlug);
    this._notify();
    this.itemCount = this.works.length + (this.nextRoom ? 1 : 0) + (this.previousRoom ? 1 : 0);
  }

  /** The cells in order: previous-room button, the works, next-room button. */
  get items(): readonly WorksListItem[] {
    const items: WorksListItem[] = [];
    if (this.room === undefined) return items;
    if (this.previousRoom) items.push({ kind: "previous_room", room: this.previousRoom });
    for (const work of this.works) items.push({ kind: "work", work });
    if (this.nextRoom) items.push({ kind: "next_room", room: this.nextRoom });
    return items;
  }

  /** Marks the work seen and pushes its page, its commentary started there. */
  async open(work: Work, autoPlayVideo: boolean): Promise<void> {
    if (!this._seen.contains(work.id)) await this._seen.add(work.id);
    this._router.pushNamed(
      RouteNames.workDetails,
      { ...this.roomParams(this.roomSlug), work_slug: work.slug },
      new RouteExtrasWorkDetails({ autoPlayVideo, autoPlayAudio: true }),
    );
  }

  /**
   * The card's play button: an audio work starts its commentary here, a video work opens its page.
   * Gives whether a page was opened.
   */
  async play(work: Work): Promise<boolean> {
    if (work.media?.isAudio) {
      // The mini player leads to the work's page, from the list and from the plan alike.
      const redirectUrl = this._router.locationOf(RouteNames.workDetails, {
        ...this.roomParams(this.roomSlug),
        work_slug: work.slug,
      });
      const track = work.toTrack({ redirectUrl });
      await this._audioPlayer.initTrack(track);
      return false;
    }
    if (!work.media?.isVideo) return false;
    await this.open(work, true);
    return true;
  }

  /** A neighbour's plan, over this page or in its place. */
  openRoomMap(room: NextPreviousContent | undefined, how: "push" | "replace"): void {
    if (room === undefined) return;
    if (how === "push") this._router.pushNamed(RouteNames.worksMap, this.roomParams(room.slug));
    else this._router.replaceNamed(RouteNames.worksMap, this.roomParams(room.slug));
  }

  roomParams(roomSlug: string): RouteParamsOf<"works_list" | "works_map"> {
    return { section: this.section.path, exhibition_slug: this.exhibitionSlug, room_slug: roomSlug };
  }

  isSeen(work: Work): boolean {
    return this.seenWorks.has(work.id);
  }

  /** Before a load: the stored seen marks join those already shown. */
  readSeenWorks(): void {
    this.seenWorks = new Set([...this.seenWorks, ...this._seen.getDataList()]);
  }

  /** The seen marks read again; the page is told only when they changed. */
  reReadSeenWorks(): void {
    const seen = new Set(this._seen.getDataList());
    if (seen.size === this.seenWorks.size && [...seen].every((id) => this.seenWorks.has(id))) return;
    this.seenWorks = seen;
    this._notify();
  }

  /** The room's works as plan markers, in their order, a seen work marked. */
  markers(): Poi[] {
    return this.works.map((work) => work.toPoi(this._seen.contains(work.id)));
  }
}
