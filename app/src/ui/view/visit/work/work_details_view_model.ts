/*
 * Loads one work by its slugs and holds what its page shows: the work, its favourite mark, the
 * rest of its room, the next room or exhibition and the seen ids. A load runs load, then _getData,
 * which fills the fields step by step and notifies listeners in between, so parts of the page can
 * appear before the last step ends. Two one-shot flags steer it, one for the commentary and one
 * for the cache; both are read and cleared before the first await. The sheet's size drives
 * isMoreContentOpen through a subscription, and navigation closes the sheet before it changes the
 * route.
 */
import { BaseVisitViewModel } from "../../../../app/base_visit_view_model";
import { startCommentaryUnlessHeard } from "../../../../app/work_commentary";
import { WorkFavorite } from "../../../../app/work_favorite";
import { RouteNames } from "../../../../core/route_table";
import { AppRouter } from "../../../../core/router";
import { SafeResultSuccess } from "../../../../core/safe_result";
import { getIt } from "../../../../core/service_registry";
import type { NextPreviousContent } from "../../../../model/next_previous_content";
import { RouteExtrasWorkDetails } from "../../../../model/route_extras_work_details";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug, RoomSlug, WorkSlug } from "../../../../model/slug";
import type { Work } from "../../../../model/work";
import { ExhibitionService } from "../../../../service/exhibition_service";
import { OpenLinkHelper } from "../../../../service/link_helper/open_link_helper";
import { WorkSeenService } from "../../../../service/work_seen_service";
import { SheetController } from "./sheet_controller";

/**
 * Sizes handed to SheetController as its bounds. sheetMaxSize is also the exact value that
 * checkSizeOfDraggableContent compares with, so the opening animation and that check must go on
 * sharing this constant.
 */
export const sheetMinSize = 0.12;
export const sheetMaxSize = 0.85;
export const sheetAnimationMs = 200;

export interface WorkDetailsArgs {
  section: Section;
  exhibitionSlug: ExhibitionSlug;
  roomSlug: RoomSlug;
  workSlug: WorkSlug;
  autoPlayAudio: boolean;
}

/** One work of the visit: its texts and media, its favourite mark, what comes after it. */
export class WorkDetailsViewModel extends BaseVisitViewModel {
  private readonly _exhibitions = getIt.get(ExhibitionService);
  private readonly _router = getIt.get(AppRouter);
  private readonly _favorite = new WorkFavorite();
  private readonly _links = getIt.get(OpenLinkHelper);
  private readonly _seenWorks = getIt.get(WorkSeenService);
  readonly sheetController = new SheetController(sheetMinSize, sheetMaxSize);
  readonly section: Section;
  private readonly _exhibitionSlug: ExhibitionSlug;
  private readonly _roomSlug: RoomSlug;
  private readonly _workSlug: WorkSlug;
  /** Only the first load may start the commentary; a retry never does. */
  private _autoPlayAudio: boolean;
  /**
   * Set by refresh and used up by the next _getData, so a later load that doesn't come through
   * refresh may be answered from the cache again.
   */
  private _bypassCache = false;
  private _moreContent: Work[] = [];
  work: Work | undefined;
  /**
   * Written from two sides: directly by the toggle and by the wide-layout close, and by
   * checkSizeOfDraggableContent whenever the sheet controller notifies.
   */
  isMoreContentOpen = false;
  nextRoom: NextPreviousContent | undefined;
  nextExhibition: NextPreviousContent | undefined;
  seenIds: number[] = [];
  iconUrl: string | undefined;

  constructor(args: WorkDetailsArgs) {
    super();
    this.section = args.section;
    this._exhibitionSlug = args.exhibitionSlug;
    this._roomSlug = args.roomSlug;
    this._workSlug = args.workSlug;
    this._autoPlayAudio = args.autoPlayAudio;
    // Field initialisers have run by now, so the controller exists. This subscription is what
    // keeps isMoreContentOpen in step with a drag or an animation.
    this.sheetController.subscribe(() => this.checkSizeOfDraggableContent());
  }

  protected override onStart(): void {
    super.onStart();
    this.openRatingDialogWhenAsked();
  }

  protected override async load(): Promise<void> {
    // The flag is cleared before anything is awaited, so a first load that fails uses it up too,
    // and the retry that follows stays silent.
    const autoPlayAudio = this._autoPlayAudio;
    this._autoPlayAudio = false;
    await this.runBusy(() => this._getData());
    // The commentary starts once the work is on screen: its track may take a while to come.
    const work = this.work;
    // A failed reload leaves the earlier work in place, so having a work doesn't prove that this
    // load succeeded; errorText has to be checked as well.
    if (autoPlayAudio && work && this.errorText === undefined) await startCommentaryUnlessHeard(work);
  }

  /** The retry and pull-to-refresh: from the back end again, never starting the commentary. */
  override async refresh(): Promise<void> {
    // Must be set before super.refresh, because _getData reads the flag once at its start.
    this._bypassCache = true;
    await super.refresh();
  }

  private async _getData(): Promise<void> {
    const bypassCache = this._bypassCache;
    this._bypassCache = false;
    const work = this.take(
      await this._exhibitions.getWork(this._workSlug, {
        exhibitionSlug: this._exhibitionSlug,
        roomSlug: this._roomSlug,
        bypassCache,
      }),
    );
    // Without a work the method stops here: nothing is marked as seen, and the fields of an
    // earlier load keep their values.
    if (!work) return;
    this.work = work;
    // Recorded before the copy into seenIds at the end of this method, so that the copy is taken
    // after this work was added.
    await this._seenWorks.add(work.id);
    // Not awaited, so the room's other works don't hold up the steps below; the method notifies
    // listeners itself when its list is ready.
    void this._computeMoreContent(work);
    this._favorite.read(work);
    await this._checkNextContent();
    await this._getIconUrl();
    this.seenIds = [...this._seenWorks.getDataList()];
  }

  private async _computeMoreContent(work: Work): Promise<void> {
    const result = await this._exhibitions.getRoom(this._exhibitionSlug, this._roomSlug);
    // Opened on work 32 in a room of 31, 32 and 33, this keeps 31 and 33. A failed result becomes
    // an empty list and raises no error, since the work itself can still be shown.
    this._moreContent =
      result instanceof SafeResultSuccess ? result.value.works.filter((other) => other.id !== work.id) : [];
    this.notifyListeners();
  }

  private async _checkNextContent(): Promise<void> {
    this.nextRoom = await this._exhibitions.getNextRoom(this._roomSlug, this._exhibitionSlug);
    // The next exhibition is asked for only at the end of the exhibition, when there is no next
    // room. At most one of the two is therefore set once this is done, and getListLength relies on
    // that.
    this.nextExhibition = this.nextRoom
      ? undefined
      : await this._exhibitions.getNextExhibition(this._exhibitionSlug);
    this.notifyListeners();
  }

  private async _getIconUrl(): Promise<void> {
    // Unlike _computeMoreContent, this passes the result through take. A room without an icon, or
    // no room at all, sets iconUrl to undefined and so clears the icon of an earlier load.
    const room = this.take(await this._exhibitions.getRoom(this._exhibitionSlug, this._roomSlug));
    this.iconUrl = room?.icon?.url;
    this.notifyListeners();
  }

  /** The other works of the room, in the room's order. */
  get moreContent(): readonly Work[] {
    return this._moreContent;
  }

  get hasMoreContent(): boolean {
    return this._moreContent.length > 0 || this.nextRoom !== undefined || this.nextExhibition !== undefined;
  }

  getListLength(): number {
    // Counts one extra entry for the way onward, whichever of the two it is: two other works and a
    // next room give 3, two other works at the end of the last exhibition give 2.
    return this._moreContent.length + (this.nextRoom || this.nextExhibition ? 1 : 0);
  }

  get isFavorite(): boolean {
    return this._favorite.isFavorite;
  }

  async toggleFavorite(): Promise<void> {
    // Listeners are told only when toggle reports true. It is handed the current work, which is
    // undefined until a load has succeeded.
    if (await this._favorite.toggle(this.work)) this.notifyListeners();
  }

  async goToMoreContent(work: Work, options: { isLargerThanMobile?: boolean } = {}): Promise<void> {
    this._closeBeforeRedirection(options.isLargerThanMobile ?? false);
    // The target is marked as seen before its page is pushed, and seenIds is copied again
    // afterwards, so this page's list has the new mark when the visitor comes back.
    await this._seenWorks.add(work.id);
    this._router.pushNamed(
      RouteNames.workDetails,
      {
        section: this.section.path,
        exhibition_slug: this._exhibitionSlug,
        room_slug: this._roomSlug,
        work_slug: work.slug,
      },
      new RouteExtrasWorkDetails({ autoPlayVideo: false, autoPlayAudio: true }),
    );
    this._updateSeenIds();
  }

  goToNextRoom(options: { isLargerThanMobile?: boolean } = {}): void {
    const next = this.nextRoom;
    if (!next) return;
    this._closeBeforeRedirection(options.isLargerThanMobile ?? false);
    // Pushes the next room's works list under the same exhibition, whereas goToNextExhibition goes
    // to a rooms list, having no room to name yet.
    this._router.pushNamed(RouteNames.worksList, {
      section: this.section.path,
      exhibition_slug: this._exhibitionSlug,
      room_slug: next.slug,
    });
  }

  goToNextExhibition(options: { isLargerThanMobile?: boolean } = {}): void {
    const next = this.nextExhibition;
    if (!next) return;
    this._closeBeforeRedirection(options.isLargerThanMobile ?? false);
    this._router.pushNamed(RouteNames.roomsList, { section: this.section.path, exhibition_slug: next.slug });
  }

  toggleIsMoreContentOpen(): void {
    // Flips the flag alone and leaves the sheet where it is. The next size change of the sheet
    // overwrites the value.
    this.isMoreContentOpen = !this.isMoreContentOpen;
    this.notifyListeners();
  }

  handleDraggableScrollableSheetOpening(): void {
    // A sheet resting halfway, say at 0.5, counts as closed, so this call raises it to 0.85; only
    // from exactly 0.85 does it go down. The flag isn't set here but follows from the size
    // changes.
    this.animateDraggableScrollableSheet(this.isMoreContentOpen ? 0 : sheetMaxSize);
    this.notifyListeners();
  }

  animateDraggableScrollableSheet(size: number): void {
    this.sheetController.animateTo(size, sheetAnimationMs);
  }

  /** Open only at the sheet's full size exactly; any size on the way, mid-drag included, is closed. */
  checkSizeOfDraggableContent(): void {
    // No notification: the sheet redraws itself on every size change and reads the flag then.
    this.isMoreContentOpen = this.sheetController.size === sheetMaxSize;
  }

  openFloatingButtonWebView(): void {
    // A work not yet loaded, one without a floating button and an empty url all end here without
    // opening anything.
    const url = this.work?.floatingButton?.url;
    if (!url) return;
    this._links.openDetailsWebView(
      {
        section: this.section.path,
        exhibition_slug: this._exhibitionSlug,
        room_slug: this._roomSlug,
        work_slug: this._workSlug,
      },
      url,
    );
  }

  private _closeBeforeRedirection(isLargerThanMobile: boolean): void {
    // On a wide layout the flag alone closes the panel, so listeners must be told. On mobile the
    // sheet is animated down and the flag follows through the size subscription.
    if (isLargerThanMobile) {
      this.isMoreContentOpen = false;
      this.notifyListeners();
    } else {
      this.animateDraggableScrollableSheet(0);
    }
  }

  private _updateSeenIds(): void {
    this.seenIds = [...this._seenWorks.getDataList()];
    this.notifyListeners();
  }

  override dispose(): void {
    this.sheetController.dispose();
    super.dispose();
  }
}
