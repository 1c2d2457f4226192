import type { SafeResult } from "../../../core/safe_result";
import { getIt } from "../../../core/service_registry";
import type { Work } from "../../../model/work";
import { TabContentListService } from "../../../service/tab_content_list_service";
import { LightWorkViewModel } from "../simple_work/light_work_view_model";

export interface ContentArgs {
  /** The slug of the information tab's item. */
  contentId: string;
  /** The tab's section path segment. */
  contentRoute: string;
  autoPlayAudio: boolean;
}

/** A content entry of an information tab, which the back end serves in the shape of a work. */
export class ContentViewModel extends LightWorkViewModel {
  private readonly _tabContents = getIt.get(TabContentListService);
  private readonly _contentId: string;
  private readonly _contentRoute: string;

  constructor(args: ContentArgs) {
    super(args.autoPlayAudio);
    this._contentId = args.contentId;
    this._contentRoute = args.contentRoute;
  }

  protected override fetchWork(): Promise<SafeResult<Work>> {
    return this._tabContents.getContentDetails(this._contentId, this._contentRoute);
  }
}
