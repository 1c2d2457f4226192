/*
 * Loads the content of one section and opens the items in it. `load` fills `content`, which the
 * view draws, and `open` hands a chosen item to `Utils` together with the section it was found
 * under.
 */
import { ObservableViewModel } from "../../../../app/observable_view_model";
import { getIt } from "../../../../app/service_registry";
import { Utils } from "../../../../app/utils";
import type { ContentItem } from "../../../../model/content_item";
import type { Section } from "../../../../model/section";
import type { TabContent } from "../../../../model/tab_content";
import { TabContentListService } from "../../../../service/tab_content_list_service";

export class InfoTabViewModel extends ObservableViewModel {
  private readonly _service = getIt.get(TabContentListService);
  private readonly _utils = getIt.get(Utils);
  content: readonly TabContent[] = [];

  constructor(readonly section: Section) {
    super();
  }

  protected override load(): Promise<void> {
    return this.runBusy(async () => {
      // When `take` yields nothing, `content` becomes an empty list, so the view can map over it
      // without a check.
      this.content = this.take(await this._service.getTabContent(this.section)) ?? [];
    });
  }

  open(item: ContentItem): void {
    this._utils.redirect(item, this.section);
  }
}
