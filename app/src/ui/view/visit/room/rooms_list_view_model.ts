import { BaseVisitViewModel } from "../../../../app/base_visit_view_model";
import { RouteNames } from "../../../../core/route_table";
import { AppRouter } from "../../../../core/router";
import { getIt } from "../../../../core/service_registry";
import { type SlugReference, slugReferenceParam } from "../../../../core/slugs";
import type { ExhibitionDetails } from "../../../../model/exhibition_details";
import type { Floor } from "../../../../model/floor";
import type { Room } from "../../../../model/room";
import { RouteExtrasRoomList } from "../../../../model/route_extras_room_list";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug } from "../../../../model/slug";
import type { SaveTarget } from "../../../../service/offline_save_service";
import { stackChanges } from "../visit_list_helpers";
import { LevelsViewModel } from "./levels_view_model";

/** The list's scrolling, done by the view: the view model only asks for it. */
export interface ListScroller {
  scrollToTop(): void;
}

/** The rooms of an exhibition, level by level, the selected level remembered while on the room pages. */
export class RoomsListViewModel extends BaseVisitViewModel {
  private readonly _router = getIt.get(AppRouter);
  readonly levels: LevelsViewModel;
  /** Used by the first load only: a retry shows the stored level, or the first. */
  private _startingLevelId: number | undefined;
  private _scroller: ListScroller | undefined;

  constructor(section: Section, reference: SlugReference<ExhibitionSlug>, startingLevelId?: number) {
    super();
    this.levels = new LevelsViewModel(section, reference, () => this.notifyListeners());
    this._startingLevelId = startingLevelId;
  }

  get section(): Section {
    return this.levels.section;
  }

  protected override onStart(): void {
    super.onStart();
    this.openRatingDialogWhenAsked();
    // Back from a pushed page (or any other move on the stack): the seen marks are read again.
    this.listen(stackChanges(this._router), () => this.levels.reReadSeenRooms());
  }

  protected override async load(): Promise<void> {
    const startingLevelId = this._startingLevelId;
    this._startingLevelId = undefined;
    await this.runBusy(async () => {
      const first = this.take(await this.levels.load(startingLevelId));
      if (first) {
        await this.changeSelectedFloor(first);
        this.levels.openOnlyRoom();
      }
      this.levels.readSeenRooms();
    });
  }

  async changeSelectedFloor(floor: Floor): Promise<void> {
    await this.levels.saveSelectedFloor(floor);
    this.levels.select(floor);
  }

  async nextItem(): Promise<void> {
    const next = this.levels.neighbour(1);
    if (next) await this.changeSelectedFloor(next);
  }

  async previousItem(): Promise<void> {
    const previous = this.levels.neighbour(-1);
    if (previous) await this.changeSelectedFloor(previous);
  }

  /** The exhibition to save for offline, with the item it was opened from outside the visit tab. */
  get saveTarget(): SaveTarget | undefined {
    const shown = this.levels.exhibition;
    if (!shown) return undefined;
    const fromItem = this.levels.fromItem;
    return fromItem === undefined ? { slug: shown.slug, shown } : { slug: shown.slug, fromItem, shown };
  }

  /** The map button is there only for a level with a plan. */
  get hasMap(): boolean {
    return this.levels.exhibition !== undefined && this.levels.selectedFloor?.map !== undefined;
  }

  async saveSeenRoomInLocalStorageAndRedirect(room: Room, exhibition: ExhibitionDetails): Promise<void> {
    await this.levels.openRoom(room, exhibition);
    this.levels.reReadSeenRooms();
  }

  openMap(): void {
    this._router.replaceNamed(
      RouteNames.roomsMap,
      { section: this.section.path, exhibition_slug: slugReferenceParam(this.levels.reference) },
      new RouteExtrasRoomList({ startingLevelId: this.levels.selectedFloor?.id }),
    );
  }

  /** The view lends its list's scrolling while the list is on screen. */
  attachScroller(scroller: ListScroller | undefined): void {
    this._scroller = scroller;
  }

  scrollToTop(): void {
    this._scroller?.scrollToTop();
  }

  /** Leaving the list forgets the level; the pages it pushed have kept it until now. */
  override dispose(): void {
    this.levels.forgetSelectedFloor();
    this._scroller = undefined;
    super.dispose();
  }
}
