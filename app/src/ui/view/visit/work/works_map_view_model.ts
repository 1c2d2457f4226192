import { RouteNames } from "../../../../core/route_table";
import { getIt } from "../../../../core/service_registry";
import type { File } from "../../../../model/file";
import type { Poi } from "../../../../model/poi";
import type { Section } from "../../../../model/section";
import type { Work } from "../../../../model/work";
import { RoomSeenService } from "../../../../service/room_seen_service";
import { WorkSeenService } from "../../../../service/work_seen_service";
import { MapState } from "../map_state";
import { WorksListViewModel } from "./works_list_view_model";

/**
 * The works of one room on the room's plan. It loads the room and its neighbours as the works
 * list does; a room without a plan is shown by the list instead.
 */
export class WorksMapViewModel extends WorksListViewModel {
  private readonly _roomSeen = getIt.get(RoomSeenService);
  private readonly _workSeen = getIt.get(WorkSeenService);
  readonly map = new MapState(
    () => this.notifyListeners(),
    () => this.planFile,
    () => this.previousRoom !== undefined,
  );
  private _poiTurn = 0;

  get planFile(): File | undefined {
    return this.room?.map;
  }

  protected override async load(): Promise<void> {
    this.map.markers = [];
    this.map.selectedItem = undefined;
    await super.load();
    const room = this.room;
    if (room === undefined) return;
    if (!this._roomSeen.contains(room.id)) await this._roomSeen.add(room.id);
    if (room.map === undefined) {
      this._router.replaceNamed(RouteNames.worksList, this._roomParams(this._roomSlug));
      return;
    }
    await this._createListOfPoi();
  }

  private async _createListOfPoi(): Promise<void> {
    const turn = ++this._poiTurn;
    const works = this.works;
    const seen = await Promise.all(works.map(async (work) => this._workSeen.contains(work.id)));
    if (turn !== this._poiTurn) return;
    const markers: Poi[] = works.map((work, i) => work.toPoi(seen[i] ?? false));
    this.map.markers = [...this.map.markers, ...markers];
    this.notifyListeners();
  }

  /** A card's tap opens the work without starting its video; the play button starts it. */
  override saveSeenWorkInLocalStorageAndRedirect(
    section: Section,
    work: Work,
    autoPlayVideo = false,
  ): Promise<void> {
    return super.saveSeenWorkInLocalStorageAndRedirect(section, work, autoPlayVideo);
  }

  protected override _reReadSeenWorks(): void {
    if (this.room?.map !== undefined) {
      this.map.markers = [];
      void this._createListOfPoi();
    }
    super._reReadSeenWorks();
  }

  tapMarker(slug: string): Promise<void> {
    this.map.changeSelectedItem(slug);
    return this.map.moveToSelectedPoi(slug);
  }

  /** Each neighbour's plan goes over this one, so going back walks back through the rooms. */
  override moveToNextRoom(): void {
    if (this.nextRoom) this._router.pushNamed(RouteNames.worksMap, this._roomParams(this.nextRoom.slug));
  }

  override moveToPreviousRoom(): void {
    if (this.previousRoom)
      this._router.pushNamed(RouteNames.worksMap, this._roomParams(this.previousRoom.slug));
  }

  openList(): void {
    if (this.room === undefined) return;
    this._router.replaceNamed(RouteNames.worksList, this._roomParams(this.room.slug));
  }

  override dispose(): void {
    this.map.dispose();
    super.dispose();
  }
}
