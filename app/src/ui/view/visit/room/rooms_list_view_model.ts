import { BaseVisitViewModel } from "../../../../app/base_visit_view_model";
import { ErrorText } from "../../../../core/error_text";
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
import { ExhibitionService } from "../../../../service/exhibition_service";
import { FloorService } from "../../../../service/floor_service";
import type { SaveTarget } from "../../../../service/offline_save_service";
import { RoomSeenService } from "../../../../service/room_seen_service";
import { TavrixSDK } from "../../../../service/sdk/tavrix_sdk";
import { animateScrollToTop, stackChanges } from "../visit_list_helpers";

/** One cell of the rooms list: the level buttons around the selected level's rooms. */
export type RoomsListItem =
  | { readonly kind: "previous_floor" }
  | { readonly kind: "room"; readonly room: Room }
  | { readonly kind: "next_floor" };

/** The rooms of an exhibition, level by level, the selected level remembered while on the room pages. */
export class RoomsListViewModel extends BaseVisitViewModel {
  private readonly _exhibitionService = getIt.get(ExhibitionService);
  private readonly _roomSeenService = getIt.get(RoomSeenService);
  private readonly _floorService = getIt.get(FloorService);
  protected readonly _router = getIt.get(AppRouter);
  private readonly _sdk = getIt.get(TavrixSDK);
  /** The exhibition as the address names it, through a card's item outside the visit tab. */
  protected readonly _reference: SlugReference<ExhibitionSlug>;
  readonly section: Section;
  /** Used by the first load only: a retry shows the stored level, or the first. */
  private _startingLevelId: number | undefined;

  exhibition: ExhibitionDetails | undefined;
  floors: readonly Floor[] = [];
  selectedFloor: Floor | undefined;
  rooms: readonly Room[] = [];
  itemCount = 0;
  isFirstFloorSelected = true;
  isLastFloorSelected = false;
  seenRooms: ReadonlySet<number> = new Set();
  /** The phone list's scrolling element, given by the view. */
  scrollElement: HTMLElement | null = null;

  constructor(section: Section, reference: SlugReference<ExhibitionSlug>, startingLevelId?: number) {
    super();
    this.section = section;
    this._reference = reference;
    this._startingLevelId = startingLevelId;
  }

  protected override onStart(): void {
    super.onStart();
    this.openRatingDialogWhenAsked();
    // Back from a pushed page (or any other move on the stack): the seen marks are read again.
    this.listen(stackChanges(this._router), () => this._reReadSeenRooms());
  }

  protected override async load(): Promise<void> {
    const startingLevelId = this._startingLevelId;
    this._startingLevelId = undefined;
    await this._getData(startingLevelId);
  }

  private async _getData(startingLevelId: number | undefined): Promise<void> {
    await this.runBusy(async () => {
      this.itemCount = 0;
      this.rooms = [];
      this.floors = [];
      await this._getExhibition(startingLevelId);
      this.seenRooms = new Set([...this.seenRooms, ...this._roomSeenService.getDataList()]);
    });
  }

  private async _getExhibition(startingLevelId: number | undefined): Promise<void> {
    const { slug, itemId } = this._reference;
    const result =
      itemId === undefined
        ? await this._exhibitionService.getExhibition(slug)
        : await this._exhibitionService.getExhibitionFromItem(itemId, slug);
    const exhibition = this.take(result);
    if (exhibition === undefined) return;
    this.exhibition = exhibition;
    if (exhibition.levels.length === 0) {
      this.setErrorText(ErrorText.message(await this._sdk.getStringTM("exhibition_no_levels")));
      return;
    }
    this.floors = exhibition.levels;
    await this.changeSelectedFloor(this._firstFloor(exhibition.levels, startingLevelId));
    const rooms = exhibition.levels.flatMap((level) => level.rooms);
    const only = rooms.length === 1 ? rooms[0] : undefined;
    if (only) {
      this._router.replaceNamed(RouteNames.worksList, {
        section: this.section.path,
        exhibition_slug: exhibition.slug,
        room_slug: only.slug,
      });
    }
  }

  /** The stored level first (the visitor is coming back), then the route's, then the first. */
  private _firstFloor(floors: readonly Floor[], startingLevelId: number | undefined): Floor {
    const first = floors[0] as Floor;
    const stored = this._floorService.getSelectedFloor();
    if (stored !== undefined) return floors.find((floor) => floor.id === stored) ?? first;
    if (startingLevelId === undefined) return first;
    return floors.find((floor) => floor.id === startingLevelId) ?? first;
  }

  async changeSelectedFloor(floor: Floor): Promise<void> {
    await this._floorService.saveSelectedFloor(floor.id);
    this.selectedFloor = floor;
    this.rooms = floor.rooms;
    this.isFirstFloorSelected = this.floors[0]?.equals(floor) ?? true;
    this.isLastFloorSelected = this.floors.at(-1)?.equals(floor) ?? true;
    this.itemCount =
      this.rooms.length + (this.isFirstFloorSelected ? 0 : 1) + (this.isLastFloorSelected ? 0 : 1);
    this.notifyListeners();
  }

  /** The cells in order: previous-level button, the rooms, next-level button. */
  get items(): readonly RoomsListItem[] {
    const items: RoomsListItem[] = [];
    if (this.selectedFloor === undefined) return items;
    if (!this.isFirstFloorSelected) items.push({ kind: "previous_floor" });
    for (const room of this.rooms) items.push({ kind: "room", room });
    if (!this.isLastFloorSelected) items.push({ kind: "next_floor" });
    return items;
  }

  private _neighbour(step: 1 | -1): Floor | undefined {
    const selected = this.selectedFloor;
    if (selected === undefined) return undefined;
    const index = this.floors.findIndex((floor) => floor.equals(selected));
    return index < 0 ? undefined : this.floors[index + step];
  }

  async nextItem(): Promise<void> {
    const next = this._neighbour(1);
    if (next) await this.changeSelectedFloor(next);
  }

  async previousItem(): Promise<void> {
    const previous = this._neighbour(-1);
    if (previous) await this.changeSelectedFloor(previous);
  }

  /** The exhibition to save for offline, with the item it was opened from outside the visit tab. */
  get saveTarget(): SaveTarget | undefined {
    if (!this.exhibition) return undefined;
    const shown = this.exhibition;
    const { itemId } = this._reference;
    return itemId === undefined ? { slug: shown.slug, shown } : { slug: shown.slug, fromItem: itemId, shown };
  }

  /** The map button is there only for a level with a plan. */
  get hasMap(): boolean {
    return this.exhibition !== undefined && this.selectedFloor?.map !== undefined;
  }

  isSeen(room: Room): boolean {
    return this.seenRooms.has(room.id);
  }

  async saveSeenRoomInLocalStorageAndRedirect(room: Room, exhibition: ExhibitionDetails): Promise<void> {
    if (!this._roomSeenService.contains(room.id)) await this._roomSeenService.add(room.id);
    this._router.pushNamed(RouteNames.worksList, {
      section: this.section.path,
      exhibition_slug: exhibition.slug,
      room_slug: room.slug,
    });
    this._reReadSeenRooms();
  }

  openMap(): void {
    this._router.replaceNamed(
      RouteNames.roomsMap,
      { section: this.section.path, exhibition_slug: slugReferenceParam(this._reference) },
      new RouteExtrasRoomList({ startingLevelId: this.selectedFloor?.id }),
    );
  }

  scrollToTop(): void {
    if (this.scrollElement) animateScrollToTop(this.scrollElement, 1000);
  }

  protected _reReadSeenRooms(): void {
    const seen = new Set(this._roomSeenService.getDataList());
    if (seen.size === this.seenRooms.size && [...seen].every((id) => this.seenRooms.has(id))) return;
    this.seenRooms = seen;
    this.notifyListeners();
  }

  /** Leaving the room list forgets the level; the pages it pushed have kept it until now. */
  override dispose(): void {
    void this._floorService.clear();
    super.dispose();
  }
}
