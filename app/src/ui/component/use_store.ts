import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../../app/change_notifier";

/** Re-renders the component exactly when the store notifies; the one bridge from our stores to React. */
export function useStore<S extends ChangeNotifier>(store: S): S {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
