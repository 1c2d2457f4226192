import { ObservableViewModel } from "../../../app/observable_view_model";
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

  protected override load(): Promise<void> {
    return this.runBusy(() => this.loadContent());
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
