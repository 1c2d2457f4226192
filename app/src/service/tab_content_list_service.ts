import { getArrayResult, getResult, type SafeResult } from "../app/safe_result";
import { getIt } from "../app/service_registry";
import { HttpMethod } from "../model/http_method";
import type { Section } from "../model/section";
import { TabContent } from "../model/tab_content";
import { Work } from "../model/work";
import { TavrixSDK } from "./sdk/tavrix_sdk";

/** The editorial contents of the information tabs, and one content's details. */
export class TabContentListService {
  private readonly _sdk = getIt.get(TavrixSDK);

  async getTabContent(section: Section): Promise<SafeResult<TabContent[]>> {
    const response = await this._sdk.request(`/${section.path}`, HttpMethod.get);
    return getArrayResult(response, (json) => TabContent.fromJson(json));
  }

  async getContentDetails(contentId: string, contentRoute: string): Promise<SafeResult<Work>> {
    // Both parts come from the address: each stays one path segment.
    const path = `/${encodeURIComponent(contentRoute)}/${encodeURIComponent(contentId)}`;
    const response = await this._sdk.request(path, HttpMethod.get);
    return getResult(response, (json) => Work.fromJson(json));
  }
}
