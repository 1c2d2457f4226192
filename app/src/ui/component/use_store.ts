import { useLayoutEffect, useReducer, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../../core/change_notifier";

/** Re-renders the component exactly when the store notifies; the one bridge from our stores to React. */
export function useStore<S extends ChangeNotifier>(store: S): S {
  const version = useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  // The build's useSyncExternalStore (preact/compat) listens only once the first frame has been
  // painted: a change made in the commit that mounts the component (a view model loading data it
  // already holds) would wait for that frame. Listening from the commit on brings it into it.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const rendered = useRef(version);
  rendered.current = version;
  useLayoutEffect(
    () =>
      store.subscribe(() => {
        if (store.getVersion() !== rendered.current) rerender();
      }),
    [store],
  );
  return store;
}
