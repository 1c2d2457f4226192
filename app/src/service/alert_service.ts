import { StorageKeys } from "../core/constants_keys";
import { type SafeResult, SafeResultSuccess } from "../core/safe_result";
import { getIt } from "../core/service_registry";
import { Alert } from "../model/alert";
import { HttpMethod } from "../model/http_method";
import { debugLog } from "../platform/debug_log";
import { LocalStorageService } from "./local_storage_service";
import { getResult } from "./request_response/response_results";
import { SdkRequestSuccessEmpty } from "./request_response/sdk_request_response";
import { TavrixSDK } from "./sdk/tavrix_sdk";

/** The institution's banner message and whether the visitor closed it; no state of its own. */
export class AlertService {
  private readonly _sdk = getIt.get(TavrixSDK);
  private readonly _storage = getIt.get(LocalStorageService);

  /** An empty answer means there is no alert, not an error. */
  async getAlert(): Promise<SafeResult<Alert | undefined>> {
    const response = await this._sdk.request("/alert", HttpMethod.get);
    if (response instanceof SdkRequestSuccessEmpty)
      return new SafeResultSuccess<Alert | undefined>(undefined);
    return getResult<Alert | undefined>(response, (json) => Alert.fromJson(json));
  }

  saveAlert(text: string): Promise<boolean> {
    return this._storage.setString(StorageKeys.alert, text);
  }

  getSavedAlert(): string | undefined {
    return this._read("string", StorageKeys.alert);
  }

  checkIfAlertIsVisible(): boolean | undefined {
    return this._read("bool", StorageKeys.hideAlert);
  }

  closeAlert(): Promise<boolean> {
    return this._storage.setBool(StorageKeys.hideAlert, false);
  }

  // An unreadable stored value counts as none, so the home page still opens.
  private _read<K extends "string" | "bool">(type: K, key: string) {
    try {
      return this._storage.get(type, key);
    } catch (error) {
      debugLog(`unreadable ${key}`, error);
      return undefined;
    }
  }
}
