import { type SafeResult, SafeResultSuccess } from "../core/safe_result";
import { getIt } from "../core/service_registry";
import { HttpMethod } from "../model/http_method";
import type { Section } from "../model/section";
import { TabContent } from "../model/tab_content";
import { Work } from "../model/work";
import { KeptAnswers } from "./kept_answers";
import { getArrayResult, getResult } from "./request_response/response_results";
import { TavrixSDK } from "./sdk/tavrix_sdk";

/** The editorial contents of the information tabs, and one content's details. */
export class TabContentListService {
  private readonly _sdk = getIt.get(TavrixSDK);
  private readonly _kept = new KeptAnswers<TabContent[]>();

  async getTabContent(section: Section): Promise<SafeResult<TabContent[]>> {
    const generation = this._kept.generation;
    const response = await this._sdk.request(`/${section.path}`, HttpMethod.get);
    const result = getArrayResult(response, (json) => TabContent.fromJson(json));
    if (result instanceof SafeResultSuccess) this._kept.keep(section.path, result.value, generation);
    return result;
  }

  /** The tab's last answer in this session and language, if it had one. */
  keptTabContent(section: Section): TabContent[] | undefined {
    return this._kept.get(section.path);
  }

  async getContentDetails(contentId: string, contentRoute: string): Promise<SafeResult<Work>> {
    // Both parts come from the address: each stays one path segment.
    const path = `/${encodeURIComponent(contentRoute)}/${encodeURIComponent(contentId)}`;
    const response = await this._sdk.request(path, HttpMethod.get);
    return getResult(response, (json) => Work.fromJson(json));
  }
}
