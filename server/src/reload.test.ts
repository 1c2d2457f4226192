/*
 * Checks that a running server can take in a changed content folder as a whole: answers, tags,
 * search and texts change together, or not at all when the folder is broken. Tests start a server
 * on a temporary folder of their own, rewrite its files, post to the reload route and compare
 * answers from before and after. Requests that overlap the swap are covered too, by racing it or
 * by holding a search open across it. A last suite checks that readiness follows the database
 * while /health does not.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, describe, expect, it, vi } from "vitest";
import { InvertedWordIndex } from "./search/inverted_index.js";
import { decodeErrorResult } from "./test/decoders.js";
import { smallPack, testServer, writeContentFolder } from "./test/fixtures.js";

/**
 * Filled by folderServer and removed from disk after the last test, so a test that fails midway
 * leaves no folder behind.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

async function folderServer(): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "corvane-reload-"));
  roots.push(dir);
  // The folder has to be complete before the server starts on it.
  await writeContentFolder(dir);
  const app = await testServer({ contentDir: dir, contentPack: undefined, textsPath: undefined });
  return { app, dir };
}

/** The pack with new titles and a work of another name, so every kind of answer changes. */
function changedPack() {
  const pack = smallPack() as {
    exhibitions: { title: unknown; levels: { rooms: { works: { title: unknown }[] }[] }[] }[];
  };
  const [first] = pack.exhibitions;
  if (!first) throw new Error("no exhibition");
  first.title = { fr: "Exposition renommée", en: "Renamed exhibition" };
  // Only the title changes, not the slug: after a reload the work is found by "grue" and still
  // answers at le-phare-ecarlate.
  const work = first.levels[0]?.rooms[0]?.works[0];
  if (work) work.title = { fr: "La Grue bleue", en: "The Blue Crane" };
  return pack as unknown as Record<string, unknown>;
}

const reload = (app: FastifyInstance) =>
  app.inject({
    method: "POST",
    url: "/admin/content/reload",
    headers: { authorization: "Bearer secret-token" },
  });

/**
 * Returns slugs, which stay the same across changedPack, so a test sees which work matched
 * whatever its title is now.
 */
const search = async (app: FastifyInstance, query: string) =>
  (await app.inject({ url: `/api/works?query=${encodeURIComponent(query)}` }))
    .json()
    .items.map((work: { slug: string }) => work.slug);

describe("content reload", { timeout: 30_000 }, () => {
  it("swaps in a sound folder: answers, tags, search and texts move together", async () => {
    const { app, dir } = await folderServer();
    const before = await app.inject({ url: "/api/exhibitions/expo-a" });
    expect(before.json().title).toBe("Exposition A");
    expect(await search(app, "phare")).toEqual(["le-phare-ecarlate"]);

    writeFileSync(join(dir, "content.json"), JSON.stringify(changedPack()));
    // Edits the texts in place, so that one reload has to pick up two changed files.
    const texts = JSON.parse(readFileSync(join(dir, "texts.json"), "utf8"));
    texts.section_visit = { fr: "Visiter maintenant", en: "Visit now" };
    writeFileSync(join(dir, "texts.json"), JSON.stringify(texts));
    const response = await reload(app);
    expect(response.json()).toEqual({ reloaded: true, exhibitions: 2 });

    const after = await app.inject({
      url: "/api/exhibitions/expo-a",
      headers: { "if-none-match": String(before.headers.etag) },
    });
    // The copy the client held is no longer current.
    expect(after.statusCode).toBe(200);
    expect(after.json().title).toBe("Exposition renommée");
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The old word must be gone from the index as well as the new one added; an index that was
    // only added to would still find "phare".
    expect(await search(app, "phare")).toEqual([]);
    expect(await search(app, "grue")).toEqual(["le-phare-ecarlate"]);
    expect(
      (await app.inject({ url: "/api/works/le-phare-ecarlate", headers: { "accept-language": "en" } })).json()
        .title,
    ).toBe("The Blue Crane");
    expect((await app.inject({ url: "/sdk/texts/en" })).json().section_visit).toBe("Visit now");
  });

  it("refuses a broken folder with every problem and keeps serving the old content", async () => {
    const { app, dir } = await folderServer();
    const before = await app.inject({ url: "/api/exhibitions/expo-a" });
    // The comma after 1 makes this invalid JSON. The parser stops at the closing brace behind it,
    // the 16th character of the third line, which is the position expected in the problem below.
    writeFileSync(join(dir, "content.json"), '{\n  "exhibitions": [\n    { "id": 1, }\n  ]\n}\n');
    const response = await reload(app);
    expect(response.statusCode).toBe(422);
    const body = response.json();
    // The body carries problems beside error, so only the error part is handed to the decoder.
    expect(decodeErrorResult({ error: body.error })).toMatchObject({ code: 422, key: "content_invalid" });
    expect(body.problems).toEqual([expect.stringMatching(/content\.json.*line 3, column 16/)]);
    const still = await app.inject({ url: "/api/exhibitions/expo-a" });
    expect(still.json().title).toBe("Exposition A");
    // The same tag as before means that clients can go on using the copies they hold.
    expect(still.headers.etag).toBe(before.headers.etag);
    expect(await search(app, "phare")).toEqual(["le-phare-ecarlate"]);
  });

  it("answers every request racing the swap wholly from the old content or wholly from the new", async () => {
    const { app, dir } = await folderServer();
    writeFileSync(join(dir, "content.json"), JSON.stringify(changedPack()));
    const both = () =>
      Promise.all([
        app.inject({ url: "/api/exhibitions/expo-a" }),
        app.inject({ url: "/api/works?query=exposition" }),
        app.inject({ url: "/api/getting-ready" }),
      ]);
    let settled = false;
    // Not awaited here, so that the requests below run while the reload is under way; the flag
    // tells the loop when it has finished.
    const pending = reload(app).then((response) => {
      settled = true;
      return response;
    });
    const answers = await both();
    // Keeps asking until the reload is done. The limit of 500 rounds ends the loop even if it
    // never is.
    for (let round = 0; !settled && round < 500; round += 1) answers.push(...(await both()));
    expect((await pending).statusCode).toBe(200);
    // Asked after the reload has answered, so this round is served from the new content.
    answers.push(...(await both()));
    const titles = new Set<string>();
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      // The tag is the one of the body sent, not of the other content.
      const hash = createHash("sha1").update(answer.rawPayload).digest("base64url");
      expect(answer.headers.etag).toBe(`W/"${hash}"`);
      titles.add(answer.body.includes("Exposition renommée") ? "new" : "old");
    }
    // Some were answered before the swap and some after: the race did happen.
    expect([...titles].sort()).toEqual(["new", "old"]);
    expect((await app.inject({ url: "/api/exhibitions/expo-a" })).json().title).toBe("Exposition renommée");
  });

  it("answers a search still running at the swap from the index and the works it began with", async () => {
    const { app, dir } = await folderServer();
    // A placeholder that satisfies the compiler. The promise below runs its function at once, so
    // release is the real resolver before anything can call it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started = () => {};
    const running = new Promise<void>((resolve) => {
      started = resolve;
    });
    // Kept before the spy replaces it; calling the method by name inside the mock would call the
    // mock again.
    const search = InvertedWordIndex.prototype.search;
    // A function and not an arrow, because it needs the index it was called on as this. The spy
    // sits on the prototype, so it applies to whichever index the server is using.
    const held = vi.spyOn(InvertedWordIndex.prototype, "search").mockImplementation(async function (
      this: InvertedWordIndex,
      ...args
    ) {
      // The real search finishes first and only its result is held back. The swap thus falls
      // between finding the ids and turning them into works, where old ids could meet new content.
      const ids = await search.apply(this, args);
      started();
      await gate;
      return ids;
    });
    try {
      const pending = app.inject({ url: "/api/works?query=phare" });
      // Without this wait the reload might be over before the search had begun, and nothing would
      // overlap.
      await running;
      writeFileSync(join(dir, "content.json"), JSON.stringify(changedPack()));
      // Answered while the search is still held, so a reload does not wait for running searches;
      // if it did, this line would hang, as release comes after it.
      expect((await reload(app)).statusCode).toBe(200);
      release();
      const items = (await pending).json().items as { slug: string; title: string }[];
      expect(items.map((work) => [work.slug, work.title])).toEqual([
        ["le-phare-ecarlate", "Le Phare écarlate"],
      ]);
    } finally {
      // The prototype is shared by the whole file, so the spy has to go even when an assertion
      // fails, or later searches would still pass through the gate.
      held.mockRestore();
    }
    const after = await app.inject({ url: "/api/works?query=grue" });
    expect(after.json().items.map((work: { title: string }) => work.title)).toEqual(["La Grue bleue"]);
  });

  it("runs reloads asked at once one after the other", async () => {
    const { app } = await folderServer();
    // Checks the statuses only: none of the three is turned away because another is running.
    const results = await Promise.all([reload(app), reload(app), reload(app)]);
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200]);
  });
});

describe("readiness", { timeout: 30_000 }, () => {
  it("answers ready while the database answers, and 503 once it does not, /health still alive", async () => {
    const app = await testServer();
    const ready = await app.inject({ url: "/health/ready" });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: "ready" });
    // Closes the database under the running server, which is enough to make it unready but not to
    // stop it from answering.
    app.db.close();
    const down = await app.inject({ url: "/health/ready" });
    expect(down.statusCode).toBe(503);
    expect(decodeErrorResult(down.json()).key).toBe("service_unavailable");
    expect((await app.inject({ url: "/health" })).statusCode).toBe(200);
  });
});
