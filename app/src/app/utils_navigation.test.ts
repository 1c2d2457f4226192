/*
 * Exercises the shared navigation helpers against a real router, and the online probe against a
 * stubbed fetch. Before each test the app is set up afresh at the visit tab, so a stack of one
 * page named "home" is the starting point that the expectations count from. The navigation tests
 * then read the router's stack, names and extras, while the probe tests read the outcome together
 * with what was written to console.debug.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../core/router";
import { getIt } from "../core/service_registry";
import { ContentItem } from "../model/content_item";
import { File } from "../model/file";
import { RouteExtrasWorkDetails } from "../model/route_extras_work_details";
import { Section } from "../model/section";
import { EnvironmentService } from "../service/environment_service";
import { setUpApp } from "../test_support/set_up_app";
import { Utils } from "./utils";

let router: AppRouter;
/**
 * One instance serves every test because Utils looks the router up in the registry on each call
 * and keeps none itself.
 */
const utils = new Utils();

/**
 * Sets the app up before taking the router from the registry, then starts it. A test may call this
 * again to begin elsewhere; `router` then points at the newly registered one.
 */
async function startAt(location: string): Promise<void> {
  await setUpApp({ at: location });
  router = getIt.get(AppRouter);
  router.start();
}

beforeEach(async () => {
  // Drops values an earlier test configured, such as the CONNECTIVITY_URL of the probe tests.
  EnvironmentService.setEnvironment(new Map());
  await startAt("/visit");
});

afterEach(() => {
  // Globals replaced with stubGlobal are not put back by restoreAllMocks, so both calls are
  // needed.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("Utils.pop", () => {
  it("goes back one page when it can", async () => {
    router.push("/visit/abc");
    router.push("/visit/abc/r1");
    utils.pop();
    // Lets a microtask pass before the stack is read.
    await Promise.resolve();
    expect(router.pageNames).toEqual(["home", "rooms_list"]);
  });

  it("goes to the visit tab when there is nothing to go back to", async () => {
    // Starting directly on a work page leaves a single entry, so canPop is false and pop takes the
    // goNamed branch, which replaces that entry instead of adding to it.
    await startAt("/work/abc");
    utils.pop();
    expect(router.stack.map((e) => e.location)).toEqual(["/visit"]);
  });
});

describe("Utils.redirect", () => {
  const audio = new File({ url: "https://cdn.example/a.mp3", mimeType: "audio/mpeg" });
  const video = new File({ url: "https://cdn.example/v.mp4", mimeType: "video/mp4" });
  // The two ids differ on purpose: a reference built from `id` would read 7-summer-show instead of
  // 12-summer-show. `more` is spread last, so a case can also override the slug with undefined.
  const item = (type: string, more: Partial<ConstructorParameters<typeof ContentItem>[0]> = {}) =>
    new ContentItem({ internalId: 12, id: 7, type, title: "T", slug: "summer-show", ...more });
  const autoplay = (autoPlayAudio: boolean) =>
    new RouteExtrasWorkDetails({ autoPlayVideo: false, autoPlayAudio });

  // Each row gives the item, the section, then the expected page name, location and extra. Works
  // and exhibitions are addressed by id and slug, contents by the slug alone, and a web view
  // carries its address as the extra.
  it.each<[string, ContentItem, Section, string, string, unknown]>([
    [
      "exhibition",
      item("exhibition"),
      Section.prepare,
      "rooms_list",
      "/getting-ready/12-summer-show",
      undefined,
    ],
    [
      "webview",
      item("webview", { url: "/site/fr/page" }),
      Section.approach,
      "content_web_view",
      "/content-webview",
      "/site/fr/page",
    ],
    [
      "work with audio",
      item("work", { media: audio }),
      Section.extend,
      "work",
      "/work/prolonging/12-summer-show",
      autoplay(true),
    ],
    [
      "work with video",
      item("work", { media: video }),
      Section.prepare,
      "work",
      "/work/getting-ready/12-summer-show",
      autoplay(false),
    ],
    [
      "work without media",
      item("work"),
      Section.prepare,
      "work",
      "/work/getting-ready/12-summer-show",
      autoplay(false),
    ],
    [
      "contents",
      item("contents", { media: audio }),
      Section.extend,
      "content-details",
      "/content/prolonging/summer-show",
      autoplay(true),
    ],
  ])("opens an item of type %s", (_name, content, section, name, location, extra) => {
    utils.redirect(content, section);
    // Home plus the page just opened: redirect pushes, so going back stays possible.
    expect(router.stack).toHaveLength(2);
    expect(router.current?.name).toBe(name);
    expect(router.current?.location).toBe(location);
    // Compared by content, since redirect builds its own extras object.
    expect(router.current?.extra).toEqual(extra);
  });

  it("hands the work page the reference that parseSlug splits back", () => {
    utils.redirect(item("work", { internalId: 40, slug: "la-nuit" }), Section.visit);
    // The slug itself contains a hyphen: "40-la-nuit" must be split at the first one only, or
    // "la-nuit" would lose its tail.
    const params: { readonly [name: string]: string | undefined } = router.current?.params ?? {};
    expect(utils.parseSlug(params.work_slug ?? "")).toEqual(["40", "la-nuit"]);
  });

  it("opens another site's page in a browser tab rather than in the app's frame", () => {
    // The mock keeps a window from really opening; null is also what window.open returns when
    // given noopener.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    utils.redirect(item("webview", { url: "https://elsewhere.example/acces" }), Section.approach);
    expect(open).toHaveBeenCalledWith("https://elsewhere.example/acces", "_blank", "noopener");
    expect(router.pageNames).toEqual(["home"]);
  });

  // One row for each way to open nothing: the switch's default branch, the check on the address
  // and the check on the slug.
  it.each([
    ["an unknown type", item("podcast")],
    ["a web view without address", item("webview")],
    ["contents without slug", item("contents", { slug: undefined })],
  ])("opens nothing for %s", (_name, content) => {
    utils.redirect(content, Section.prepare);
    expect(router.pageNames).toEqual(["home"]);
  });
});

describe("Utils.isOnline", () => {
  let lines: unknown[][];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, "debug").mockImplementation((...parts) => {
      // Keeps the arguments of each call as one array, so [[line]] below means exactly one call
      // with exactly one argument.
      lines.push(parts);
    });
  });

  // Answers are functions, so a Response is made only when fetch is called. The 204 row passes
  // null because the Response constructor throws on a body with that status.
  it.each<[string, () => Promise<Response>, boolean, string]>([
    ["answers 200", async () => new Response("ok", { status: 200 }), true, "connected"],
    ["answers 204", async () => new Response(null, { status: 204 }), true, "connected"],
    ["answers 503", async () => new Response("down", { status: 503 }), false, "not connected"],
    ["answers 404", async () => new Response("", { status: 404 }), false, "not connected"],
    [
      "fails at the network",
      async () => {
        // fetch rejects only when no response arrives; a 503 or 404 resolves, so the two kinds of
        // failure take different paths to false.
        throw new TypeError("Failed to fetch");
      },
      false,
      "not connected",
    ],
  ])("when the probe %s", async (_name, answer, online, line) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal("fetch", fetch);
    await expect(utils.isOnline()).resolves.toBe(online);
    expect(lines).toEqual([[line]]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("probes the configured address", async () => {
    EnvironmentService.setEnvironment(new Map([["CONNECTIVITY_URL", "https://api.example/health"]]));
    const fetch = vi.fn(async (_url: string) => new Response("ok"));
    vi.stubGlobal("fetch", fetch);
    await utils.isOnline();
    expect(fetch.mock.calls[0]?.[0]).toBe("https://api.example/health");
  });

  it("gives false when the probe does not answer in time", async () => {
    // Must come before isOnline is called, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This promise settles only through the abort signal; a probe that passed no signal
          // would leave the test hanging.
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    const online = utils.isOnline();
    // The async form also lets promise callbacks run as the clock moves.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(online).resolves.toBe(false);
    expect(lines).toEqual([["not connected"]]);
  });
});
