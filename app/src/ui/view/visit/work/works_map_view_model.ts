/*
 * Loads a room, marks it as seen and puts its works on its plan, or hands over to the works list
 * when the room has no plan. RoomWorksViewModel holds the room, its neighbours and the seen marks,
 * while MapState holds the markers and the selection. Both report changes through this model's
 * listeners.
 */
import { BaseVisitViewModel } from "../../../../app/base_visit_view_model";
import { RouteNames } from "../../../../core/route_table";
import { AppRouter } from "../../../../core/router";
import { getIt } from "../../../../core/service_registry";
import type { File } from "../../../../model/file";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug, RoomSlug } from "../../../../model/slug";
import type { Work } from "../../../../model/work";
import { RoomSeenService } from "../../../../service/room_seen_service";
import { MapState } from "../map_state";
import { stackChanges } from "../visit_list_helpers";
import { RoomWorksViewModel } from "./room_works_view_model";

/**
 * The works of one room on the room's plan. It holds the room and its neighbours as the works
 * list does; a room without a plan is shown by the list instead.
 */
export class WorksMapViewModel extends BaseVisitViewModel {
  private readonly _router = getIt.get(AppRouter);
  private readonly _roomSeen = getIt.get(RoomSeenService);
  readonly roomWorks: RoomWorksViewModel;
  /**
   * The callbacks read roomWorks only when called. This matters because the field initialiser runs
   * before the constructor body assigns roomWorks.
   */
  readonly map = new MapState(
    () => this.notifyListeners(),
    () => this.planFile,
    () => this.roomWorks.previousRoom !== undefined,
  );

  constructor(section: Section, exhibitionSlug: ExhibitionSlug, roomSlug: RoomSlug) {
    super();
    this.roomWorks = new RoomWorksViewModel(section, exhibitionSlug, roomSlug, () => this.notifyListeners());
  }

  get section(): Section {
    return this.roomWorks.section;
  }

  get planFile(): File | undefined {
    return this.roomWorks.room?.map;
  }

  protected override onStart(): void {
    super.onStart();
    this.openRatingDialogWhenAsked();
    // Seen marks can change on pages above this one, so they are read again when the route stack
    // changes.
    this.listen(stackChanges(this._router), () => this._reReadSeenWorks());
  }

  override async refresh(): Promise<void> {
    // Dropping the room first also clears the plan, since planFile is read from it.
    this.roomWorks.forgetRoom();
    await super.refresh();
  }

  protected override async load(): Promise<void> {
    // Markers and selection belong to the previous load; they are cleared first so that a failed
    // load doesn't leave them behind.
    this.map.markers = [];
    this.map.selectedItem = undefined;
    await this.runBusy(async () => {
      this.roomWorks.readSeenWorks();
      const room = this.take(await this.roomWorks.fetch());
      if (room) await this.roomWorks.show(room);
    });
    // Read back from roomWorks, as the room above exists only inside the callback. It is undefined
    // when the fetch failed, and then nothing is marked or redirected.
    const room = this.roomWorks.room;
    if (room === undefined) return;
    // Comes before the plan check, so a room that is passed on to the list counts as seen as well.
    if (!this._roomSeen.contains(room.id)) await this._roomSeen.add(room.id);
    if (room.map === undefined) {
      // Replacing rather than pushing keeps this page out of the back path, where it would only
      // redirect again.
      this._router.replaceNamed(RouteNames.worksList, this.roomWorks.roomParams(this.roomWorks.roomSlug));
      return;
    }
    this._showMarkers();
  }

  private _showMarkers(): void {
    this.map.markers = this.roomWorks.markers();
    this.notifyListeners();
  }

  private _reReadSeenWorks(): void {
    // Without a room or a plan there are no markers to rebuild, but the seen marks are read in
    // either case.
    if (this.roomWorks.room?.map !== undefined) this._showMarkers();
    this.roomWorks.reReadSeenWorks();
  }

  /** A card's tap opens the work without starting its video; the play button starts it. */
  async openWork(work: Work): Promise<void> {
    await this.roomWorks.open(work, false);
    this._reReadSeenWorks();
  }

  async play(work: Work): Promise<void> {
    // Re-reads only when play reports true.
    if (await this.roomWorks.play(work)) this._reReadSeenWorks();
  }

  tapMarker(slug: string): Promise<void> {
    // The selection is set before the map moves, so the card and the marker are already chosen
    // during the move.
    this.map.changeSelectedItem(slug);
    return this.map.moveToSelectedPoi(slug);
  }

  /** Each neighbour's plan goes over this one, so going back walks back through the rooms. */
  moveToNextRoom(): void {
    this.roomWorks.openRoomMap(this.roomWorks.nextRoom, "push");
  }

  moveToPreviousRoom(): void {
    this.roomWorks.openRoomMap(this.roomWorks.previousRoom, "push");
  }

  openList(): void {
    const room = this.roomWorks.room;
    // Until the room is loaded the button does nothing.
    if (room === undefined) return;
    this._router.replaceNamed(RouteNames.worksList, this.roomWorks.roomParams(room.slug));
  }

  override dispose(): void {
    // The map state is created by this model, so its life ends here too.
    this.map.dispose();
    super.dispose();
  }
}
