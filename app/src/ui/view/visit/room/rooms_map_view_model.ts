import { BaseVisitViewModel } from "../../../../app/base_visit_view_model";
import { RouteNames } from "../../../../core/route_table";
import { AppRouter } from "../../../../core/router";
import { getIt } from "../../../../core/service_registry";
import { type SlugReference, slugReferenceParam } from "../../../../core/slugs";
import type { ExhibitionDetails } from "../../../../model/exhibition_details";
import type { File } from "../../../../model/file";
import type { Floor } from "../../../../model/floor";
import type { Room } from "../../../../model/room";
import { RouteExtrasRoomList } from "../../../../model/route_extras_room_list";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug } from "../../../../model/slug";
import { MapState } from "../map_state";
import { stackChanges } from "../visit_list_helpers";
import { LevelsViewModel } from "./levels_view_model";

/**
 * The rooms of one level on its plan. It holds the levels as the rooms list does; a level without
 * a plan is shown by the list instead.
 */
export class RoomsMapViewModel extends BaseVisitViewModel {
  private readonly _router = getIt.get(AppRouter);
  readonly levels: LevelsViewModel;
  readonly map = new MapState(
    () => this.notifyListeners(),
    () => this.planFile,
    () => !this.levels.isFirstFloorSelected,
  );
  /** Used by the first load only: a retry shows the stored level, or the first. */
  private _startingLevelId: number | undefined;

  constructor(section: Section, reference: SlugReference<ExhibitionSlug>, startingLevelId?: number) {
    super();
    this.levels = new LevelsViewModel(section, reference, () => this.notifyListeners());
    this._startingLevelId = startingLevelId;
  }

  get section(): Section {
    return this.levels.section;
  }

  /** The plan shown: the selected level's, or the first level's while none is selected. */
  get planFile(): File | undefined {
    return (this.levels.selectedFloor ?? this.levels.floors[0])?.map;
  }

  protected override onStart(): void {
    super.onStart();
    this.openRatingDialogWhenAsked();
    this.listen(stackChanges(this._router), () => this._reReadSeenRooms());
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

  override async refresh(): Promise<void> {
    this.map.markers = [];
    this.map.selectedItem = undefined;
    await super.refresh();
  }

  /** A level with a plan is shown here; one without is shown by the list, at that level. */
  async changeSelectedFloor(floor: Floor): Promise<void> {
    await this.levels.saveSelectedFloor(floor);
    // The map keeps the level it shows until the list takes its place.
    this.levels.select(floor.map !== undefined ? floor : this.levels.selectedFloor);
    this._showMarkers();
    this.map.resetTransformation();
    if (floor.map === undefined) {
      this._router.replaceNamed(
        RouteNames.roomsList,
        { section: this.section.path, exhibition_slug: slugReferenceParam(this.levels.reference) },
        new RouteExtrasRoomList({ startingLevelId: floor.id }),
      );
    }
  }

  async nextItem(): Promise<void> {
    const next = this.levels.neighbour(1);
    if (next) await this.changeSelectedFloor(next);
  }

  async previousItem(): Promise<void> {
    const previous = this.levels.neighbour(-1);
    if (previous) await this.changeSelectedFloor(previous);
  }

  /** Markers for the level on screen, when it has a plan to put them on. */
  private _showMarkers(): void {
    this.map.markers = this.levels.selectedFloor?.map !== undefined ? this.levels.markers() : [];
    this.notifyListeners();
  }

  /** Back from a room's works, or after a tap: the markers show the seen rooms again. */
  private _reReadSeenRooms(): void {
    if (this.levels.selectedFloor?.map !== undefined) this._showMarkers();
    this.levels.reReadSeenRooms();
  }

  async saveSeenRoomInLocalStorageAndRedirect(room: Room, exhibition: ExhibitionDetails): Promise<void> {
    await this.levels.openRoom(room, exhibition);
    this._reReadSeenRooms();
  }

  tapMarker(slug: string): Promise<void> {
    this.map.changeSelectedItem(slug);
    return this.map.moveToSelectedPoi(slug);
  }

  /** The list button: the rooms list of the same level takes the map's place. */
  openList(): void {
    if (this.levels.exhibition === undefined) return;
    this._router.replaceNamed(
      RouteNames.roomsList,
      { section: this.section.path, exhibition_slug: slugReferenceParam(this.levels.reference) },
      new RouteExtrasRoomList({ startingLevelId: this.levels.selectedFloor?.id }),
    );
  }

  /** Leaving the map forgets the level, as leaving the list does. */
  override dispose(): void {
    this.map.dispose();
    this.levels.forgetSelectedFloor();
    super.dispose();
  }
}
