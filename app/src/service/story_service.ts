/*
 * Fetches the works for the story in one request that asks for a limit of five, and parses the
 * reply's array into Work objects. The order received is kept, with no sorting here.
 */
import type { SafeResult } from "../core/safe_result";
import { getIt } from "../core/service_registry";
import { HttpMethod } from "../model/http_method";
import { Work } from "../model/work";
import { getArrayResult } from "./request_response/response_results";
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
