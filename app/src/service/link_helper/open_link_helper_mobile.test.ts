/*
 * Runs the link helper with the app's router and a stubbed `window.open`, so that a call shows
 * either as a new entry on the route stack or as a browser tab. Addresses of the app's own origin
 * must push a page, those of another site must go to a tab, and the web book goes to a tab unless
 * its address is refused. Every test starts from the app set up at the visit tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../core/router";
import { getIt } from "../../core/service_registry";
import { WebViewUrl } from "../../model/web_view_url";
import { setUpApp } from "../../test_support/set_up_app";
import { EnvironmentService } from "../environment_service";
import type { OpenLinkHelper } from "./open_link_helper";
import { getLinkHelper } from "./open_link_helper_mobile";

const work = { section: "visit", exhibition_slug: "1-rivages", room_slug: "salle-1", work_slug: "la-vague" };
/**
 * A path with no host resolves to the app's own origin, so it counts as an in-app page.
 */
const page = "/site/fr/oeuvre.html";
const otherSite = "https://corvane.example/fr/oeuvre";

let router: AppRouter;
let helper: OpenLinkHelper;
let open: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await setUpApp({ at: "/visit" });
  router = getIt.get(AppRouter);
  router.start();
  helper = getLinkHelper();
  open = vi.spyOn(window, "open").mockImplementation(() => null);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * `extra` is the address the pushed page must receive; undefined for `openWebView`, which pushes
 * the route name alone.
 */
type Case = [label: string, call: (h: OpenLinkHelper) => void, routeName: string, extra: string | undefined];

describe("OpenLinkHelperMobile pages", () => {
  // The first cases are built from `WebViewUrl.values`, so a member added there is covered without
  // touching this table.
  it.each<Case>([
    ...WebViewUrl.values.map(
      (member) =>
        [
          `openWebView(${member})`,
          (h: OpenLinkHelper) => h.openWebView(member),
          member.routeName,
          undefined,
        ] satisfies Case,
    ),
    ["openContentWebView", (h: OpenLinkHelper) => h.openContentWebView(page), "content_web_view", page],
    ["openDetailsWebView", (h: OpenLinkHelper) => h.openDetailsWebView(work, page), "details_web_view", page],
    [
      "openWorkWebView(work_web_view)",
      (h: OpenLinkHelper) =>
        h.openWorkWebView("work_web_view", { content_route: "approach", work_slug: "12-la-vague" }, page),
      "work_web_view",
      page,
    ],
    [
      "openWorkWebView(qr_code_work_web_view)",
      (h: OpenLinkHelper) => h.openWorkWebView("qr_code_work_web_view", { work_slug: "12-la-vague" }, page),
      "qr_code_work_web_view",
      page,
    ],
  ])("%s pushes %s with the address as extra", (_, call, routeName, extra) => {
    const before = router.stack.length;
    call(helper);
    expect(router.stack).toHaveLength(before + 1);
    expect(router.current?.name).toBe(routeName);
    expect(router.current?.extra).toBe(extra);
    expect(open).not.toHaveBeenCalled();
  });

  it.each<[string, (h: OpenLinkHelper) => void]>([
    ["openContentWebView", (h) => h.openContentWebView(otherSite)],
    ["openDetailsWebView", (h) => h.openDetailsWebView(work, otherSite)],
    [
      "openWorkWebView",
      (h) =>
        h.openWorkWebView(
          "work_web_view",
          { content_route: "prolonging", work_slug: "12-la-vague" },
          otherSite,
        ),
    ],
  ])("%s opens a page of another site in a browser tab, pushing nothing", (_, call) => {
    const before = router.stack.length;
    call(helper);
    expect(router.stack).toHaveLength(before);
    expect(open).toHaveBeenCalledWith(otherSite, "_blank", "noopener");
  });

  it("puts the work's path parameters into the details page's location", () => {
    helper.openDetailsWebView(work, page);
    // The section and the three slugs fill the path; the web address is not part of it and travels
    // as the entry's `extra`.
    expect(router.location).toBe("/visit/1-rivages/salle-1/la-vague/details-webview");
  });
});

describe("OpenLinkHelperMobile.openKiravel", () => {
  it.each([
    ["https://livre.corvane.example/", "https://livre.corvane.example/corvane_kiravel_web/index.html"],
    ["", `${window.location.origin}/corvane_kiravel_web/index.html`],
  ])("with the web-book host %j opens %s in a new tab, each time, pushing no page", (host, address) => {
    // Set after the helper was created, which works because the host is read at each `openKiravel`
    // call.
    EnvironmentService.setEnvironment(new Map([["WEB_BOOK_HOST", host]]));
    const before = router.stack.length;
    helper.openKiravel();
    // The second call proves that an earlier opening does not suppress a later one.
    helper.openKiravel();
    expect(open.mock.calls).toEqual([
      [address, "_blank", "noopener"],
      [address, "_blank", "noopener"],
    ]);
    expect(router.stack).toHaveLength(before);
  });

  it("opens nothing when the configured host is not a web address", () => {
    // Cutting the trailing slashes and appending the path leaves the `javascript:` scheme in
    // place, so the address is refused and no window opens.
    EnvironmentService.setEnvironment(new Map([["WEB_BOOK_HOST", "javascript:alert(1)//"]]));
    helper.openKiravel();
    expect(open).not.toHaveBeenCalled();
  });
});
