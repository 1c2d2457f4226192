import { type KeyboardEvent, type RefObject, useEffect, useRef } from "react";
import { windowTitle } from "../window_title";

/** How long a newly opened page may take to show its heading before focus stays on the page. */
const headingWaitMs = 5000;

let lastFocus: HTMLElement | null = null;
let following = false;

/**
 * The element that had focus last. Making a page inert takes focus away before any effect runs, so
 * what had it is followed as it moves.
 */
export function lastFocused(): HTMLElement | null {
  if (!following && typeof document !== "undefined") {
    following = true;
    document.addEventListener("focusin", (event) => {
      if (event.target instanceof HTMLElement) lastFocus = event.target;
    });
    if (document.activeElement instanceof HTMLElement && document.activeElement !== document.body)
      lastFocus = document.activeElement;
  }
  return lastFocus;
}

function focusWithoutScroll(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/** The element a newly opened page takes focus on: a control marked for it, else its first heading. */
function landingOf(frame: HTMLElement): HTMLElement | null {
  const marked = frame.querySelector<HTMLElement>("[data-page-focus]");
  if (marked) return marked;
  const heading = frame.querySelector<HTMLElement>("h1");
  if (heading && !heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  return heading;
}

/**
 * Keeps focus with the page on top. A page the visitor opens takes focus on its heading as soon as
 * it shows one (the page itself until then); a page shown again, once the one above it went, gets back
 * the focus the visitor left in it. Focus the visitor moved elsewhere meanwhile is left alone.
 */
export function usePageFocus(
  frameRef: RefObject<HTMLDivElement | null>,
  top: boolean,
  opened: boolean,
): void {
  const left = useRef<HTMLElement | null>(null);
  const wasTop = useRef(false);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    if (!top) {
      const active = lastFocused();
      if (wasTop.current && active && frame.contains(active) && active !== frame) left.current = active;
      wasTop.current = false;
      return;
    }
    lastFocused();
    const shownAgain = wasTop.current === false && left.current !== null;
    wasTop.current = true;
    const free = () => {
      const active = document.activeElement;
      // Focus left in a page that just went inert is on its way out: the browser drops it a frame later.
      return (
        active === null ||
        active === document.body ||
        active === frame ||
        !active.isConnected ||
        active.closest("[inert]") !== null
      );
    };
    if (shownAgain) {
      const back = left.current;
      left.current = null;
      if (back?.isConnected && free()) focusWithoutScroll(back);
      return;
    }
    if (!opened) return;
    if (free()) focusWithoutScroll(frame);
    const land = (): boolean => {
      const landing = landingOf(frame);
      if (!landing) return false;
      if (document.activeElement === frame || free()) focusWithoutScroll(landing);
      return true;
    };
    if (land()) return;
    const observer = new MutationObserver(() => {
      if (land()) stop();
    });
    const timer = setTimeout(() => stop(), headingWaitMs);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(frame, { childList: true, subtree: true });
    return stop;
  }, [frameRef, top, opened]);
}

/** The page on top names the window after its heading, in the visitor's language, as it changes. */
export function useWindowTitle(frameRef: RefObject<HTMLDivElement | null>, top: boolean): void {
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame || !top) return;
    const name = () => {
      const title = windowTitle(frame.querySelector("h1")?.textContent ?? undefined);
      if (document.title !== title) document.title = title;
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(frame, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [frameRef, top]);
}

const focusable =
  "button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex='-1'])";

/** Tab and Shift+Tab go round the controls of the element they are pressed in (a full-screen player). */
export function keepTabWithin(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "Tab") return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => element.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !event.currentTarget.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !event.currentTarget.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}
