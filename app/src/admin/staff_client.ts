/**
 * The admin routes as the staff page calls them. The token goes in the Authorization header only:
 * kept for this tab (sessionStorage), never in an address, never logged.
 */
export const TOKEN_KEY = "com.corvane.admin_token";

export interface ViewCount {
  day: string;
  view: string;
  count: number;
}

export interface RatingsOfDay {
  day: string;
  count: number;
  average: number | null;
}

export interface RatingsOfLanguage {
  language: string;
  count: number;
  average: number | null;
}

export interface RatingComment {
  created_at: string;
  rating: number;
  language: string;
  comments: string;
}

/**
 * Field names keep the spelling of the JSON answer, which `decodeStatistics` checks and copies
 * under the same names.
 */
export interface Statistics {
  from: string;
  to: string;
  views: ViewCount[];
  ratings: {
    count: number;
    average: number | null;
    distribution: Record<"1" | "2" | "3" | "4" | "5", number>;
    by_language: RatingsOfLanguage[];
    by_day: RatingsOfDay[];
    comments: RatingComment[];
  };
}

/**
 * What can come back instead of a value: "unauthorized" for a 401 or no token at all, "locked" for
 * a 429, "invalid" for a 422, "unreachable" when the fetch itself throws, and "failed" for other
 * error statuses or a body that can't be read as expected.
 */
export type Refusal =
  /** The token is wrong (and was forgotten). */
  | { kind: "unauthorized" }
  | { kind: "locked"; retryAfter: number }
  | { kind: "unreachable" }
  | { kind: "invalid"; problems: string[] }
  | { kind: "failed"; status: number };

/**
 * Testing `ok` narrows the type to the value or to a refusal, so callers handle errors by `kind`
 * and need no try block for network trouble.
 */
export type Answer<T> = { ok: true; value: T } | ({ ok: false } & Refusal);

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The admin methods differ in path, body and reader, and all go through `_call`, which adds the
 * token and sorts the answers. `currentAlert` calls the fetch directly because its route takes no
 * token.
 */
export class StaffClient {
  /**
   * The default wraps `fetch` in an arrow function: called as `this._fetch(...)`, the browser's
   * own function would get the wrong `this` and throw.
   */
  constructor(
    private readonly _storage: Pick<Storage, "getItem" | "setItem" | "removeItem">,
    private readonly _fetch: Fetch = (input, init) => fetch(input, init),
  ) {}

  /**
   * Says that a token is stored, not that it is still accepted; that shows at the next call.
   */
  get signedIn(): boolean {
    return !!this._storage.getItem(TOKEN_KEY);
  }

  signOut(): void {
    this._storage.removeItem(TOKEN_KEY);
  }

  /** Keeps the token only once the back end took it. */
  async signIn(token: string, from: string, to: string): Promise<Answer<Statistics>> {
    // Passing the token explicitly makes `_call` use it instead of the stored one, and leave the
    // storage alone on a 401.
    const answer = await this.statistics(from, to, token);
    if (answer.ok) this._storage.setItem(TOKEN_KEY, token);
    return answer;
  }

  statistics(from: string, to: string, token?: string): Promise<Answer<Statistics>> {
    return this._call(`/admin/statistics?${period(from, to)}`, { method: "GET" }, token, async (response) =>
      decodeStatistics(await response.json()),
    );
  }

  /** The same figures as a spreadsheet file. */
  statisticsCsv(from: string, to: string): Promise<Answer<Blob>> {
    return this._call(`/admin/statistics?${period(from, to)}&format=csv`, { method: "GET" }, undefined, (r) =>
      r.blob(),
    );
  }

  reloadContent(): Promise<Answer<number>> {
    // The reader gives undefined unless `exhibitions` is a number, and `_call` turns undefined
    // into a "failed" refusal.
    return this._call("/admin/content/reload", { method: "POST" }, undefined, async (response) => {
      const body = (await response.json()) as { exhibitions?: unknown };
      return typeof body.exhibitions === "number" ? body.exhibitions : undefined;
    });
  }

  push(url: string): Promise<Answer<number>> {
    return this._call("/admin/push", jsonBody("POST", { url }), undefined, async (response) => {
      const body = (await response.json()) as { delivered?: unknown };
      return typeof body.delivered === "number" ? body.delivered : undefined;
    });
  }

  setAlert(fr: string, en: string): Promise<Answer<true>> {
    // Without an English text the key is absent, so the back end receives French alone.
    const contents = en ? { fr, en } : { fr };
    // The body isn't read, so an empty 204 counts as success like any other 2xx status.
    return this._call("/admin/alert", jsonBody("PUT", { contents }), undefined, async () => true as const);
  }

  clearAlert(): Promise<Answer<true>> {
    return this._call("/admin/alert", { method: "DELETE" }, undefined, async () => true as const);
  }

  /** The banner the apps show in that language (a public read), or undefined for none. */
  async currentAlert(language: "fr" | "en"): Promise<string | undefined> {
    // A network error, another status or an unreadable body all count as no banner: this read has
    // no way to report a refusal.
    try {
      const response = await this._fetch("/api/alert", {
        headers: { "accept-language": language },
        cache: "no-store",
      });
      if (response.status !== 200) return undefined;
      const body = (await response.json()) as { contents?: unknown };
      return typeof body.contents === "string" ? body.contents : undefined;
    } catch {
      return undefined;
    }
  }

  private async _call<T>(
    path: string,
    init: RequestInit,
    token: string | undefined,
    read: (response: Response) => Promise<T | undefined>,
  ): Promise<Answer<T>> {
    // `??` falls back to the storage only when no token was given. An empty token is refused here
    // without a request.
    const secret = token ?? this._storage.getItem(TOKEN_KEY);
    if (!secret) return { ok: false, kind: "unauthorized" };
    let response: Response;
    try {
      // `headers` comes after the spread of `init` and so replaces its headers; they are merged
      // back in first, and spreading undefined for a GET adds nothing.
      response = await this._fetch(path, {
        ...init,
        cache: "no-store",
        headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${secret}` },
      });
    } catch {
      return { ok: false, kind: "unreachable" };
    }
    if (response.status === 401) {
      // Only the stored token is forgotten. One being tried at sign-in was not stored yet.
      if (token === undefined) this.signOut();
      return { ok: false, kind: "unauthorized" };
    }
    if (response.status === 429) {
      // "42" gives 42. A missing header converts to 0 and an HTTP date to NaN, and both end up as
      // 60.
      const seconds = Number(response.headers.get("retry-after"));
      return {
        ok: false,
        kind: "locked",
        retryAfter: Number.isFinite(seconds) && seconds > 0 ? seconds : 60,
      };
    }
    if (response.status === 422) return { ok: false, kind: "invalid", problems: await problemsOf(response) };
    if (!response.ok) return { ok: false, kind: "failed", status: response.status };
    try {
      const value = await read(response);
      // Compared with undefined, not tested for truth, so a push delivered to 0 apps is still a
      // success.
      if (value !== undefined) return { ok: true, value };
    } catch {
      // an answer of another form than the route's: reported below
    }
    // Also reached after a good status whose body had another form, so `status` can be 200 here.
    return { ok: false, kind: "failed", status: response.status };
  }
}

function period(from: string, to: string): string {
  return new URLSearchParams({ from, to }).toString();
}

function jsonBody(method: string, body: unknown): RequestInit {
  return { method, headers: { "content-type": "application/json" }, body: JSON.stringify(body) };
}

/**
 * Takes the list of problems if there is one, else the error's message as a single problem, else
 * nothing. It catches a body that isn't JSON, so the refusal is reported either way.
 */
async function problemsOf(response: Response): Promise<string[]> {
  try {
    const body = (await response.json()) as { problems?: unknown; error?: { message?: unknown } };
    if (Array.isArray(body.problems)) return body.problems.map(String);
    if (typeof body.error?.message === "string") return [body.error.message];
  } catch {
    // not JSON
  }
  return [];
}

/**
 * Arrays and null also have the type "object" and must be ruled out before fields are read.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * `Number.isInteger` converts nothing, so "3", NaN and 2.5 are refused.
 */
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isAverage = (value: unknown): value is number | null =>
  value === null || (typeof value === "number" && Number.isFinite(value));
const isText = (value: unknown): value is string => typeof value === "string";

/**
 * Gives undefined for the whole list as soon as one entry is wrong. An empty list gives an empty
 * array, which is truthy, so the caller's `!views` test catches only a refused list.
 */
function listOf<T>(value: unknown, item: (entry: Record<string, unknown>) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const entry of value) {
    const decoded = isObject(entry) ? item(entry) : undefined;
    if (decoded === undefined) return undefined;
    out.push(decoded);
  }
  return out;
}

/** The statistics answer checked field by field: anything else is not drawn. */
export function decodeStatistics(json: unknown): Statistics | undefined {
  if (!isObject(json) || !isText(json.from) || !isText(json.to) || !isObject(json.ratings)) return undefined;
  // The known fields are copied into a new object, which leaves out anything else the answer
  // carries.
  const views = listOf(json.views, (e) =>
    isText(e.day) && isText(e.view) && isCount(e.count)
      ? { day: e.day, view: e.view, count: e.count }
      : undefined,
  );
  const r = json.ratings;
  const byLanguage = listOf(r.by_language, (e) =>
    isText(e.language) && isCount(e.count) && isAverage(e.average)
      ? { language: e.language, count: e.count, average: e.average }
      : undefined,
  );
  const byDay = listOf(r.by_day, (e) =>
    isText(e.day) && isCount(e.count) && isAverage(e.average)
      ? { day: e.day, count: e.count, average: e.average }
      : undefined,
  );
  const comments = listOf(r.comments, (e) =>
    isText(e.created_at) && isCount(e.rating) && isText(e.language) && isText(e.comments)
      ? { created_at: e.created_at, rating: e.rating, language: e.language, comments: e.comments }
      : undefined,
  );
  const d = r.distribution;
  if (!views || !byLanguage || !byDay || !comments || !isCount(r.count) || !isAverage(r.average))
    return undefined;
  if (!isObject(d)) return undefined;
  const scores = ["1", "2", "3", "4", "5"] as const;
  // All five scores must be there, zeros included. `every` doesn't narrow the types of the single
  // fields, hence the cast below.
  if (!scores.every((score) => isCount(d[score]))) return undefined;
  return {
    from: json.from,
    to: json.to,
    views,
    ratings: {
      count: r.count,
      average: r.average,
      distribution: {
        "1": d["1"],
        "2": d["2"],
        "3": d["3"],
        "4": d["4"],
        "5": d["5"],
      } as Statistics["ratings"]["distribution"],
      by_language: byLanguage,
      by_day: byDay,
      comments,
    },
  };
}
