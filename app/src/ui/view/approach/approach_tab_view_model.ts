/*
 * Fixes the shared content tab to the approach section and hands its tab content on unchanged as
 * prepareContent.
 */
import { Section } from "../../../model/section";
import type { TabContent } from "../../../model/tab_content";
import { ContentTabViewModel } from "../prepare/prepare_tab_view_model";

export class ApproachTabViewModel extends ContentTabViewModel {
  get section(): Section {
    return Section.approach;
  }

  get prepareContent(): readonly TabContent[] {
    return this.tabContent;
  }
}
