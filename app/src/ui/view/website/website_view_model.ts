import { Subject } from "rxjs";
import { ObservableViewModel } from "../../../app/observable_view_model";

/** One in-app web page: the address last shown and the loading cover's signal. */
export class WebsiteViewModel extends ObservableViewModel {
  /** True shows the loading cover, false hides it. */
  readonly loadingController = new Subject<boolean>();
  private _currentUrl: string;
  private _started = false;

  constructor(private readonly _address: string) {
    super();
    this._currentUrl = _address;
  }

  get currentUrl(): string {
    return this._currentUrl;
  }

  /** Once, however often the page mounts. */
  override async initialise(address: string = this._address): Promise<void> {
    if (this._started) return;
    this._started = true;
    this.saveCurrentUrl(address);
    this.showLoader();
    await super.initialise();
  }

  saveCurrentUrl(url: string): void {
    this._currentUrl = url;
    this.notifyListeners();
  }

  showLoader(): void {
    this.loadingController.next(true);
  }

  hideLoader(): void {
    this.loadingController.next(false);
  }

  override dispose(): void {
    this.loadingController.complete();
    super.dispose();
  }
}
