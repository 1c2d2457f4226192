/*
 * Tests the route table itself and the functions that turn a location into a chain of pages and
 * back. The rows go through the real table, so an added or moved route can change which one a
 * location opens. Matching splits the path first and decodes each segment after, and building
 * encodes each parameter again; several cases depend on that order.
 */
import { describe, expect, it } from "vitest";
import { buildLocation, matchLocation, pathOf, type RouteDef, routeTable as table } from "./route_table";

/**
 * Widened to RouteDef because the constant table's entries are a union in which parent, plain and
 * fade are missing from some members, and reading them there would not compile.
 */
const routeTable: readonly RouteDef[] = table;

describe("routeTable", () => {
  it("lists the routes in the order they are tried", () => {
    // The first match wins, so order matters among patterns of equal length:
    // /work/abc/work-webview also fits /work/:content_route/:work_slug, and /search fits
    // /:section, which therefore come later.
    expect(routeTable.map((route) => [route.path, route.name])).toEqual([
      ["/", undefined],
      ["/splashscreen", undefined],
      ["/legal-notice", "legal_notice_web_view"],
      ["/newsletter", "newsletter_web_view"],
      ["/kiravel", "kiravel_web_view"],
      ["/program", "program_view_view"],
      ["/ticketing", "ticketing_web_view"],
      ["/search", "search"],
      ["/souvenir", "souvenir"],
      ["/notifications", "notifications"],
      ["/content/:content_route/:content_id", "content-details"],
      ["/work/:work_slug", "qr_code_work"],
      ["/work/:work_slug/work-webview", "qr_code_work_web_view"],
      ["/work/:content_route/:work_slug", "work"],
      ["/work/:content_route/:work_slug/work-webview", "work_web_view"],
      ["/content-webview", "content_web_view"],
      ["/story", "story"],
      ["/:section", "home"],
      ["/:section/:exhibition_slug/map", "rooms_map"],
      ["/:section/:exhibition_slug", "rooms_list"],
      ["/:section/:exhibition_slug/:room_slug/map", "works_map"],
      ["/:section/:exhibition_slug/:room_slug", "works_list"],
      ["/:section/:exhibition_slug/:room_slug/:work_slug", "work_details"],
      ["/:section/:exhibition_slug/:room_slug/:work_slug/details-webview", "details_web_view"],
    ]);
  });

  it("uses the plain page for / and /splashscreen only, and fades only home", () => {
    expect(routeTable.filter((r) => r.plain).map((r) => r.path)).toEqual(["/", "/splashscreen"]);
    expect(routeTable.filter((r) => r.fade).map((r) => r.name)).toEqual(["home"]);
  });

  it("gives every child route a parent whose path is a prefix of its own", () => {
    for (const route of routeTable) {
      if (route.parent === undefined) continue;
      const parent = routeTable.find((candidate) => candidate.name === route.parent);
      expect(parent, route.path).toBeDefined();
      // matchLocation builds a parent's location from the child's parameters. A parent that is not
      // a prefix could need one the child lacks, and buildLocation would throw.
      expect(route.path.startsWith(`${parent?.path}/`), route.path).toBe(true);
    }
  });
});

describe("matchLocation", () => {
  /** [location, route names from the outermost page, params of the last one] */
  it.each<[string, (string | undefined)[], Record<string, string>]>([
    ["/", [undefined], {}],
    ["/splashscreen", [undefined], {}],
    ["/search", ["search"], {}],
    ["/souvenir", ["souvenir"], {}],
    ["/work/abc", ["qr_code_work"], { work_slug: "abc" }],
    ["/work/abc/work-webview", ["qr_code_work", "qr_code_work_web_view"], { work_slug: "abc" }],
    ["/work/getting-ready/12-abc", ["work"], { content_route: "getting-ready", work_slug: "12-abc" }],
    [
      "/work/getting-ready/12-abc/work-webview",
      ["work", "work_web_view"],
      { content_route: "getting-ready", work_slug: "12-abc" },
    ],
    ["/content/prolonging/xyz", ["content-details"], { content_route: "prolonging", content_id: "xyz" }],
    ["/content-webview", ["content_web_view"], {}],
    ["/visit", ["home"], { section: "visit" }],
    ["/foo", ["home"], { section: "foo" }],
    ["/visit/abc", ["home", "rooms_list"], { section: "visit", exhibition_slug: "abc" }],
    ["/visit/abc/map", ["home", "rooms_map"], { section: "visit", exhibition_slug: "abc" }],
    ["/visit/abc/r1", ["home", "works_list"], { section: "visit", exhibition_slug: "abc", room_slug: "r1" }],
    [
      "/visit/abc/r1/map",
      ["home", "works_map"],
      { section: "visit", exhibition_slug: "abc", room_slug: "r1" },
    ],
    [
      "/visit/abc/r1/w1",
      ["home", "work_details"],
      { section: "visit", exhibition_slug: "abc", room_slug: "r1", work_slug: "w1" },
    ],
    [
      "/visit/abc/r1/w1/details-webview",
      ["home", "work_details", "details_web_view"],
      { section: "visit", exhibition_slug: "abc", room_slug: "r1", work_slug: "w1" },
    ],
    ["/visit/abc?level=2#top", ["home", "rooms_list"], { section: "visit", exhibition_slug: "abc" }],
    ["/visit/caf%C3%A9%20noir", ["home", "rooms_list"], { section: "visit", exhibition_slug: "café noir" }],
    ["/work/a%2Fb", ["qr_code_work"], { work_slug: "a/b" }],
  ])("%s opens %j", (location, names, params) => {
    const chain = matchLocation(location);
    // No match gives undefined here, which differs from [undefined], the chain of one unnamed page
    // that / opens.
    expect(chain?.map((m) => m.route.name)).toEqual(names);
    // The last match is the page on top; its parents carry the same parameters, even those their
    // own path does not use.
    expect(chain?.at(-1)?.params).toEqual(params);
  });

  it("gives each page of the chain its own location", () => {
    // Only three pages come out of five segments, because work_details has home as its direct
    // parent. The query is cut off before matching.
    const chain = matchLocation("/visit/abc/r1/w1/details-webview?x=1");
    expect(chain?.map((m) => m.location)).toEqual([
      "/visit",
      "/visit/abc/r1/w1",
      "/visit/abc/r1/w1/details-webview",
    ]);
  });

  it("keeps a decoded parameter as one encoded segment in the location", () => {
    expect(matchLocation("/visit/caf%C3%A9%20noir")?.at(-1)?.location).toBe("/visit/caf%C3%A9%20noir");
    // The split on slashes comes before decoding, so %2F stays inside its segment; encoding the
    // value a/b again restores it.
    expect(matchLocation("/work/a%2Fb")?.at(-1)?.location).toBe("/work/a%2Fb");
  });

  it.each([
    ["a path longer than every route", "/visit/abc/r1/w1/details-webview/more"],
    ["five segments not ending in details-webview", "/visit/abc/r1/w1/other"],
    ["a malformed percent-escape", "/visit/%E0%A4%A"],
    ["a lone percent sign", "/work/100%"],
  ])("matches nothing for %s", (_name, location) => {
    // decodeURIComponent throws on the two bad escapes, and the matching treats that as no match
    // rather than letting the error out.
    expect(matchLocation(location)).toBeUndefined();
  });
});

describe("buildLocation", () => {
  it("encodes each parameter as one segment", () => {
    // Left as they are, the slash would make another segment, and ? and # would end the path.
    expect(
      buildLocation("/:section/:exhibition_slug", { section: "visit", exhibition_slug: "a b/c?d#e" }),
    ).toBe("/visit/a%20b%2Fc%3Fd%23e");
  });

  it("round-trips through matchLocation", () => {
    // The bare percent sign in w%1 would fail to decode; it survives because it is written as
    // w%251.
    const params = { section: "prolonging", exhibition_slug: "12-été", room_slug: "r 1", work_slug: "w%1" };
    const location = buildLocation("/:section/:exhibition_slug/:room_slug/:work_slug", params);
    expect(matchLocation(location)?.at(-1)?.params).toEqual(params);
  });

  // An empty value must be refused too: /work/ has the single segment work and would open home.
  it.each([
    ["missing", {}],
    ["empty", { work_slug: "" }],
  ])("refuses a %s parameter", (_name, params) => {
    expect(() => buildLocation("/work/:work_slug", params)).toThrow(/work_slug/);
  });
});

describe("pathOf", () => {
  it.each([
    ["/visit", "/visit"],
    ["/visit?x=1", "/visit"],
    ["/visit#y", "/visit"],
    ["/visit/abc?x=1#y", "/visit/abc"],
    ["/visit#y?x=1", "/visit"],
  ])("%s has the path %s", (location, path) => {
    // The cut is at whichever mark comes first, so a ? after the # is part of the fragment.
    expect(pathOf(location)).toBe(path);
  });
});
