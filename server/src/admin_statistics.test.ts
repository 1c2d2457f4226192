/*
 * Checks the staff statistics route and its CSV cell writer against a small fixed data set.
 * figuresServer moves a fake clock while it posts ratings through the public route, then writes
 * view counts directly into the table. The tests read the result back through /admin/statistics,
 * as JSON and as CSV, with expected figures worked out by hand from those rows. The suite repeats
 * for each entry of STORES, so the engines must give identical answers. A change to the seeded
 * rows therefore shifts the expectations of several tests at once.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { csvCell } from "./plugins/admin_statistics.js";
import { decodeErrorResult } from "./test/decoders.js";
import { DEVICE } from "./test/fixtures.js";
import { STORES, type StoreCase, storedRows, storeServer } from "./test/stores.js";

const admin = { authorization: "Bearer secret-token" };
const TODAY = "2026-03-31T15:00:00.000Z";

/** Ratings sent by the app, at the times given; view counts written for their days. */
async function figuresServer(store: StoreCase): Promise<FastifyInstance> {
  // The server reads this variable through the closure, so assigning it moves the server's clock.
  // rate sets it before posting, which is how a rating gets its created_at; calls must be awaited
  // one by one.
  let now = new Date(TODAY);
  const app = await storeServer(store, { now: () => now });
  const rate = async (at: string, rating: number, comments: string, language = "fr", device = DEVICE) => {
    now = new Date(at);
    const response = await app.inject({
      method: "POST",
      url: "/api/feedbacks",
      headers: { "x-device-id": device, "accept-language": language },
      payload: { rating, comments },
    });
    expect(response.statusCode).toBe(204);
  };
  // This rating and the one of 1 April lie one millisecond outside March on either side, while the
  // first of 1 March and the one of 31 March lie on its very edges. An off-by-one in the bounds
  // changes the counts.
  await rate("2026-02-28T23:59:59.999Z", 1, "too early");
  await rate("2026-03-01T00:00:00.000Z", 5, "Superbe, merci", "fr");
  // An empty comment counts in the averages but must not appear among the comments.
  await rate("2026-03-01T12:00:00.000Z", 4, "", "en", "device-second-one");
  await rate("2026-03-02T09:00:00.000Z", 2, '=HYPERLINK("https://evil.example","x")', "en");
  await rate("2026-03-31T23:59:59.999Z", 3, 'Line one\nsaid "ok", then', "fr");
  await rate("2026-04-01T00:00:00.000Z", 5, "too late");
  // Puts the clock back after the April rating; otherwise the default period would end on 1 April.
  now = new Date(TODAY);
  // The rows of 28 February and 1 April must stay out of the March figures. "visiter" is inserted
  // before "favoris" on the same day, so the expected order by name can't come from insertion
  // order. The leading "-" of one view name exercises the CSV escaping.
  for (const [day, view, count] of [
    ["2026-02-28", "visiter", 9],
    ["2026-03-01", "visiter", 3],
    ["2026-03-01", "favoris", 2],
    ["2026-03-31", "-rechercher", 1],
    ["2026-04-01", "visiter", 7],
  ] as const)
    await storedRows(app, "INSERT INTO kpi_views (day, view, count) VALUES (?, ?, ?)", [day, view, count]);
  return app;
}

const get = (app: FastifyInstance, query: string) =>
  app.inject({ url: `/admin/statistics${query}`, headers: admin });

// Each test builds its own server, so no rows carry over between tests.
describe.each(STORES)("the statistics for the staff, on $engine", (store) => {
  it("answers the views and ratings of the period, its two ends included", async () => {
    const app = await figuresServer(store);
    const response = await get(app, "?from=2026-03-01&to=2026-03-31");
    expect(response.statusCode).toBe(200);
    // Four ratings fall in March: 5, 4, 2 and 3, hence 14 / 4 = 3.5. French has 5 and 3, average
    // 4; English has 4 and 2, average 3; 1 March has 5 and 4, average 4.5.
    expect(response.json()).toEqual({
      from: "2026-03-01",
      to: "2026-03-31",
      views: [
        { day: "2026-03-01", view: "favoris", count: 2 },
        { day: "2026-03-01", view: "visiter", count: 3 },
        { day: "2026-03-31", view: "-rechercher", count: 1 },
      ],
      ratings: {
        count: 4,
        average: 3.5,
        distribution: { "1": 0, "2": 1, "3": 1, "4": 1, "5": 1 },
        by_language: [
          { language: "fr", count: 2, average: 4 },
          { language: "en", count: 2, average: 3 },
        ],
        by_day: [
          { day: "2026-03-01", count: 2, average: 4.5 },
          { day: "2026-03-02", count: 1, average: 2 },
          { day: "2026-03-31", count: 1, average: 3 },
        ],
        // Newest first, the empty one left out.
        comments: [
          {
            created_at: "2026-03-31T23:59:59.999Z",
            rating: 3,
            language: "fr",
            comments: 'Line one\nsaid "ok", then',
          },
          {
            created_at: "2026-03-02T09:00:00.000Z",
            rating: 2,
            language: "en",
            comments: '=HYPERLINK("https://evil.example","x")',
          },
          { created_at: "2026-03-01T00:00:00.000Z", rating: 5, language: "fr", comments: "Superbe, merci" },
        ],
      },
    });
    // Searches the raw body, so a device identifier would be caught in whatever field it appeared.
    expect(response.body).not.toContain("device");
  });

  // A missing end is today and a missing start is 29 days before the end, so to=2026-03-01 starts
  // on 2026-01-31 and takes in the February rating: 3 in total. Days count whole: from=2026-03-31
  // includes the rating of 23:59:59.999 although the clock says 15:00. Equal ends are accepted,
  // reversed ones refused, as are 2026-02-30, which has the right shape but is no date, and an
  // unpadded month.
  it.each([
    // The 30 days ending today.
    ["", 200, "2026-03-02", "2026-03-31", 2],
    ["?to=2026-03-01", 200, "2026-01-31", "2026-03-01", 3],
    ["?from=2026-03-31", 200, "2026-03-31", "2026-03-31", 1],
    ["?from=2026-03-01&to=2026-03-01", 200, "2026-03-01", "2026-03-01", 2],
    ["?from=2026-04-02&to=2026-04-30", 200, "2026-04-02", "2026-04-30", 0],
    ["?from=2026-03-02&to=2026-03-01", 400],
    ["?from=2026-02-30", 400],
    ["?to=2026-3-1", 400],
    ["?from=yesterday", 400],
    ["?format=xml", 400],
  ])("%s -> %i", async (query, status, from?: string, to?: string, ratings?: number) => {
    const app = await figuresServer(store);
    const response = await get(app, query);
    expect(response.statusCode).toBe(status);
    if (status !== 200) {
      expect(decodeErrorResult(response.json()).key).toBe("invalid_parameters");
      return;
    }
    const body = response.json();
    expect([body.from, body.to, body.ratings.count]).toEqual([from, to, ratings]);
    // Without ratings the average is null, not 0, which would read as a score, and both languages
    // are still listed.
    if (ratings === 0) {
      expect(body.ratings.average).toBeNull();
      expect(body.ratings.by_language).toEqual([
        { language: "fr", count: 0, average: null },
        { language: "en", count: 0, average: null },
      ]);
    }
  });

  it("gives the same figures as CSV tables, with texts that a spreadsheet cannot run", async () => {
    const app = await figuresServer(store);
    const response = await get(app, "?from=2026-03-01&to=2026-03-31&format=csv");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(response.headers["content-disposition"]).toContain("statistics-2026-03-01-2026-03-31.csv");
    expect(response.body).not.toContain("device");
    // A blank line separates the tables. The comment with a line break holds a bare "\n", so
    // splitting on "\r\n" doesn't cut it.
    const tables = response.body.split("\r\n\r\n").map((table) => table.split("\r\n"));
    expect(tables.map((lines) => lines[0])).toEqual([
      "views",
      "ratings",
      "ratings_by_language",
      "ratings_by_day",
      "comments",
    ]);
    expect(tables[0]).toEqual([
      "views",
      "day,view,count",
      "2026-03-01,favoris,2",
      "2026-03-01,visiter,3",
      "2026-03-31,'-rechercher,1",
    ]);
    // The columns 1 to 5 are the distribution: no rating of 1, then one each of 2, 3, 4 and 5.
    expect(tables[1]).toEqual([
      "ratings",
      "from,to,count,average,1,2,3,4,5",
      "2026-03-01,2026-03-31,4,3.5,0,1,1,1,1",
    ]);
    // A comment holding a line break stays one quoted cell.
    expect(response.body).toContain(
      [
        "comments",
        "created_at,rating,language,comments",
        '2026-03-31T23:59:59.999Z,3,fr,"Line one\nsaid ""ok"", then"',
        `2026-03-02T09:00:00.000Z,2,en,"'=HYPERLINK(""https://evil.example"",""x"")"`,
        '2026-03-01T00:00:00.000Z,5,fr,"Superbe, merci"',
      ].join("\r\n"),
    );
  });

  // A leading =, +, -, @ or tab could make a spreadsheet read the cell as a formula, so an
  // apostrophe goes in front. A comma or a quote makes the cell quoted, with inner quotes doubled.
  // Both rules can apply to one text, as in the HYPERLINK comment above.
  it.each([
    ["=1+1", "'=1+1"],
    ["+33 6 12", "'+33 6 12"],
    ["-2", "'-2"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tTAB", "'\tTAB"],
    ["a, b", '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ["plain", "plain"],
    ["", ""],
  ])("writes the text %j as the cell %j", (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });
});
