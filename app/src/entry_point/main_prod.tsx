import startupTexts from "virtual:startup-texts";
import { Tavrix } from "@corvane/tavrix";
import { WebHost } from "@corvane/tavrix/web_host";
import { setupLocator } from "../app/locator";
import { setAddressBase } from "../model/address";
import { Language, type LanguageCode } from "../model/language";
import { WebViewUrl } from "../model/web_view_url";
import { appBaseUrl, loadTextAsset } from "../platform/asset_loader";
import { onNetworkBack } from "../platform/connectivity";
import { debugLog } from "../platform/debug_log";
import { releaseWrittenScreen, releaseWrittenScreenLater, writtenAnswers } from "../platform/first_screen";
import { deviceStorage, WebPreferencesStore } from "../platform/preferences_store";
import { serviceWorker } from "../platform/service_worker";
import {
  EnvironmentFileEmptyError,
  EnvironmentFileNotFoundError,
  EnvironmentService,
} from "../service/environment_service";
import { applyStoredTextSize } from "../service/text_size";
import { setupApp } from "./home";

// Each language's texts come in a chunk of their own, only when the store fails.
const buildTexts: Record<LanguageCode, () => Promise<{ default: { readonly [key: string]: string } }>> = {
  fr: () => import("virtual:build-texts/fr"),
  en: () => import("virtual:build-texts/en"),
};

/** Shown when start-up stops, or waits, before any translated text can be had. */
function showStartupError(title: string, detail: string, role: "alert" | "status" = "alert"): void {
  releaseWrittenScreen();
  const root = document.getElementById("root") ?? document.body;
  root.replaceChildren();
  const box = document.createElement("main");
  box.setAttribute("role", role);
  box.className = "startup-error";
  const h = document.createElement("h1");
  h.textContent = title;
  const p = document.createElement("p");
  p.textContent = detail;
  box.append(h, p);
  root.append(box);
}

/**
 * A start-up text in French and English: the language is not known before the environment file,
 * nor can the text store be asked; the build puts these texts into the page.
 */
function inBothLanguages(key: string, values: { readonly [name: string]: string } = {}): string {
  const fill = (text: string) =>
    Object.entries(values).reduce((out, [name, value]) => out.replaceAll(`##${name}##`, value), text);
  return [startupTexts.fr[key] ?? key, startupTexts.en[key] ?? key].map(fill).join(" · ");
}

/** The file is out of reach for now: say so, and when it is tried again. */
function showRetrying(waitMs: number): void {
  showStartupError(
    inBothLanguages("startup_config_unavailable"),
    inBothLanguages("startup_config_retry", { SECONDS: String(Math.round(waitMs / 1000)) }),
    "status",
  );
}

export async function main(): Promise<void> {
  // The visitor's text size before the app draws anything, so that nothing changes size on the way.
  const preferences = await WebPreferencesStore.open(deviceStorage());
  applyStoredTextSize((key) => preferences.get(key));
  try {
    await EnvironmentService.loadRetrying(
      () => loadTextAsset("dotenv/prod_env"),
      (waitMs, error) => {
        debugLog(error.message);
        showRetrying(waitMs);
      },
      // The network back: no need to wait for the end of the wait.
      onNetworkBack,
    );
    // The waiting message, if there was one, makes way for the app.
    document.getElementById("root")?.replaceChildren();
  } catch (error) {
    if (error instanceof EnvironmentFileNotFoundError) {
      showStartupError("Configuration introuvable · Configuration not found", error.message);
    } else if (error instanceof EnvironmentFileEmptyError) {
      showStartupError("Configuration vide · Configuration empty", error.message);
    } else {
      showStartupError("Démarrage impossible · Start-up failed", String(error));
    }
    return;
  }
  try {
    const env = new EnvironmentService();
    setAddressBase(appBaseUrl());
    WebViewUrl.configure({
      site: env.getOptional("SITE_URL", "/site"),
      webBook: `${env.getOptional("WEB_BOOK_HOST")}/corvane_kiravel_web`,
    });
    const host = new WebHost({
      backendUrl: env.getOptional("BACKEND_URL"),
      storage: deviceStorage(),
      supportedLanguages: Language.codes,
      languages: navigator.languages,
      debug: debugLog,
      fallbackTexts: async (lang) => (await buildTexts[Language.fromCode(lang).code]()).default,
      firstAnswers: writtenAnswers(),
    });
    Tavrix.bind(host, host, debugLog);
    debugLog("VERSION : ", __APP_VERSION__);
    await setupLocator();
    // The first render in a task of its own: the page stays free to answer in between. A message
    // rather than a timer, which a tab opened in the background would hold back by a second.
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
    await setupApp();
    releaseWrittenScreenLater();
    // Registered once the page has loaded, so that the worker's downloads never slow the first paint.
    if (import.meta.env.PROD && "serviceWorker" in navigator) {
      serviceWorker.configure({
        readHeaders: () => ({ "Accept-Language": host.languageHeader }),
        // What the page came with is asked again behind it, for the worker to keep.
        readsWithoutFetch: (listener) => void host.onReadFromPage(listener),
      });
      const register = () =>
        void serviceWorker.start().catch((error) => debugLog(`service worker: ${error}`));
      if (document.readyState === "complete") register();
      else addEventListener("load", register, { once: true });
    }
  } catch (error) {
    showStartupError("Démarrage impossible · Start-up failed", (error as Error).message);
  }
}

void main();
