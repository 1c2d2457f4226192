import { debugLog } from "../platform/debug_log";
import { type StoreReview, webStoreReview } from "../platform/store_review";

/** Asks the store's own rating prompt after a five-star rating; nothing is reported back. */
export class AppStoreRatingService {
  constructor(private readonly _storeReview: StoreReview = webStoreReview) {}

  async requestReview(): Promise<void> {
    try {
      if (await this._storeReview.canRequestReview()) await this._storeReview.requestReview();
    } catch (error) {
      // Called without waiting: a refusal of the store must not surface anywhere.
      debugLog("Store review unavailable", error);
    }
  }
}
