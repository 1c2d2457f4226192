/*
 * Brings the app up on the page: flags the visit as in situ, configures the audio session, then
 * starts the router and renders MyApp into #root. The router starts only after #root is found, so
 * a page without it throws before any routing.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRouter } from "../core/router";
import { getIt } from "../core/service_registry";
import { configureAudioSession } from "../platform/audio_session";
import { InSituService } from "../service/in_situ_service";
import { MyApp } from "../ui/my_app";
import "../ui/theme.css";

/** Sets the in-situ flag, then shows the root view on the launch address. */
export async function setupApp(): Promise<void> {
  getIt.get(InSituService).setDeviceInSitu();
  configureAudioSession();
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  getIt.get(AppRouter).start();
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
