import { ObservableViewModel } from "../../../app/observable_view_model";
import { AppRouter } from "../../../app/router";
import { getIt } from "../../../app/service_registry";
import { Utils } from "../../../app/utils";

export const splashDelayMs = 2000;

export class SplashViewModel extends ObservableViewModel {
  private readonly _utils = getIt.get(Utils);
  private readonly _router = getIt.get(AppRouter);
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The offline notice is on screen. */
  offline = false;

  protected override onStart(): void {
    void this.testConnection().then((online) => {
      if (online || this.disposed) return;
      this.offline = true;
      this.notifyListeners();
    });
  }

  closeOfflineNotice(): void {
    this.offline = false;
    this.notifyListeners();
  }

  /** Online: after 2 s, the visit tab, unless something else left the splash page meanwhile. */
  async testConnection(): Promise<boolean> {
    const online = await this._utils.isOnline();
    if (!online) return false;
    await new Promise<void>((resolve) => {
      this._timer = setTimeout(resolve, splashDelayMs);
    });
    if (this._router.location === "/splashscreen") this._router.go("/visit");
    return true;
  }

  override dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    super.dispose();
  }
}
