import { useLayoutEffect, useRef, useState } from "react";
import type { ObservableViewModel } from "../../core/observable_view_model";
import { useStore } from "./use_store";

/**
 * Creates the page's view model once, initialises it once (also under strict mode's double
 * mount) and re-renders exactly when it notifies. It is disposed when the page goes.
 *
 * The load starts in the commit that mounts the page, before the browser paints: data already in
 * memory (a work of a room just listed) is on the page's first frame, with no empty frame and no
 * task in between.
 */
export function useViewModel<VM extends ObservableViewModel>(create: () => VM): VM {
  const [viewModel] = useState(create);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useStore(viewModel);
  useLayoutEffect(() => {
    if (pendingDispose.current !== undefined) clearTimeout(pendingDispose.current);
    pendingDispose.current = undefined;
    void viewModel.initialise();
    return () => {
      // A strict-mode remount comes back at once; a page that really went does not.
      pendingDispose.current = setTimeout(() => viewModel.dispose(), 0);
    };
  }, [viewModel]);
  return viewModel;
}
