import { ChangeNotifier } from "../core/change_notifier";
import { getIt } from "../core/service_registry";
import { LanguageService } from "../service/language_service";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";

/**
 * Counts language changes, and renewals of the texts under those shown, so that every translated
 * text is asked for again after one.
 */
export class LocaleVersion extends ChangeNotifier {
  private _watching = false;

  /** Starts following the language at first use: the language service is built lazily. */
  watch(): void {
    if (this._watching || !getIt.isRegistered(LanguageService)) return;
    this._watching = true;
    this.listen(getIt.get(LanguageService).localeStream, () => this.notifyListeners());
    if (getIt.isRegistered(TavrixSDK))
      this.listen(getIt.get(TavrixSDK).textChanges, () => this.notifyListeners());
  }
}
