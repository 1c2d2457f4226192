/*
 * Asks the back end for the themes and for pages of works, and turns each reply into a SafeResult
 * through the shared helpers. Themes come as a plain array, while works come wrapped in a page
 * object whose items are parsed one by one.
 */
import type { SafeResult } from "../core/safe_result";
import { getIt } from "../core/service_registry";
import { ApiPageResult } from "../model/api_page_result";
import { HttpMethod } from "../model/http_method";
import { Work } from "../model/work";
import { WorkTheme } from "../model/work_theme";
import { getArrayResult, getResult } from "./request_response/response_results";
import { TavrixSDK } from "./sdk/tavrix_sdk";

export const searchItemsPerPage = 50;

/** Works found by a typed query or a theme name, and the themes offered as chips. */
export class SearchService {
  private readonly _sdk = getIt.get(TavrixSDK);

  async getWorkThemes(): Promise<SafeResult<WorkTheme[]>> {
    const response = await this._sdk.request("/themes", HttpMethod.get);
    return getArrayResult(response, (json) => WorkTheme.fromJson(json));
  }

  async getWorkList(page: number, query: string): Promise<SafeResult<ApiPageResult<Work>>> {
    // Query parameters must be strings, so page 2 is sent as "2" and the page size as "50".
    const response = await this._sdk.request("/works", HttpMethod.get, {
      queryParameters: { query, page: String(page), itemsPerPage: String(searchItemsPerPage) },
    });
    return getResult(response, (json) => ApiPageResult.fromJson(json, (item) => Work.fromJson(item)));
  }
}
