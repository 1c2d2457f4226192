/*
 * Reads and updates the notification settings through SDK requests to one path, `/settings`; both
 * calls parse the response in the same way into a `SafeResult`, so callers can handle them alike.
 */
import type { SafeResult } from "../core/safe_result";
import { getIt } from "../core/service_registry";
import { HttpMethod } from "../model/http_method";
import { NotificationSettings } from "../model/notification_settings";
import { getResult } from "./request_response/response_results";
import { TavrixSDK } from "./sdk/tavrix_sdk";

/** The visitor's push preferences, kept by the back end. */
export class NotificationService {
  private readonly _sdk = getIt.get(TavrixSDK);

  async getNotificationSettings(): Promise<SafeResult<NotificationSettings>> {
    const response = await this._sdk.request("/settings", HttpMethod.get);
    return getResult(response, (json) => NotificationSettings.fromJson(json));
  }

  /** Both switches are always sent; the answer is what the back end stored. */
  async patchNotificationSettings(settings: NotificationSettings): Promise<SafeResult<NotificationSettings>> {
    // The model's fields are renamed here to the snake_case keys of the request body; a switch
    // added to the model is not sent until it is listed in this object too.
    const response = await this._sdk.request("/settings", HttpMethod.patch, {
      data: {
        notifications_exhibitions: settings.notificationsExhibitions,
        notifications_events: settings.notificationsEvents,
      },
    });
    return getResult(response, (json) => NotificationSettings.fromJson(json));
  }
}
