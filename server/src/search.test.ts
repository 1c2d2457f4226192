/*
 * Drives the works search over HTTP and compares the decoded pages by slug. Requests go through
 * `search`, which takes its app from `testServer`; `slugsOf` adds the status check for cases that
 * only care which works match. Token quoting is checked apart, by calling `wordsOf` and
 * `toMatchQuery` directly.
 */
import { describe, expect, it } from "vitest";
import { toMatchQuery } from "./search/sqlite_index.js";
import { wordsOf } from "./search/word_index.js";
import { decodeErrorResult, decodePage, decodeWork } from "./test/decoders.js";
import { testServer } from "./test/fixtures.js";

/**
 * `extra` is appended as it stands after the encoded query, so it must begin with `&` and be
 * URL-ready.
 */
async function search(query: string, language = "fr", extra = "") {
  const app = await testServer();
  const response = await app.inject({
    url: `/api/works?query=${encodeURIComponent(query)}${extra}`,
    headers: { "accept-language": language },
  });
  return response;
}

const slugsOf = async (query: string, language = "fr") => {
  const response = await search(query, language);
  expect(response.statusCode).toBe(200);
  return decodePage(response.json(), decodeWork).items.map((work) => work.slug);
};

describe("search", () => {
  // Only the last word typed is a prefix: `citr` reaches `citrons`, while `ph ecar` finds nothing
  // because `ph` would have to be a whole token. The language picks the texts searched, hence
  // `lighthouse` matching in English alone.
  it.each([
    ["1", "fr", ["le-phare-ecarlate"]],
    [" 2 ", "fr", ["citrons-et-huitres"]],
    ["12", "fr", []],
    ["phare", "fr", ["le-phare-ecarlate"]],
    ["PHARE ÉCARLATE", "fr", ["le-phare-ecarlate"]],
    ["phare ecarlate", "fr", ["le-phare-ecarlate"]],
    ["huitres", "fr", ["citrons-et-huitres"]],
    ["citr", "fr", ["citrons-et-huitres"]],
    ["ph ecar", "fr", []],
    ["vautrin", "fr", ["le-phare-ecarlate"]],
    ["elise", "fr", ["le-phare-ecarlate"]],
    ["MER", "fr", ["le-phare-ecarlate", "marine-du-soir"]],
    ["Nature morte", "fr", ["citrons-et-huitres"]],
    ["sea", "en", ["le-phare-ecarlate", "marine-du-soir"]],
    ["still life", "en", ["citrons-et-huitres"]],
    ["lighthouse", "fr", []],
    ["lighthouse", "en", ["le-phare-ecarlate"]],
  ])("%j (%s) finds %j", async (query, language, expected) => {
    // Both sides are sorted, so rank order is not tested here; the spread keeps `sort` from
    // reordering the table's own array.
    expect((await slugsOf(query, language)).sort()).toEqual([...expected].sort());
  });

  it.each([
    '"',
    '"phare',
    "*",
    "phare*",
    "NEAR(phare soir)",
    "phare OR citrons",
    "phare AND NOT citrons",
    "title:phare",
    "^phare",
    "phare) OR (1=1",
    "'; DROP TABLE feedbacks; --",
    "-",
    "phare + ",
  ])("treats %j as plain words, never as query syntax", async (query) => {
    const response = await search(query);
    expect(response.statusCode).toBe(200);
    // `every` also holds for an empty list: a query with no match passes as long as the status is
    // 200.
    const slugs = decodePage(response.json(), decodeWork).items.map((work) => work.slug);
    // Only works holding every word may come back: "phare OR citrons" is not a union.
    expect(slugs.every((slug) => slug === "le-phare-ecarlate")).toBe(true);
  });

  it.each([
    ["500 characters", `phare ${"x".repeat(494)}`],
    ["500 characters of words", "phare ".repeat(84).slice(0, 500)],
    ["emoji", "🎨🖼️"],
    ["emoji among words", "phare 🌊"],
    ["spaces only", "   "],
  ])("searches %s as text", async (_case, query) => {
    const response = await search(query);
    expect(response.statusCode).toBe(200);
    const page = decodePage(response.json(), decodeWork);
    expect(page.items.every((work) => work.slug === "le-phare-ecarlate")).toBe(true);
  });

  it("finds a work by a 500-character query of its words", async () => {
    // 84 repeats make 504 characters, cut to 500: 83 whole words and a final `ph`, which still
    // matches as the prefix.
    expect(await slugsOf("phare ".repeat(84).slice(0, 500))).toEqual(["le-phare-ecarlate"]);
    expect(await slugsOf("phare 🌊")).toEqual(["le-phare-ecarlate"]);
  });

  it("quotes every token and makes only the last one a prefix", () => {
    expect(toMatchQuery(wordsOf('NEAR("a" b*'))).toBe('"NEAR" "a" "b"*');
    expect(toMatchQuery(wordsOf("l'atelier"))).toBe('"l" "atelier"*');
    // Text without a single token gives null instead of an empty match expression.
    expect(toMatchQuery(wordsOf(" *** "))).toBeNull();
  });

  it("pages the results", async () => {
    // `mer` matches two French works, so one per page makes two pages, and page 3 is an empty
    // list, not an error.
    const response = await search("mer", "fr", "&itemsPerPage=1&page=2");
    const page = decodePage(response.json(), decodeWork);
    expect(page).toMatchObject({ page: 2, pagesNumber: 2, itemsNumber: 2, itemsPerPage: 1 });
    expect(page.items).toHaveLength(1);
    const past = decodePage((await search("mer", "fr", "&itemsPerPage=1&page=3")).json(), decodeWork);
    expect(past.items).toEqual([]);
  });

  // An empty query is refused, although one of spaces only is answered above.
  it.each([
    ["/api/works", 400],
    ["/api/works?query=", 400],
    [`/api/works?query=${"a".repeat(1001)}`, 400],
    ["/api/works?query=mer&itemsPerPage=500", 400],
  ])("%s -> %i", async (url, status) => {
    const app = await testServer();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(decodeErrorResult(response.json()).key).toBe("invalid_parameters");
  });
});
