/*
 * Sorts the viewport's width into three named layouts and gives components that name with the live
 * size, re-rendering them when the viewport store reports a change.
 */
import { useSyncExternalStore } from "react";
import { subscribeViewport, type ViewportSize, viewportSize } from "../../platform/viewport";

export type Breakpoint = "MOBILE" | "TABLET" | "DESKTOP";

/**
 * The limits 768 and 992 are written again in the functions below, so change them together.
 */
export const breakpoints: readonly { name: Breakpoint; from: number }[] = [
  { name: "MOBILE", from: 320 },
  { name: "TABLET", from: 768 },
  { name: "DESKTOP", from: 992 },
];

/** Below the first breakpoint the layout stays the MOBILE one. */
export function breakpointOf(width: number): Breakpoint {
  // Widest first: 1000 passes both tests and must give DESKTOP, while 991 gives TABLET.
  if (width >= 992) return "DESKTOP";
  if (width >= 768) return "TABLET";
  return "MOBILE";
}

export function useViewport(): ViewportSize {
  return useSyncExternalStore(subscribeViewport, viewportSize);
}

export interface BreakpointInfo {
  readonly name: Breakpoint;
  readonly width: number;
  readonly height: number;
  /** 768 or wider. */
  readonly largerThanMobile: boolean;
  /** 992 or wider. */
  readonly largerThanTablet: boolean;
}

export function useBreakpoint(): BreakpointInfo {
  const { width, height } = useViewport();
  const name = breakpointOf(width);
  return { name, width, height, largerThanMobile: width >= 768, largerThanTablet: width >= 992 };
}
