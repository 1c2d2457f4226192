/*
 * Marks the device through InSituService, then renders one translated placeholder text into the
 * page's #root element.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { InSituService } from "../service/in_situ_service";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";
import { getIt } from "./service_registry";

/** Sets the in-situ flag, then shows the root view. */
export async function setupApp(): Promise<void> {
  getIt.get(InSituService).setDeviceInSitu();
  const root = document.getElementById("root");
  // Stops with a clear message when the page lacks the element, since createRoot cannot work with
  // null.
  if (!root) throw new Error("no #root element");
  const sdk = getIt.get(TavrixSDK);
  createRoot(root).render(
    <StrictMode>
      <main style={{ fontFamily: "serif", padding: 24 }}>{sdk.getTavrixText("route_placeholder")}</main>
    </StrictMode>,
  );
}
