/** The platform's store-review prompt. */
export interface StoreReview {
  canRequestReview(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** A web page has no store to rate it in; a native shell swaps this adapter. */
export const webStoreReview: StoreReview = {
  canRequestReview: async () => false,
  requestReview: async () => {},
};
