import { Subject } from "rxjs";
import { ObservableViewModel } from "../../../core/observable_view_model";

/** One in-app web page: the address last shown and the loading cover's signal. */
export class WebsiteViewModel extends ObservableViewModel {
  /** True shows the loading cover, false hides it. */
  readonly loadingController = new Subject<boolean>();
  private _currentUrl: string;
  private _covered = true;

  constructor(private readonly _address: string) {
    super();
    this._currentUrl = _address;
  }

  get currentUrl(): string {
    return this._currentUrl;
  }

  /** Whether the loading cover is over the page. */
  get covered(): boolean {
    return this._covered;
  }

  protected override onStart(): void {
    this.saveCurrentUrl(this._address);
    this.showLoader();
  }

  saveCurrentUrl(url: string): void {
    this._currentUrl = url;
    this.notifyListeners();
  }

  showLoader(): void {
    this._setCovered(true);
  }

  hideLoader(): void {
    this._setCovered(false);
  }

  private _setCovered(value: boolean): void {
    if (this.disposed) return;
    this._covered = value;
    this.loadingController.next(value);
    this.notifyListeners();
  }

  override dispose(): void {
    this.loadingController.complete();
    super.dispose();
  }
}
