import { getArrayResult, type SafeResult } from "../app/safe_result";
import { getIt } from "../app/service_registry";
import { HttpMethod } from "../model/http_method";
import { Work } from "../model/work";
import { TavrixSDK } from "./sdk/tavrix_sdk";

/** The quotable works the story plays, in the back end's order. */
export class StoryService {
  private readonly _sdk = getIt.get(TavrixSDK);

  async getQuotableWorks(): Promise<SafeResult<Work[]>> {
    const response = await this._sdk.request("/quotable-works", HttpMethod.get, {
      queryParameters: { limit: "5" },
    });
    return getArrayResult(response, (json) => Work.fromJson(json));
  }
}
