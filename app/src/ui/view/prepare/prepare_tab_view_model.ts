import { Utils } from "../../../app/utils";
import { ObservableViewModel } from "../../../core/observable_view_model";
import { SafeResultSuccess } from "../../../core/safe_result";
import { getIt } from "../../../core/service_registry";
import type { ContentItem } from "../../../model/content_item";
import { Section } from "../../../model/section";
import type { TabContent } from "../../../model/tab_content";
import { FeedbackService } from "../../../service/feedback_service";
import { TabContentListService } from "../../../service/tab_content_list_service";

/** An information tab whose sections come from the back end for one section of the visit. */
export abstract class ContentTabViewModel extends ObservableViewModel {
  protected readonly tabContentListService = getIt.get(TabContentListService);
  private readonly _feedbackService = getIt.get(FeedbackService);
  private _content: readonly TabContent[] = [];

  abstract get section(): Section;

  /** The back end's sections of this tab, in order. */
  get tabContent(): readonly TabContent[] {
    return this._content;
  }

  /** Only time on the visit pages counts towards the rating prompt. */
  protected override onStart(): void {
    this._feedbackService.pauseTimer();
  }

  /** The retry and pull-to-refresh: nothing of the last load stays on screen. */
  override refresh(): Promise<void> {
    this.clearLists();
    return super.refresh();
  }

  /** Only the first load of a tab may start from its kept answer. */
  protected override firstLoad(): Promise<void> {
    return this.showKept() ? this.reloadBehind() : this.load();
  }

  protected override load(): Promise<void> {
    return this.runBusy(() => this.loadFresh());
  }

  /** Draws the tab's kept answer, if it has one: a tab opened again is drawn at once. */
  protected showKept(): boolean {
    const kept = this.tabContentListService.keptTabContent(this.section);
    if (!kept) return false;
    this._content = kept;
    this.notifyListeners();
    return true;
  }

  /** Asks again behind what is drawn; a failure leaves it on screen, the visitor has something to read. */
  protected async reloadBehind(): Promise<void> {
    const result = await this.tabContentListService.getTabContent(this.section);
    if (this.disposed || !(result instanceof SafeResultSuccess)) return;
    this._content = result.value;
    this.notifyListeners();
  }

  /** The load of a tab that has nothing to draw yet, under the skeleton. */
  protected loadFresh(): Promise<void> {
    return this.loadContent();
  }

  protected clearLists(): void {
    this._content = [];
  }

  protected async loadContent(): Promise<void> {
    this._content = this.take(await this.tabContentListService.getTabContent(this.section)) ?? [];
    this.notifyListeners();
  }

  /** A card's tap: what it opens depends on its type. */
  open(item: ContentItem): void {
    getIt.get(Utils).redirect(item, this.section);
  }
}

export class PrepareTabViewModel extends ContentTabViewModel {
  get section(): Section {
    return Section.prepare;
  }

  get prepareContent(): readonly TabContent[] {
    return this.tabContent;
  }
}
