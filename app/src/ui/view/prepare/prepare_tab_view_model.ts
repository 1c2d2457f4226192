import { ObservableViewModel } from "../../../app/observable_view_model";
import { SafeResultSuccess } from "../../../app/safe_result";
import { getIt } from "../../../app/service_registry";
import { Utils } from "../../../app/utils";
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
  // Only the first load of a tab may start from its kept answer.
  private _asked = false;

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
    this._asked = true;
    return super.refresh();
  }

  protected override load(): Promise<void> {
    const kept = this._asked ? undefined : this.tabContentListService.keptTabContent(this.section);
    this._asked = true;
    if (kept) return this._showKept(kept);
    return this.runBusy(() => this.loadContent());
  }

  /**
   * A tab opened again draws its last answer at once and asks again behind it. The new answer
   * replaces it; a failure leaves it on screen, since the visitor still has something to read.
   */
  private async _showKept(kept: TabContent[]): Promise<void> {
    this._content = kept;
    this.notifyListeners();
    const result = await this.tabContentListService.getTabContent(this.section);
    if (this.disposed || !(result instanceof SafeResultSuccess)) return;
    this._content = result.value;
    this.notifyListeners();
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
