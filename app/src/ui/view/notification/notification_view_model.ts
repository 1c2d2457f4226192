import { ObservableViewModel } from "../../../app/observable_view_model";
import type { SafeResult } from "../../../app/safe_result";
import { getIt } from "../../../app/service_registry";
import { NotificationSettings } from "../../../model/notification_settings";
import { FeedbackService } from "../../../service/feedback_service";
import { NotificationService } from "../../../service/notification_service";

/** The notification settings page: two switches whose state lives on the back end. */
export class NotificationViewModel extends ObservableViewModel {
  private readonly _service = getIt.get(NotificationService);
  private _settings = new NotificationSettings({
    notificationsExhibitions: false,
    notificationsEvents: false,
  });
  /** The last settings sent while a change is still out. */
  private _sent: NotificationSettings | undefined;
  private _pending = 0;
  private _latest = 0;

  /** What the back end answered last; the switches show this. */
  get notificationSettings(): NotificationSettings {
    return this._settings;
  }

  /** Only time on the visit pages counts towards the feedback prompt. */
  protected override onStart(): void {
    getIt.get(FeedbackService).pauseTimer();
  }

  protected override load(): Promise<void> {
    return this._call(() => this._service.getNotificationSettings());
  }

  /**
   * A switch not given keeps its value; while a change is out that is the value sent, so two
   * quick taps on different switches do not undo each other.
   */
  async updateNotificationSettings(
    changes: { exhibitionNotification?: boolean; eventNotification?: boolean } = {},
  ): Promise<void> {
    const base = this._sent ?? this._settings;
    const wanted = new NotificationSettings({
      notificationsExhibitions: changes.exhibitionNotification ?? base.notificationsExhibitions,
      notificationsEvents: changes.eventNotification ?? base.notificationsEvents,
    });
    this._sent = wanted;
    await this._call(() => this._service.patchNotificationSettings(wanted));
  }

  /** A tap asks for the opposite of what the switch shows. */
  toggleExhibitions(): Promise<void> {
    return this.updateNotificationSettings({
      exhibitionNotification: !this._settings.notificationsExhibitions,
    });
  }

  toggleEvents(): Promise<void> {
    return this.updateNotificationSettings({ eventNotification: !this._settings.notificationsEvents });
  }

  /**
   * Busy while any call is out. Only the answer of the call made last is taken, so a slow
   * earlier answer cannot bring back a state the visitor has already changed.
   */
  private async _call(call: () => Promise<SafeResult<NotificationSettings>>): Promise<void> {
    const mine = ++this._latest;
    this._pending++;
    this.setBusy(true);
    try {
      const result = await call();
      if (mine !== this._latest) return;
      const settings = this.take<NotificationSettings>(result);
      if (settings) this._settings = settings;
    } catch {
      if (mine === this._latest) this.setErrorText("unknown_error");
    } finally {
      this._pending--;
      if (this._pending === 0) this._sent = undefined;
      this.setBusy(this._pending > 0);
    }
  }
}
