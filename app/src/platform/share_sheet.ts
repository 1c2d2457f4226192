import { debugLog } from "./debug_log";

/** What came of a share: the sheet was used, the text was copied instead, the visitor closed the sheet, or nothing worked. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface ShareContent {
  readonly title: string;
  readonly text: string;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

async function copy(text: string): Promise<ShareOutcome> {
  const clipboard = globalThis.navigator?.clipboard;
  if (typeof clipboard?.writeText !== "function") return "failed";
  try {
    await clipboard.writeText(text);
    return "copied";
  } catch (error) {
    debugLog("copy failed", error);
    return "failed";
  }
}

/** The share sheet where the browser has one, else the clipboard. */
export async function shareText(content: ShareContent): Promise<ShareOutcome> {
  const nav = globalThis.navigator;
  if (typeof nav?.share === "function") {
    try {
      await nav.share({ title: content.title, text: content.text });
      return "shared";
    } catch (error) {
      if (isAbort(error)) return "cancelled";
      // Refused (no user gesture, policy): the clipboard may still work.
      debugLog("share sheet failed", error);
    }
  }
  return copy(content.text);
}

/** Shares files with the text where the browser can; otherwise the text alone. */
export async function shareFiles(content: ShareContent & { readonly files: File[] }): Promise<ShareOutcome> {
  const nav = globalThis.navigator;
  const data = { files: content.files, title: content.title, text: content.text };
  if (
    typeof nav?.share === "function" &&
    typeof nav.canShare === "function" &&
    nav.canShare({ files: data.files })
  ) {
    try {
      await nav.share(data);
      return "shared";
    } catch (error) {
      if (isAbort(error)) return "cancelled";
      debugLog("sharing files failed", error);
    }
  }
  return shareText(content);
}

export class DownloadError extends Error {
  override readonly name = "DownloadError";
}

/** Downloads a picture into a named file; an answer other than 2xx is an error, not a picture. */
export async function downloadFile(url: string, fileName: string): Promise<File> {
  const response = await fetch(url);
  if (!response.ok) throw new DownloadError(`download answered ${response.status}`);
  const blob = await response.blob();
  return new File([blob], fileName, { type: blob.type || "image/png" });
}
