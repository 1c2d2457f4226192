import { RouteNames } from "../../../../core/route_table";
import { getIt } from "../../../../core/service_registry";
import { slugReferenceParam } from "../../../../core/slugs";
import type { File } from "../../../../model/file";
import type { Floor } from "../../../../model/floor";
import type { Poi } from "../../../../model/poi";
import { RouteExtrasRoomList } from "../../../../model/route_extras_room_list";
import { FloorService } from "../../../../service/floor_service";
import { RoomSeenService } from "../../../../service/room_seen_service";
import { MapState } from "../map_state";
import { RoomsListViewModel } from "./rooms_list_view_model";

/**
 * The rooms of one level on its plan. It loads, counts and moves between levels as the rooms
 * list does; a level without a plan is shown by the list instead.
 */
export class RoomsMapViewModel extends RoomsListViewModel {
  private readonly _seen = getIt.get(RoomSeenService);
  private readonly _floors = getIt.get(FloorService);
  readonly map = new MapState(
    () => this.notifyListeners(),
    () => this.planFile,
    () => !this.isFirstFloorSelected,
  );
  /** Bumped by every rebuild of the markers, so a slower earlier one is dropped. */
  private _poiTurn = 0;

  /** The plan shown: the selected level's, or the first level's while none is selected. */
  get planFile(): File | undefined {
    return (this.selectedFloor ?? this.floors[0])?.map;
  }

  override async refresh(): Promise<void> {
    this.exhibition = undefined;
    this.floors = [];
    this.itemCount = 0;
    this.isFirstFloorSelected = false;
    this.isLastFloorSelected = false;
    this.notifyListeners();
    this.map.markers = [];
    this.selectedFloor = undefined;
    this.map.selectedItem = undefined;
    await super.refresh();
  }

  override async changeSelectedFloor(floor: Floor): Promise<void> {
    await this._floors.saveSelectedFloor(floor.id);
    if (floor.map !== undefined) this.selectedFloor = floor;
    this.rooms = this.selectedFloor?.rooms ?? [];
    this.notifyListeners();
    this.map.markers = [];
    // Markers for the level on screen, when it has a plan to put them on.
    if (this.selectedFloor?.map !== undefined) await this._createListOfPoi();
    const selected = this.selectedFloor;
    this.isFirstFloorSelected = selected === undefined || (this.floors[0]?.equals(selected) ?? true);
    this.isLastFloorSelected = selected === undefined || (this.floors.at(-1)?.equals(selected) ?? true);
    this.itemCount =
      this.rooms.length + (this.isFirstFloorSelected ? 0 : 1) + (this.isLastFloorSelected ? 0 : 1);
    this.map.resetTransformation();
    if (floor.map === undefined) {
      this._router.replaceNamed(
        RouteNames.roomsList,
        { section: this.section.path, exhibition_slug: slugReferenceParam(this._reference) },
        new RouteExtrasRoomList({ startingLevelId: floor.id }),
      );
    }
  }

  private async _createListOfPoi(): Promise<void> {
    const turn = ++this._poiTurn;
    const rooms = this.rooms;
    const seen = await Promise.all(rooms.map(async (room) => this._seen.contains(room.id)));
    if (turn !== this._poiTurn) return;
    const markers: Poi[] = rooms.map((room, i) => room.toPoi(seen[i] ?? false));
    this.map.markers = [...this.map.markers, ...markers];
    this.notifyListeners();
  }

  /** Back from a room's works, or after a tap: the markers show the seen rooms again. */
  protected override _reReadSeenRooms(): void {
    if (this.selectedFloor?.map !== undefined) {
      this.map.markers = [];
      void this._createListOfPoi();
    }
    super._reReadSeenRooms();
  }

  tapMarker(slug: string): Promise<void> {
    this.map.changeSelectedItem(slug);
    return this.map.moveToSelectedPoi(slug);
  }

  /** The list button: the rooms list of the same level takes the map's place. */
  openList(): void {
    if (this.exhibition === undefined) return;
    this._router.replaceNamed(
      RouteNames.roomsList,
      { section: this.section.path, exhibition_slug: slugReferenceParam(this._reference) },
      new RouteExtrasRoomList({ startingLevelId: this.selectedFloor?.id }),
    );
  }

  override dispose(): void {
    this.map.dispose();
    super.dispose();
  }
}
