/** One flag, false from start; nothing in the app decides on it yet. */
export class InSituService {
  private _inSitu = false;

  get inSitu(): boolean {
    return this._inSitu;
  }

  setDeviceInSitu(): void {
    this._inSitu = false;
  }
}
