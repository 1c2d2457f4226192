import { BaseVisitViewModel } from "../../../../app/base_visit_view_model";
import { RouteNames } from "../../../../core/route_table";
import { AppRouter } from "../../../../core/router";
import { getIt } from "../../../../core/service_registry";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug, RoomSlug } from "../../../../model/slug";
import type { Work } from "../../../../model/work";
import type { SaveTarget } from "../../../../service/offline_save_service";
import { stackChanges } from "../visit_list_helpers";
import { RoomWorksViewModel } from "./room_works_view_model";

/** The works of a room, taken from the exhibition already loaded by the rooms list. */
export class WorksListViewModel extends BaseVisitViewModel {
  private readonly _router = getIt.get(AppRouter);
  readonly roomWorks: RoomWorksViewModel;

  constructor(section: Section, exhibitionSlug: ExhibitionSlug, roomSlug: RoomSlug) {
    super();
    this.roomWorks = new RoomWorksViewModel(section, exhibitionSlug, roomSlug, () => this.notifyListeners());
  }

  get section(): Section {
    return this.roomWorks.section;
  }

  protected override onStart(): void {
    super.onStart();
    this.openRatingDialogWhenAsked();
    this.listen(stackChanges(this._router), () => this.roomWorks.reReadSeenWorks());
  }

  override async refresh(): Promise<void> {
    this.roomWorks.forgetRoom();
    await super.refresh();
  }

  protected override async load(): Promise<void> {
    await this.runBusy(async () => {
      this.roomWorks.readSeenWorks();
      const room = this.take(await this.roomWorks.fetch());
      if (room) await this.roomWorks.show(room);
    });
  }

  /**
   * A room without neighbours is its exhibition's only room, whose works list stands in for the
   * rooms list: the exhibition is saved for offline from here.
   */
  get saveTarget(): SaveTarget | undefined {
    const { room, nextRoom, previousRoom } = this.roomWorks;
    if (room === undefined || this.busy || nextRoom || previousRoom) return undefined;
    return { slug: this.roomWorks.exhibitionSlug };
  }

  get hasMap(): boolean {
    return this.roomWorks.room?.map !== undefined;
  }

  /** A card's tap opens the work with its video started. */
  async openWork(work: Work): Promise<void> {
    await this.roomWorks.open(work, true);
    this.roomWorks.reReadSeenWorks();
  }

  async play(work: Work): Promise<void> {
    if (await this.roomWorks.play(work)) this.roomWorks.reReadSeenWorks();
  }

  openMap(): void {
    this._router.replaceNamed(RouteNames.worksMap, this.roomWorks.roomParams(this.roomWorks.roomSlug));
  }

  /** The next room's plan takes this page's place. */
  moveToNextRoom(): void {
    this.roomWorks.openRoomMap(this.roomWorks.nextRoom, "replace");
  }

  /** The previous room's plan goes over this page, so going back returns here. */
  moveToPreviousRoom(): void {
    this.roomWorks.openRoomMap(this.roomWorks.previousRoom, "push");
  }
}
