/*
 * Answers an administrator's request for the figures of a period, as JSON or as one CSV text
 * holding several tables. The route turns the query into two valid UTC days, reads the store once
 * for that period, and shapes the rows into a fixed structure where missing ratings and languages
 * appear as zero. The CSV is written from that same structure, so both formats carry the same
 * numbers. Days travel as YYYY-MM-DD strings and become milliseconds only for arithmetic.
 */
import type { FastifyPluginAsync } from "fastify";
import Type, { type Static } from "typebox";
import { ApiError } from "../errors.js";
import { LANGUAGES } from "../language.js";
import { ErrorResult } from "../schemas.js";
import type { WriteRouteOptions } from "../write_routes.js";

const DAY_MS = 86_400_000;
/** The period asked for when none is given: the 30 days ending today. */
const DEFAULT_DAYS = 30;

/**
 * The pattern checks the shape only: 2026-02-30 passes here and is turned down later by parseDay.
 */
const Day = Type.String({ pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$" });
const StatisticsQuery = Type.Object({
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  format: Type.Optional(Type.Union([Type.Literal("json"), Type.Literal("csv")])),
});
type StatisticsQuery = Static<typeof StatisticsQuery>;

/**
 * Null stands for an average over no ratings, which is different from an average of zero.
 */
const Average = Type.Union([Type.Number(), Type.Null()]);
export const Statistics = Type.Object({
  from: Type.String(),
  to: Type.String(),
  views: Type.Array(Type.Object({ day: Type.String(), view: Type.String(), count: Type.Integer() })),
  ratings: Type.Object({
    count: Type.Integer(),
    average: Average,
    distribution: Type.Object({
      "1": Type.Integer(),
      "2": Type.Integer(),
      "3": Type.Integer(),
      "4": Type.Integer(),
      "5": Type.Integer(),
    }),
    by_language: Type.Array(
      Type.Object({ language: Type.String(), count: Type.Integer(), average: Average }),
    ),
    by_day: Type.Array(Type.Object({ day: Type.String(), count: Type.Integer(), average: Type.Number() })),
    comments: Type.Array(
      Type.Object({
        created_at: Type.String(),
        rating: Type.Integer(),
        language: Type.String(),
        comments: Type.String(),
      }),
    ),
  }),
});
export type Statistics = Static<typeof Statistics>;

/** A calendar day written YYYY-MM-DD, or undefined when there is no such day (2026-02-30). */
function parseDay(text: string): number | undefined {
  // Date.parse can roll an impossible day over instead of failing, 2026-02-30 becoming 2026-03-02,
  // so the result is written back as a day and must equal the input.
  const time = Date.parse(`${text}T00:00:00Z`);
  return Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== text ? undefined : time;
}

const dayOf = (time: number): string => new Date(time).toISOString().slice(0, 10);

/** Two decimals are all a person reads of an average of 1 to 5. */
const rounded = (value: number | null): number | null =>
  value === null ? null : Math.round(value * 100) / 100;

// --- CSV ------------------------------------------------------------------------------------

/**
 * One cell as RFC 4180 wants it. Texts starting like a formula get a leading quote mark: comments
 * are typed by visitors and a spreadsheet would otherwise run them.
 */
export function csvCell(value: string | number | null): string {
  if (value === null) return "";
  // Numbers leave before the formula test, so a negative number keeps its sign without a quote
  // mark in front.
  if (typeof value === "number") return String(value);
  // The mark is added before the quoting below, so it ends up inside the quotes: =A1,"x" becomes
  // "'=A1,""x""".
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

type Row = (string | number | null)[];

function csvTable(name: string, header: string[], rows: Row[]): string {
  // The table's name stands alone on its first line, then the header. Without rows these two lines
  // remain, and no line break follows the last line.
  return [[name], header, ...rows].map((row) => row.map(csvCell).join(",")).join("\r\n");
}

export function statisticsCsv(figures: Statistics): string {
  const { ratings } = figures;
  // Each row lists its values in the order of the header above it; nothing checks this, so a new
  // column has to be added in both places.
  const tables = [
    csvTable(
      "views",
      ["day", "view", "count"],
      figures.views.map((row) => [row.day, row.view, row.count]),
    ),
    csvTable(
      "ratings",
      ["from", "to", "count", "average", "1", "2", "3", "4", "5"],
      [
        [
          figures.from,
          figures.to,
          ratings.count,
          ratings.average,
          ...(["1", "2", "3", "4", "5"] as const).map((star) => ratings.distribution[star]),
        ],
      ],
    ),
    csvTable(
      "ratings_by_language",
      ["language", "count", "average"],
      ratings.by_language.map((row) => [row.language, row.count, row.average]),
    ),
    csvTable(
      "ratings_by_day",
      ["day", "count", "average"],
      ratings.by_day.map((row) => [row.day, row.count, row.average]),
    ),
    csvTable(
      "comments",
      ["created_at", "rating", "language", "comments"],
      ratings.comments.map((row) => [row.created_at, row.rating, row.language, row.comments]),
    ),
  ];
  // The doubled line break leaves one empty line between tables, and the text ends with a single
  // line break.
  return `${tables.join("\r\n\r\n")}\r\n`;
}

// --- the route ------------------------------------------------------------------------------

/**
 * The figures of a period for the museum's staff: view counts by day and view, ratings with their
 * comments. Never a device id: they are not even read.
 */
export const adminStatisticsPlugin: FastifyPluginAsync<WriteRouteOptions> = async (app, options) => {
  // Times are ISO strings in UTC, so a day is the first ten characters and strings compare as times.
  const figures = async (from: string, to: string): Promise<Statistics> => {
    const start = `${from}T00:00:00.000Z`;
    // The upper bound is midnight after the last day: to = 2026-01-31 gives
    // 2026-02-01T00:00:00.000Z. The cast relies on the route passing only days that parseDay
    // accepts.
    const end = `${dayOf((parseDay(to) as number) + DAY_MS)}T00:00:00.000Z`;
    const rows = await app.store.figures(from, to, start, end);
    const total = rows.summary;
    // Starting from zeros keeps all five keys the response schema requires, even when nobody gave
    // a certain rating.
    const stars = { "1": 0, "2": 0, "3": 0, "4": 0, "5": 0 };
    for (const row of rows.distribution) {
      const star = String(row.rating) as keyof typeof stars;
      // A rating outside 1 to 5 has no key here and is left out of the distribution.
      if (star in stars) stars[star] = row.count;
    }
    const languages = new Map(rows.byLanguage.map((row) => [row.language, row]));
    return {
      from,
      to,
      views: rows.views,
      ratings: {
        count: total.count,
        average: rounded(total.average),
        distribution: stars,
        by_language: LANGUAGES.map((language) => {
          const row = languages.get(language);
          // The list follows LANGUAGES, not the rows: a language without ratings is reported with
          // count 0 and a null average.
          return { language, count: row?.count ?? 0, average: rounded(row?.average ?? null) };
        }),
        by_day: rows.byDay.map((row) => ({
          day: row.day,
          count: row.count,
          average: rounded(row.average) as number,
        })),
        comments: rows.comments,
      },
    };
  };

  app.get<{ Querystring: StatisticsQuery }>(
    "/admin/statistics",
    {
      onRequest: app.verifyAdmin,
      config: { rateLimit: options.rateLimit },
      schema: {
        querystring: StatisticsQuery,
        response: { 200: Statistics, 400: ErrorResult, 401: ErrorResult, 429: ErrorResult, 503: ErrorResult },
      },
    },
    async (request, reply) => {
      // Today is midnight UTC of the injected clock, in the same form as parseDay's results, so
      // the bounds compare as whole days.
      const today = Date.parse(`${options.now().toISOString().slice(0, 10)}T00:00:00Z`);
      const { from, to, format } = request.query;
      const end = to === undefined ? today : parseDay(to);
      // Both ends are included, hence the minus one: with to = 2026-03-30 and no from, the start
      // is 29 days earlier, 2026-03-01. When to is invalid, today only fills in for the
      // subtraction and the next check still refuses the request.
      const start = from === undefined ? (end ?? today) - (DEFAULT_DAYS - 1) * DAY_MS : parseDay(from);
      // A from later than today with no to is refused here as well, since the end is then today.
      if (start === undefined || end === undefined || start > end) {
        throw new ApiError(400, "invalid_parameters");
      }
      const result = await figures(dayOf(start), dayOf(end));
      reply.header("cache-control", "no-store");
      if (format !== "csv") return result;
      return reply
        .type("text/csv; charset=utf-8")
        .header("content-disposition", `attachment; filename="statistics-${result.from}-${result.to}.csv"`)
        .send(statisticsCsv(result));
    },
  );
};
