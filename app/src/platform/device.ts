import { Capacitor } from "@capacitor/core";

/** True only inside the native iOS shell; a browser on an iPhone counts as the web. */
export function isIosShell(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === "ios";
}
