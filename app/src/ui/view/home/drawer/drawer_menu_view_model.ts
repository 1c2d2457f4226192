/*
 * Holds what the drawer shows, the language, app version and text size, and carries out its
 * actions. Loading reads the version and the language side by side, and each tells the listeners
 * when it is done. A language change goes to the SDK through `LanguageService` and is then read
 * back, so the buttons follow the SDK's answer and not the click.
 */
import { ObservableViewModel } from "../../../../core/observable_view_model";
import { RouteNames } from "../../../../core/route_table";
import { AppRouter } from "../../../../core/router";
import { getIt } from "../../../../core/service_registry";
import { Language } from "../../../../model/language";
import { WebViewUrl } from "../../../../model/web_view_url";
import { appVersion } from "../../../../platform/app_info";
import { debugLog } from "../../../../platform/debug_log";
import { LanguageService } from "../../../../service/language_service";
import { OpenLinkHelper } from "../../../../service/link_helper/open_link_helper";
import { TextSize, textSizes } from "../../../../service/text_size";

export class DrawerMenuViewModel extends ObservableViewModel {
  private readonly _language = getIt.get(LanguageService);
  private readonly _router = getIt.get(AppRouter);
  private readonly _textSize = getIt.get(TextSize);
  currentLanguage: Language = Language.french;
  versionText: string | undefined;
  readonly textSizes = textSizes;

  get textSize(): number {
    return this._textSize.value;
  }

  /**
   * Listeners are told once `set` has returned its promise, before it settles, so the buttons are
   * redrawn without waiting for it.
   */
  async setTextSize(percent: number): Promise<void> {
    const set = this._textSize.set(percent);
    this.notifyListeners();
    await set;
  }

  protected override async load(): Promise<void> {
    // Both parts catch their own errors, so a failed version read does not stop the language from
    // loading, or the other way round.
    await Promise.all([this._getAppVersion(), this._getCurrentLanguage()]);
  }

  private async _getAppVersion(): Promise<void> {
    try {
      const { version, build } = await appVersion();
      // Version 1.2.0 with build 34 would read "1.2.0 (34)". On failure the text is undefined and
      // the drawer leaves the line out.
      this.versionText = `${version} (${build})`;
      debugLog(`VERSION : ${this.versionText}`);
    } catch {
      this.versionText = undefined;
    }
    this.notifyListeners();
  }

  private async _getCurrentLanguage(): Promise<void> {
    try {
      // When the read fails, the assignment does not happen and the last known language stays,
      // French at the start.
      this.currentLanguage = await this._language.getCurrentLanguage();
    } catch (error) {
      debugLog("no locale", error);
    }
    this.notifyListeners();
  }

  /** Also for the language in use: the SDK is asked again and the buttons show its answer. */
  async changeLanguage(language: Language): Promise<void> {
    try {
      await this._language.setLocale(language.locale);
    } catch (error) {
      // The buttons still show the language the SDK keeps using.
      debugLog("language not changed", error);
    }
    await this._getCurrentLanguage();
    this.notifyListeners();
  }

  openLegalNotice(): void {
    getIt.get(OpenLinkHelper).openWebView(WebViewUrl.legalNotice);
  }

  openNewsletter(): void {
    getIt.get(OpenLinkHelper).openWebView(WebViewUrl.newsletter);
  }

  openSearchView(): void {
    this._router.pushNamed(RouteNames.search);
  }
}
