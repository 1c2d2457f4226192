export class AssetNotFoundError extends Error {
  override readonly name = "AssetNotFoundError";
}

/** The asset could not be had for now (no network, the server in trouble): trying again may work. */
export class AssetUnavailableError extends Error {
  override readonly name = "AssetUnavailableError";
}

// Our server marks each of its answers; a captive portal's page does not carry it.
const backEndHeader = "x-corvane-backend";

/** The app's own base address: assets live there whatever page the app was opened on. */
export function appBaseUrl(): string {
  return new URL(import.meta.env?.BASE_URL ?? "/", location.origin).href;
}

/** A timeout, a throttle or a server failure: the same request may succeed later. */
function mayPass(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/**
 * Reads a text file shipped under the app's public folder. A missing file is `AssetNotFoundError`;
 * a failure that may pass (no network, a 5xx, a captive portal's page) is `AssetUnavailableError`.
 */
export async function loadTextAsset(path: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(new URL(path, appBaseUrl()), { cache: "no-cache" });
  } catch (error) {
    throw new AssetUnavailableError(`${path}: ${(error as Error).message}`);
  }
  if (mayPass(response.status)) throw new AssetUnavailableError(`${path}: HTTP ${response.status}`);
  if (!response.ok) throw new AssetNotFoundError(`${path}: HTTP ${response.status}`);
  // Our server's history fallback answers unknown paths with the app's page: the file is missing.
  // A page from anywhere else is a portal's or a proxy's, in the way for now.
  const type = response.headers.get("content-type") ?? "";
  if (type.includes("text/html")) {
    if (response.headers.has(backEndHeader)) throw new AssetNotFoundError(path);
    throw new AssetUnavailableError(`${path}: a page from elsewhere`);
  }
  return response.text();
}
