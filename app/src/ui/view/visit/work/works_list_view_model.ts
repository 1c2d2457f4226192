import { BaseVisitViewModel } from "../../../../app/base_visit_view_model";
import { RouteNames, type RouteParamsOf } from "../../../../core/route_table";
import { AppRouter } from "../../../../core/router";
import { getIt } from "../../../../core/service_registry";
import type { NextPreviousContent } from "../../../../model/next_previous_content";
import type { Room } from "../../../../model/room";
import { RouteExtrasWorkDetails } from "../../../../model/route_extras_work_details";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug, RoomSlug } from "../../../../model/slug";
import type { Work } from "../../../../model/work";
import { AudioPlayerService } from "../../../../service/audio_player_service";
import { ExhibitionService } from "../../../../service/exhibition_service";
import type { SaveTarget } from "../../../../service/offline_save_service";
import { WorkSeenService } from "../../../../service/work_seen_service";
import { stackChanges } from "../visit_list_helpers";

/** One cell of the works list: the room buttons around the room's works. */
export type WorksListItem =
  | { readonly kind: "previous_room"; readonly room: NextPreviousContent }
  | { readonly kind: "work"; readonly work: Work }
  | { readonly kind: "next_room"; readonly room: NextPreviousContent };

/** The works of a room, taken from the exhibition already loaded by the rooms list. */
export class WorksListViewModel extends BaseVisitViewModel {
  protected readonly _exhibitionService = getIt.get(ExhibitionService);
  private readonly _workSeenService = getIt.get(WorkSeenService);
  private readonly _audioPlayer = getIt.get(AudioPlayerService);
  protected readonly _router = getIt.get(AppRouter);
  protected readonly _exhibitionSlug: ExhibitionSlug;
  protected readonly _roomSlug: RoomSlug;
  readonly section: Section;
  /** The next load asks the back end again (the retry), instead of the cache. */
  private _bypassCache = false;

  room: Room | undefined;
  works: readonly Work[] = [];
  previousRoom: NextPreviousContent | undefined;
  nextRoom: NextPreviousContent | undefined;
  itemCount = 0;
  seenWorks: ReadonlySet<number> = new Set();

  constructor(section: Section, exhibitionSlug: ExhibitionSlug, roomSlug: RoomSlug) {
    super();
    this.section = section;
    this._exhibitionSlug = exhibitionSlug;
    this._roomSlug = roomSlug;
  }

  protected override onStart(): void {
    super.onStart();
    this.openRatingDialogWhenAsked();
    this.listen(stackChanges(this._router), () => this._reReadSeenWorks());
  }

  /** The retry forgets the room first, so the loading view shows, and asks the back end. */
  override async refresh(): Promise<void> {
    this.room = undefined;
    this.works = [];
    this._bypassCache = true;
    await super.refresh();
  }

  protected override async load(): Promise<void> {
    const bypassCache = this._bypassCache;
    this._bypassCache = false;
    await this.runBusy(async () => {
      this.seenWorks = new Set([...this.seenWorks, ...this._workSeenService.getDataList()]);
      await this._getRoomDetails(bypassCache);
    });
  }

  private async _getRoomDetails(bypassCache: boolean): Promise<void> {
    const room = this.take(
      await this._exhibitionService.getRoom(this._exhibitionSlug, this._roomSlug, bypassCache),
    );
    if (room === undefined) return;
    this.room = room;
    this.works = [...this.works, ...room.works];
    this.nextRoom = await this._exhibitionService.getNextRoom(this._roomSlug, this._exhibitionSlug);
    this.notifyListeners();
    this.previousRoom = await this._exhibitionService.getPreviousRoom(this._roomSlug, this._exhibitionSlug);
    this.notifyListeners();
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

  isSeen(work: Work): boolean {
    return this.seenWorks.has(work.id);
  }

  /**
   * A room without neighbours is its exhibition's only room, whose works list stands in for the
   * rooms list: the exhibition is saved for offline from here.
   */
  get saveTarget(): SaveTarget | undefined {
    if (this.room === undefined || this.busy || this.nextRoom || this.previousRoom) return undefined;
    return { slug: this._exhibitionSlug };
  }

  get hasMap(): boolean {
    return this.room?.map !== undefined;
  }

  async saveSeenWorkInLocalStorageAndRedirect(
    section: Section,
    work: Work,
    autoPlayVideo = true,
  ): Promise<void> {
    if (!this._workSeenService.contains(work.id)) await this._workSeenService.add(work.id);
    this._router.pushNamed(
      RouteNames.workDetails,
      {
        section: section.path,
        exhibition_slug: this._exhibitionSlug,
        room_slug: this._roomSlug,
        work_slug: work.slug,
      },
      new RouteExtrasWorkDetails({ autoPlayVideo, autoPlayAudio: true }),
    );
    this._reReadSeenWorks();
  }

  openWork(work: Work): Promise<void> {
    return this.saveSeenWorkInLocalStorageAndRedirect(this.section, work);
  }

  /** The card's play button: an audio work starts its commentary here, a video work opens its page. */
  async play(work: Work): Promise<void> {
    if (work.media?.isAudio) {
      // The mini player leads to the work's page, from the list and from the plan alike.
      const redirectUrl = this._router.locationOf(RouteNames.workDetails, {
        ...this._roomParams(this._roomSlug),
        work_slug: work.slug,
      });
      const track = work.toTrack({ redirectUrl });
      await this._audioPlayer.initTrack(track);
    } else if (work.media?.isVideo) {
      await this.saveSeenWorkInLocalStorageAndRedirect(this.section, work, true);
    }
  }

  openMap(): void {
    this._router.replaceNamed(RouteNames.worksMap, this._roomParams(this._roomSlug));
  }

  /** The next room's plan takes this page's place. */
  moveToNextRoom(): void {
    if (this.nextRoom) this._router.replaceNamed(RouteNames.worksMap, this._roomParams(this.nextRoom.slug));
  }

  /** The previous room's plan goes over this page, so going back returns here. */
  moveToPreviousRoom(): void {
    if (this.previousRoom)
      this._router.pushNamed(RouteNames.worksMap, this._roomParams(this.previousRoom.slug));
  }

  protected _roomParams(roomSlug: string): RouteParamsOf<"works_list" | "works_map"> {
    return { section: this.section.path, exhibition_slug: this._exhibitionSlug, room_slug: roomSlug };
  }

  protected _reReadSeenWorks(): void {
    const seen = new Set(this._workSeenService.getDataList());
    if (seen.size === this.seenWorks.size && [...seen].every((id) => this.seenWorks.has(id))) return;
    this.seenWorks = seen;
    this.notifyListeners();
  }
}
