import { RouteNames } from "../../../../core/route_table";
import { AppRouter } from "../../../../core/router";
import { Failure, type SafeResult, SafeResultSuccess } from "../../../../core/safe_result";
import { getIt } from "../../../../core/service_registry";
import type { SlugReference } from "../../../../core/slugs";
import type { ExhibitionDetails } from "../../../../model/exhibition_details";
import type { Floor } from "../../../../model/floor";
import type { Poi } from "../../../../model/poi";
import type { Room } from "../../../../model/room";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug } from "../../../../model/slug";
import { ExhibitionService } from "../../../../service/exhibition_service";
import { FloorService } from "../../../../service/floor_service";
import { RoomSeenService } from "../../../../service/room_seen_service";
import { TavrixSDK } from "../../../../service/sdk/tavrix_sdk";

/** One cell of the rooms pages: the level buttons around the selected level's rooms. */
export type RoomsListItem =
  | { readonly kind: "previous_floor" }
  | { readonly kind: "room"; readonly room: Room }
  | { readonly kind: "next_floor" };

/**
 * An exhibition's levels as the rooms list and the rooms map both show them: the selected level,
 * its rooms between the level buttons, the level remembered while on the room pages, and the
 * rooms already seen. The page that holds it decides what a change of level does beyond this.
 */
export class LevelsViewModel {
  private readonly _exhibitions = getIt.get(ExhibitionService);
  private readonly _floors = getIt.get(FloorService);
  private readonly _seen = getIt.get(RoomSeenService);
  private readonly _router = getIt.get(AppRouter);
  // The page this model belongs to: the one on top while it is made.
  private readonly _pageKey = this._router.current?.key;
  private readonly _sdk = getIt.get(TavrixSDK);
  readonly section: Section;
  /** The exhibition as the address names it, through a card's item outside the visit tab. */
  readonly reference: SlugReference<ExhibitionSlug>;

  exhibition: ExhibitionDetails | undefined;
  floors: readonly Floor[] = [];
  selectedFloor: Floor | undefined;
  rooms: readonly Room[] = [];
  itemCount = 0;
  isFirstFloorSelected = true;
  isLastFloorSelected = false;
  seenRooms: ReadonlySet<number> = new Set();

  constructor(
    section: Section,
    reference: SlugReference<ExhibitionSlug>,
    private readonly _notify: () => void,
  ) {
    this.section = section;
    this.reference = reference;
  }

  /**
   * Loads the exhibition and gives the level to show first: the stored one (the visitor is coming
   * back), then the route's, then the first. An exhibition without levels is a failure.
   */
  async load(startingLevelId: number | undefined): Promise<SafeResult<Floor | undefined>> {
    this.exhibition = undefined;
    this.floors = [];
    this.select(undefined);
    const result = await this._fetch();
    if (!(result instanceof SafeResultSuccess)) return result.cast();
    const exhibition = result.value;
    if (exhibition === undefined) return new SafeResultSuccess(undefined);
    this.exhibition = exhibition;
    const first = exhibition.levels[0];
    if (first === undefined) return new Failure(await this._sdk.getStringTM("exhibition_no_levels"));
    this.floors = exhibition.levels;
    return new SafeResultSuccess(this._firstFloor(first, startingLevelId));
  }

  private _fetch(): Promise<SafeResult<ExhibitionDetails | undefined>> {
    const { slug, itemId } = this.reference;
    return itemId === undefined
      ? this._exhibitions.getExhibition(slug)
      : this._exhibitions.getExhibitionFromItem(itemId, slug);
  }

  private _firstFloor(first: Floor, startingLevelId: number | undefined): Floor {
    const wanted = this._floors.getSelectedFloor() ?? startingLevelId;
    if (wanted === undefined) return first;
    return this.floors.find((floor) => floor.id === wanted) ?? first;
  }

  /** The item the exhibition was opened from, outside the visit tab. */
  get fromItem(): string | undefined {
    return this.reference.itemId;
  }

  /** Remembers the level for the room pages pushed from here, and for the way back. */
  saveSelectedFloor(floor: Floor): Promise<void> {
    return this._floors.saveSelectedFloor(floor.id);
  }

  /** Shows a level's rooms between the buttons to its neighbours; nothing selected shows none. */
  select(floor: Floor | undefined): void {
    this.selectedFloor = floor;
    this.rooms = floor?.rooms ?? [];
    this.isFirstFloorSelected = floor === undefined || (this.floors[0]?.equals(floor) ?? true);
    this.isLastFloorSelected = floor === undefined || (this.floors.at(-1)?.equals(floor) ?? true);
    this.itemCount =
      this.rooms.length + (this.isFirstFloorSelected ? 0 : 1) + (this.isLastFloorSelected ? 0 : 1);
    this._notify();
  }

  /** The level after (1) or before (-1) the selected one. */
  neighbour(step: 1 | -1): Floor | undefined {
    const selected = this.selectedFloor;
    if (selected === undefined) return undefined;
    const index = this.floors.findIndex((floor) => floor.equals(selected));
    return index < 0 ? undefined : this.floors[index + step];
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

  /** An exhibition of one room has no rooms page: that room's works take its place. */
  openOnlyRoom(): void {
    const exhibition = this.exhibition;
    const rooms = exhibition?.levels.flatMap((level) => level.rooms) ?? [];
    const only = rooms.length === 1 ? rooms[0] : undefined;
    if (exhibition === undefined || only === undefined) return;
    this._router.replaceNamed(RouteNames.worksList, {
      section: this.section.path,
      exhibition_slug: exhibition.slug,
      room_slug: only.slug,
    });
  }

  /** Marks the room seen and pushes its works. */
  async openRoom(room: Room, exhibition: ExhibitionDetails): Promise<void> {
    if (!this._seen.contains(room.id)) await this._seen.add(room.id);
    this._router.pushNamed(RouteNames.worksList, {
      section: this.section.path,
      exhibition_slug: exhibition.slug,
      room_slug: room.slug,
    });
  }

  isSeen(room: Room): boolean {
    return this.seenRooms.has(room.id);
  }

  /** After a load: the stored seen marks join those already shown. */
  readSeenRooms(): void {
    this.seenRooms = new Set([...this.seenRooms, ...this._seen.getDataList()]);
  }

  /** The seen marks read again; the page is told only when they changed. */
  reReadSeenRooms(): void {
    const seen = new Set(this._seen.getDataList());
    if (seen.size === this.seenRooms.size && [...seen].every((id) => this.seenRooms.has(id))) return;
    this.seenRooms = seen;
    this._notify();
  }

  /** The selected level's rooms as plan markers, in their order, a seen room marked. */
  markers(): Poi[] {
    return this.rooms.map((room) => room.toPoi(this._seen.contains(room.id)));
  }

  /**
   * Leaving the room pages forgets the level; the pages pushed from here have kept it until now. A
   * list replaced by its map (or the map by its list) is let go after its slide, when its twin has
   * already stored its level: the level is the twin's then, and stays.
   */
  forgetSelectedFloor(): void {
    const twinShown = this._router.stack.some(
      (entry) =>
        entry.key !== this._pageKey &&
        (entry.name === RouteNames.roomsList || entry.name === RouteNames.roomsMap),
    );
    if (!twinShown) void this._floors.clear();
  }
}
