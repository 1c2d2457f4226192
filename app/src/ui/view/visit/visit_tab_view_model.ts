import { ErrorText } from "../../../core/error_text";
import { ObservableViewModel } from "../../../core/observable_view_model";
import { RouteNames } from "../../../core/route_table";
import { AppRouter } from "../../../core/router";
import { SafeResultSuccess } from "../../../core/safe_result";
import { getIt } from "../../../core/service_registry";
import type { ApiPageResult } from "../../../model/api_page_result";
import type { Exhibition } from "../../../model/exhibition";
import { Section } from "../../../model/section";
import { ExhibitionService, exhibitionsPerPage } from "../../../service/exhibition_service";
import { FeedbackService } from "../../../service/feedback_service";
import { PageController } from "./page_controller";

/** The current exhibitions, one full-height page each, fetched 50 at a time. */
export class VisitTabViewModel extends ObservableViewModel {
  private readonly _exhibitionService = getIt.get(ExhibitionService);
  private readonly _feedbackService = getIt.get(FeedbackService);
  private readonly _router = getIt.get(AppRouter);
  private readonly _exhibitions: Exhibition[] = [];
  readonly pageController = new PageController();
  /** The last back-end page loaded. */
  currentPage = 0;
  /** The page on screen, as an index in the loaded exhibitions. */
  selectedIndex = 0;
  /** How many exhibitions the back end holds. */
  totalItems = 0;
  isLoadingNextPage = false;
  // A reload from page 1 makes the answers of earlier loads stale: they must not be appended.
  private _generation = 0;

  get listOfExhibition(): readonly Exhibition[] {
    return this._exhibitions;
  }

  get canGoUp(): boolean {
    return this.selectedIndex !== 0;
  }

  get canGoDown(): boolean {
    return this.selectedIndex + 1 !== this.totalItems && this.selectedIndex + 1 < this._exhibitions.length;
  }

  /** A press during a glide moves on from the page the glide is going to, not from the one it left. */
  private get _from(): number {
    return this.pageController.targetPage;
  }

  /** Only time on the visit pages counts towards the rating prompt. */
  protected override onStart(): void {
    this._feedbackService.pauseTimer();
  }

  /** Only the first load of the tab may start from the kept first page. */
  protected override firstLoad(): Promise<void> {
    const kept = this._exhibitionService.keptFirstPage();
    return kept ? this._showKept(kept) : this.load();
  }

  protected override load(): Promise<void> {
    return this.runBusy(() => this._fetchPage(1));
  }

  /**
   * The tab opened again draws the first page it had at once and asks for it again behind it. The
   * new answer replaces it unless more pages came meanwhile; a failure leaves it on screen.
   */
  private async _showKept(kept: ApiPageResult<Exhibition>): Promise<void> {
    this._restart();
    this._takePage(kept);
    this.notifyListeners();
    const generation = this._generation;
    const result = await this._exhibitionService.getExhibitionList(1);
    if (generation !== this._generation || this.disposed || this.currentPage !== 1) return;
    if (!(result instanceof SafeResultSuccess)) return;
    this._exhibitions.length = 0;
    this._takePage(result.value);
    const last = Math.max(0, this._exhibitions.length - 1);
    if (this.selectedIndex > last) {
      // Fewer exhibitions than before: the scroller stops at the last one.
      this.selectedIndex = last;
      this.pageController.pageChanged(last);
    }
    this.notifyListeners();
  }

  private _restart(): void {
    this._generation++;
    this.totalItems = 0;
    this.currentPage = 0;
    this._exhibitions.length = 0;
    this.isLoadingNextPage = false;
    // The pages are drawn again from the top.
    this.selectedIndex = 0;
    this.pageController.pageChanged(0);
    this.pageController.settled();
  }

  private _takePage(value: ApiPageResult<Exhibition>): void {
    this.totalItems = value.itemsNumber;
    this.currentPage = value.page;
    this._exhibitions.push(...value.items);
  }

  private async _fetchPage(page: number): Promise<void> {
    if (page === 1) this._restart();
    const generation = this._generation;
    const result = await this._exhibitionService.getExhibitionList(page);
    if (generation !== this._generation) return;
    const value = this.take(result);
    if (value) this._takePage(value);
    this.notifyListeners();
  }

  private async _fetchNextPage(): Promise<void> {
    const generation = this._generation;
    this.isLoadingNextPage = true;
    this.notifyListeners();
    this.currentPage += 1;
    try {
      await this._fetchPage(this.currentPage);
    } catch {
      if (generation === this._generation) this.setErrorText(ErrorText.unknown);
    } finally {
      if (generation === this._generation) {
        this.isLoadingNextPage = false;
        this.notifyListeners();
      }
    }
  }

  /** The page view reports every change of the page on screen here, whatever moved it. */
  setSelectedPage(index: number): void {
    this.selectedIndex = index;
    this.pageController.pageChanged(index);
    if (
      index + 1 === this._exhibitions.length &&
      this.currentPage * exhibitionsPerPage < this.totalItems &&
      // one further page at a time: a second start would ask for the page after it
      !this.isLoadingNextPage
    ) {
      void this._fetchNextPage();
    }
    this.notifyListeners();
  }

  previousPage(): void {
    const from = this._from;
    if (from > 0) this.pageController.animateToPage(from - 1);
  }

  nextPage(): void {
    const from = this._from;
    if (from + 1 !== this.totalItems && from + 1 < this._exhibitions.length) {
      this.pageController.animateToPage(from + 1);
    }
  }

  /** One page move for the keys that mean one; true when the key was one of them. */
  moveByKey(key: string): boolean {
    switch (key) {
      case "ArrowDown":
      case "PageDown":
        this.nextPage();
        return true;
      case "ArrowUp":
      case "PageUp":
        this.previousPage();
        return true;
      default:
        return false;
    }
  }

  open(exhibition: Exhibition): void {
    this._router.pushNamed(RouteNames.roomsList, {
      section: Section.visit.path,
      exhibition_slug: exhibition.slug,
    });
  }

  override dispose(): void {
    super.dispose();
    this.pageController.dispose();
  }
}
