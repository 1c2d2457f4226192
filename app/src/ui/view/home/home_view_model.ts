import { ObservableViewModel } from "../../../core/observable_view_model";
import { RouteNames } from "../../../core/route_table";
import { AppRouter } from "../../../core/router";
import { SafeResultSuccess } from "../../../core/safe_result";
import { getIt } from "../../../core/service_registry";
import { Section } from "../../../model/section";
import { debugLog } from "../../../platform/debug_log";
import { openExternal } from "../../../platform/url_opener";
import { AlertService } from "../../../service/alert_service";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { EnvironmentService } from "../../../service/environment_service";
import { FeedbackService } from "../../../service/feedback_service";
import { InSituService } from "../../../service/in_situ_service";
import { KpiService } from "../../../service/kpi_service";
import { LanguageService } from "../../../service/language_service";

export class HomeViewModel extends ObservableViewModel {
  private readonly _feedback = getIt.get(FeedbackService);
  private readonly _audio = getIt.get(AudioPlayerService);
  private readonly _router = getIt.get(AppRouter);
  private readonly _alerts = getIt.get(AlertService);
  private readonly _kpi = getIt.get(KpiService);
  private readonly _language = getIt.get(LanguageService);
  readonly inSitu = getIt.get(InSituService);

  selectedSection: Section;
  alertText: string | undefined;
  alertVisible = true;
  drawerOpen = false;
  /** The drawer was opened once: it is built from then on, and kept. */
  drawerUsed = false;
  /** The language tag the tab content is keyed by; "" until the first locale is known. */
  localeTag = "";
  /** The first locale was asked for: the tabs show even when the SDK gave none. */
  localeKnown = false;

  constructor(section: Section) {
    super();
    this.selectedSection = section;
  }

  protected override onStart(): void {
    this._feedback.pauseTimer();
    this.alertVisible = this._alerts.checkIfAlertIsVisible() ?? true;
    this._logTab(this.selectedSection);
    this.listen(this._language.localeStream, (locale) => {
      this.localeTag = locale.toLanguageTag();
      this.notifyListeners();
      // The banner's text is the back end's, in the language asked for.
      void this._getAlert();
    });
  }

  protected override async load(): Promise<void> {
    try {
      const locale = await this._language.getCurrentLocale();
      this.localeTag = locale.toLanguageTag();
    } catch (error) {
      debugLog("no locale", error);
    }
    this.localeKnown = true;
    this.notifyListeners();
    await this._getAlert();
  }

  private _logTab(section: Section): void {
    this._kpi.logViewTab(section).catch((error: unknown) => debugLog("tab statistic lost", error));
  }

  /** A failed read shows no banner: the alert is a bonus, never a reason to fail the page. */
  private async _getAlert(): Promise<void> {
    const result = await this._alerts.getAlert();
    if (result instanceof SafeResultSuccess) {
      this.alertText = result.value?.contents || undefined;
      if (this.alertText) await this._handleAlert();
    }
    this.notifyListeners();
  }

  private async _handleAlert(): Promise<void> {
    const text = this.alertText;
    if (text === undefined) return;
    if (this._alerts.getSavedAlert() === text) return;
    await this._saveAlert(text);
    this.alertVisible = true;
  }

  private async _saveAlert(text: string): Promise<void> {
    await this._alerts.saveAlert(text);
  }

  /** Switches tab: stops the commentary, counts the view, takes the tab's address in place. */
  setSelectedSection(section: Section): void {
    if (section === this.selectedSection) return;
    this._audio.hideAndStopPlayer();
    this.selectedSection = section;
    this._logTab(section);
    this._router.replaceNamed(RouteNames.home, { section: section.path }, undefined, { keepPage: true });
    this.notifyListeners();
  }

  async openVisitTab(): Promise<void> {
    await this.closeDrawerMenu();
    this.setSelectedSection(Section.visit);
  }

  /** The drawer has a history entry of its own: the system back action closes it. */
  openDrawerMenu(): void {
    if (this.drawerOpen) return;
    this.drawerOpen = true;
    this.drawerUsed = true;
    this._router.openOverlay(() => this._hideDrawer());
    this.notifyListeners();
  }

  async closeDrawerMenu(): Promise<void> {
    if (!this.drawerOpen) return;
    this._hideDrawer();
    await this._router.closeOverlay();
  }

  private _hideDrawer(): void {
    this.drawerOpen = false;
    this.notifyListeners();
  }

  openSearchView(): void {
    this._router.pushNamed(RouteNames.search);
  }

  /** The institution's social pages open outside the app. */
  openSocialPage(key: "INSTAGRAM_URL" | "TIKTOK_URL"): void {
    openExternal(getIt.get(EnvironmentService).getOptional(key));
  }

  openNotificationView(): void {
    this._router.pushNamed(RouteNames.notifications);
  }

  closeAlert(): void {
    this.alertVisible = false;
    void this._alerts.closeAlert();
    this.notifyListeners();
  }
}
