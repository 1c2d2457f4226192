/*
 * Checks that `loadTextAsset` tells a file that is missing from a failure that may pass. Each test
 * replaces the global `fetch` with a stub, which is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AssetNotFoundError, AssetUnavailableError, loadTextAsset } from "./asset_loader";

afterEach(() => vi.unstubAllGlobals());

/**
 * The mark of our own server. The two HTML cases below both answer 200 and differ in kind because
 * only one carries it.
 */
const ours = { "x-corvane-backend": "1" };

describe("loadTextAsset", () => {
  // Answers are given as functions so that a response is built when `fetch` is called. The 503
  // carries our mark and is still unavailable, since the status is judged before the page's
  // origin.
  it.each<[string, () => Response, typeof AssetNotFoundError | typeof AssetUnavailableError]>([
    ["a 404", () => new Response("", { status: 404 }), AssetNotFoundError],
    [
      "our page for an unknown path",
      () => new Response("<!doctype html>", { headers: { "content-type": "text/html", ...ours } }),
      AssetNotFoundError,
    ],
    ["a 500", () => new Response("", { status: 500 }), AssetUnavailableError],
    ["a 503", () => new Response("", { status: 503, headers: ours }), AssetUnavailableError],
    ["a throttle", () => new Response("", { status: 429 }), AssetUnavailableError],
    [
      "a portal's page",
      () => new Response("<html>Wi-Fi</html>", { headers: { "content-type": "text/html" } }),
      AssetUnavailableError,
    ],
  ])("tells %s apart", async (_what, answer, kind) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => answer()),
    );
    await expect(loadTextAsset("dotenv/prod_env")).rejects.toBeInstanceOf(kind);
  });

  // `fetch` rejects with a TypeError when there is no network. The second stub answers the same
  // path, which shows that an earlier failure is not remembered.
  it("takes no network as a failure that may pass, and reads the file once it is there", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    await expect(loadTextAsset("dotenv/prod_env")).rejects.toBeInstanceOf(AssetUnavailableError);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("TIMER=300", { headers: ours })),
    );
    expect(await loadTextAsset("dotenv/prod_env")).toBe("TIMER=300");
  });
});
