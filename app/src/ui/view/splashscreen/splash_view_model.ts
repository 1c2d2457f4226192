import { SnackBarController } from "../../../app/snack_bar_controller";
import { Utils } from "../../../app/utils";
import { ObservableViewModel } from "../../../core/observable_view_model";
import { AppRouter } from "../../../core/router";
import { SafeResultSuccess } from "../../../core/safe_result";
import { getIt } from "../../../core/service_registry";
import { serviceWorker } from "../../../platform/service_worker";
import { ExhibitionService } from "../../../service/exhibition_service";

export const splashDelayMs = 2000;

/** What the splash needs to know of the service worker. */
export interface OfflineShell {
  /** A worker answers this page's requests from its caches. */
  readonly controlled: boolean;
}

export class SplashViewModel extends ObservableViewModel {
  private readonly _utils = getIt.get(Utils);
  private readonly _router = getIt.get(AppRouter);
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The offline notice is on screen. */
  offline = false;

  constructor(private readonly _shell: OfflineShell = serviceWorker) {
    super();
  }

  protected override onStart(): void {
    void this.testConnection().then((opens) => {
      if (opens || this.disposed) return;
      this.offline = true;
      this.notifyListeners();
    });
  }

  closeOfflineNotice(): void {
    this.offline = false;
    this.notifyListeners();
  }

  /**
   * After 2 s, the visit tab, unless something else left the splash page meanwhile. Offline, only
   * when this device kept what the visit tab shows first; the visitor is then told they are offline.
   * Answers whether the splash page is left.
   */
  async testConnection(): Promise<boolean> {
    const online = await this._utils.isOnline();
    if (!online) {
      if (!(await this._keptForOffline())) return false;
      void getIt
        .get(SnackBarController)
        .show({ key: "splashscreen_offline", tone: "plain", durationMs: 6000 });
    }
    await new Promise<void>((resolve) => {
      this._timer = setTimeout(resolve, splashDelayMs);
    });
    if (this._router.location === "/splashscreen") this._router.go("/visit");
    return true;
  }

  /** The app's page comes from the worker and the visit tab's first read answers from its cache. */
  private async _keptForOffline(): Promise<boolean> {
    if (!this._shell.controlled) return false;
    return (await getIt.get(ExhibitionService).getExhibitionList(1)) instanceof SafeResultSuccess;
  }

  override dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    super.dispose();
  }
}
