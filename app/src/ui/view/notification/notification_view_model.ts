import { ErrorText } from "../../../core/error_text";
import { ObservableViewModel } from "../../../core/observable_view_model";
import type { SafeResult } from "../../../core/safe_result";
import { getIt } from "../../../core/service_registry";
import { NotificationSettings } from "../../../model/notification_settings";
import { onNetworkBack } from "../../../platform/connectivity";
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
  /** A change the back end could not be reached for: shown, marked as not saved, sent again. */
  private _unsaved: NotificationSettings | undefined;
  private _stopListening: (() => void) | undefined;

  /** What the switches show: the back end's last answer, or a change not saved yet. */
  get notificationSettings(): NotificationSettings {
    return this._unsaved ?? this._settings;
  }

  /** What the back end answered last. */
  get savedSettings(): NotificationSettings {
    return this._settings;
  }

  /** A change is shown that the back end has not stored yet. */
  get hasUnsavedChange(): boolean {
    return this.exhibitionsUnsaved || this.eventsUnsaved;
  }

  get exhibitionsUnsaved(): boolean {
    return (
      this._unsaved !== undefined &&
      this._unsaved.notificationsExhibitions !== this._settings.notificationsExhibitions
    );
  }

  get eventsUnsaved(): boolean {
    return (
      this._unsaved !== undefined && this._unsaved.notificationsEvents !== this._settings.notificationsEvents
    );
  }

  /** Only time on the visit pages counts towards the feedback prompt. */
  protected override onStart(): void {
    getIt.get(FeedbackService).pauseTimer();
    this._stopListening = onNetworkBack(() => void this.saveUnsaved());
  }

  /** The retry and the pull down save a change not saved yet rather than fetch over it. */
  protected override load(): Promise<void> {
    const unsaved = this._unsaved;
    if (unsaved) return this._call(() => this._service.patchNotificationSettings(unsaved), unsaved);
    return this._call(() => this._service.getNotificationSettings());
  }

  /** Sends the change not saved yet, if there is one (the network is back, or the visitor asks). */
  async saveUnsaved(): Promise<void> {
    const unsaved = this._unsaved;
    if (!unsaved || this.disposed) return;
    await this._call(() => this._service.patchNotificationSettings(unsaved), unsaved);
  }

  override dispose(): void {
    this._stopListening?.();
    this._stopListening = undefined;
    super.dispose();
  }

  /**
   * A switch not given keeps its value; while a change is out that is the value sent, so two
   * quick taps on different switches do not undo each other.
   */
  async updateNotificationSettings(
    changes: { exhibitionNotification?: boolean; eventNotification?: boolean } = {},
  ): Promise<void> {
    const base = this._sent ?? this.notificationSettings;
    const wanted = new NotificationSettings({
      notificationsExhibitions: changes.exhibitionNotification ?? base.notificationsExhibitions,
      notificationsEvents: changes.eventNotification ?? base.notificationsEvents,
    });
    this._sent = wanted;
    await this._call(() => this._service.patchNotificationSettings(wanted), wanted);
  }

  /** A tap asks for the opposite of what the switch shows. */
  toggleExhibitions(): Promise<void> {
    return this.updateNotificationSettings({
      exhibitionNotification: !this.notificationSettings.notificationsExhibitions,
    });
  }

  toggleEvents(): Promise<void> {
    return this.updateNotificationSettings({
      eventNotification: !this.notificationSettings.notificationsEvents,
    });
  }

  /**
   * Busy while any call is out. Only the answer of the call made last is taken, so a slow
   * earlier answer cannot bring back a state the visitor has already changed. A change that could
   * not reach the back end stays shown as not saved; one the back end refused is dropped.
   */
  private async _call(
    call: () => Promise<SafeResult<NotificationSettings>>,
    change?: NotificationSettings,
  ): Promise<void> {
    const mine = ++this._latest;
    this._pending++;
    this.setBusy(true);
    try {
      const result = await call();
      if (mine !== this._latest) return;
      if (change && !result.ok && result.transient) {
        // Tapped back to what the back end holds: nothing is left to save.
        this._unsaved = change.equals(this._settings) ? undefined : change;
        return;
      }
      if (change) this._unsaved = undefined;
      const settings = this.take<NotificationSettings>(result);
      if (settings) this._settings = settings;
    } catch {
      if (mine === this._latest) this.setErrorText(ErrorText.unknown);
    } finally {
      this._pending--;
      if (this._pending === 0) this._sent = undefined;
      this.setBusy(this._pending > 0);
    }
  }
}
