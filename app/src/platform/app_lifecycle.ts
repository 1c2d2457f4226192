/** The app's place between foreground and background. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/**
 * Undoes one subscription.
 */
type Release = () => void;

/**
 * Returned where there is no window or document, so callers can release without checking first.
 */
const none: Release = () => {};

/**
 * Removal needs the same type and function that were added, so the returned closure keeps both.
 */
function onWindow(type: string, listener: () => void): Release {
  if (typeof window === "undefined") return none;
  window.addEventListener(type, listener);
  return () => window.removeEventListener(type, listener);
}

export function onWindowFocus(listener: () => void): Release {
  return onWindow("focus", listener);
}

export function onWindowBlur(listener: () => void): Release {
  return onWindow("blur", listener);
}

export function onBeforeUnload(listener: () => void): Release {
  return onWindow("beforeunload", listener);
}

/** A hidden page is paused, a shown one resumed; a page being left for good is detached. */
export function observeAppLifecycle(listener: (state: AppLifecycleState) => void): Release {
  // Nothing is reported at the start: the listener hears changes only, and a caller needing the
  // present state must read it elsewhere.
  if (typeof document === "undefined") return none;
  // Of the five states, only "paused", "resumed" and, below, "detached" are reported from here.
  const visibility = () => listener(document.visibilityState === "hidden" ? "paused" : "resumed");
  const pageHide = () => listener("detached");
  document.addEventListener("visibilitychange", visibility);
  const releasePageHide = onWindow("pagehide", pageHide);
  return () => {
    document.removeEventListener("visibilitychange", visibility);
    releasePageHide();
  };
}
