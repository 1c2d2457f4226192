/*
 * Checks how raw path parameters and an untyped extra turn into page props, one suite for each
 * reader under test. The rows pair an extra of the expected class with undefined or a plain
 * string, so they also pin that a foreign extra falls back to defaults instead of throwing.
 * Results are compared whole with toEqual, which treats a key holding undefined like a missing
 * key.
 */
import { describe, expect, it } from "vitest";
import { RouteExtrasRoomList } from "../model/route_extras_room_list";
import { RouteExtrasWorkDetails } from "../model/route_extras_work_details";
import { Section } from "../model/section";
import { exhibitionOf, simpleWorkOf, visitWorkOf } from "./route_props";

/**
 * Both flags are the opposite of the fallback, so a true in a result can only have come from this
 * extra.
 */
const autoPlay = new RouteExtrasWorkDetails({ autoPlayVideo: true, autoPlayAudio: true });

describe("exhibitionOf", () => {
  it.each<[string, string, unknown, object]>([
    [
      "visit",
      "12-summer",
      undefined,
      { section: Section.visit, exhibition: { slug: "12-summer" }, startingLevelId: undefined },
    ],
    [
      "getting-ready",
      "12-summer",
      new RouteExtrasRoomList({ startingLevelId: 3 }),
      { section: Section.prepare, exhibition: { itemId: "12", slug: "summer" }, startingLevelId: 3 },
    ],
    // An unknown section is the visit tab, whose exhibitions are named by their slug alone.
    [
      "foo",
      "12-summer",
      undefined,
      { section: Section.visit, exhibition: { slug: "12-summer" }, startingLevelId: undefined },
    ],
    [
      "prolonging",
      "summer",
      "a text",
      { section: Section.extend, exhibition: { slug: "summer" }, startingLevelId: undefined },
    ],
  ])("/%s/%s gives its page its section and exhibition", (section, slug, extra, props) => {
    // Under "getting-ready", "12-summer" splits into item "12" and slug "summer"; under "visit"
    // the same text stays whole. "summer" has no leading number, so even under "prolonging" it
    // yields no item.
    expect(exhibitionOf({ section, exhibition_slug: slug }, extra)).toEqual(props);
  });
});

describe("simpleWorkOf", () => {
  it.each<[{ work_slug: string; content_route?: string }, unknown, object]>([
    [
      { work_slug: "12-la-vague" },
      autoPlay,
      { work: { slug: "12-la-vague" }, contentRoute: "", autoPlayVideo: true, autoPlayAudio: true },
    ],
    [
      { content_route: "prolonging", work_slug: "12-la-vague" },
      undefined,
      {
        work: { itemId: "12", slug: "la-vague" },
        contentRoute: "prolonging",
        autoPlayVideo: false,
        autoPlayAudio: false,
      },
    ],
  ])("%j reads its work slug once, through the card's item under a tab", (params, extra, props) => {
    // Without content_route the route becomes "" and the slug keeps its number; with "prolonging"
    // the number is split off as the item.
    expect(simpleWorkOf(params, extra)).toEqual(props);
  });
});

describe("visitWorkOf", () => {
  it("gives the work's slugs and its autoplay flags, none without the extra", () => {
    const params = { section: "visit", exhibition_slug: "e", room_slug: "r", work_slug: "w" };
    const slugs = { section: Section.visit, exhibitionSlug: "e", roomSlug: "r", workSlug: "w" };
    expect(visitWorkOf(params, autoPlay)).toEqual({ ...slugs, autoPlayVideo: true, autoPlayAudio: true });
    // A web-view route carries its address as a string extra, and such an extra must not start any
    // media.
    expect(visitWorkOf(params, "https://example.org")).toEqual({
      ...slugs,
      autoPlayVideo: false,
      autoPlayAudio: false,
    });
  });
});
