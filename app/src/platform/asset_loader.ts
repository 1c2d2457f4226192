export class AssetNotFoundError extends Error {
  override readonly name = "AssetNotFoundError";
}

/** The app's own base address: assets live there whatever page the app was opened on. */
export function appBaseUrl(): string {
  return new URL(import.meta.env?.BASE_URL ?? "/", location.origin).href;
}

/** Reads a text file shipped under the app's public folder. */
export async function loadTextAsset(path: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(new URL(path, appBaseUrl()), { cache: "no-cache" });
  } catch (error) {
    throw new AssetNotFoundError(`${path}: ${(error as Error).message}`);
  }
  // A history fallback answers unknown paths with the app's page: that is not the asset either.
  const type = response.headers.get("content-type") ?? "";
  if (!response.ok || type.includes("text/html")) throw new AssetNotFoundError(path);
  return response.text();
}
