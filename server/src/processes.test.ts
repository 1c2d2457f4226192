/*
 * Runs three real server processes on one database and checks that they act as one: what is
 * written through one is seen, counted or limited on the others. Requests go over HTTP to a chosen
 * process, each with a forwarded client address, and the tests use different addresses so that
 * their limits do not mix. The fleet and its database are shared by all the tests. The last test
 * kills a process for good, so a test that needs all three has to come before it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDatabase } from "./test/stores.js";

const TOKEN = "fleet-admin-token";
const json = { "content-type": "application/json" };

interface Backend {
  child: ChildProcess;
  url: string;
}

/** The server as a deployment runs it, one of several on one PostgreSQL, on a free port. */
function startBackend(databaseUrl: string, pack = ""): Promise<Backend> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      DATABASE_URL: databaseUrl,
      CONTENT_DIR: "",
      CONTENT_PACK: pack,
      ADMIN_TOKEN: TOKEN,
      WRITE_RATE_LIMIT: "5",
      // Behind the balancer: each check below comes from client addresses of its own.
      TRUST_PROXY: "true",
      PROCESSES: "3",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams are gathered here: the address is looked for in the whole text, as a chunk may
  // end in the middle of it, and an early exit reports everything printed. Reading on after the
  // start also keeps a full pipe from blocking the child.
  let output = "";
  return new Promise((done, fail) => {
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      const url = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[0];
      if (url) done({ child, url });
    });
    child.stderr?.on("data", (chunk) => {
      output += chunk;
    });
    // Matters only before the address is found. Once the promise is resolved, a later exit, such
    // as a kill by a test, no longer changes it.
    child.once("exit", (code) => fail(new Error(`exited with ${code}:\n${output}`)));
  });
}

/**
 * The address already ends with a slash, so the first one of the path is dropped. The caller's
 * headers come last and win over the defaults.
 */
const send = (backend: Backend, path: string, init: RequestInit & { from: string }) =>
  fetch(`${backend.url}${path.slice(1)}`, {
    ...init,
    headers: {
      ...(init.body === undefined ? {} : json),
      "x-forwarded-for": init.from,
      ...(init.headers as Record<string, string>),
    },
  });

describe("three back-end processes on one PostgreSQL", { timeout: 120_000 }, () => {
  let databaseUrl: string;
  let fleet: Backend[] = [];

  beforeAll(async () => {
    databaseUrl = await freshDatabase();
    fleet = await Promise.all([1, 2, 3].map(() => startBackend(databaseUrl)));
  }, 60_000);

  afterAll(async () => {
    for (const { child } of fleet) {
      // A process ended by a signal has a null exitCode and a signalCode, hence the two checks.
      // Waiting for the exit of one already gone would never end.
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    }
  });

  // Wraps around the fleet, so callers can pass any running count: with three processes, 5 gives
  // the one at index 2.
  const at = (index: number) => fleet[index % fleet.length] as Backend;

  it("reads on one the settings saved on another", async () => {
    const device = { "x-device-id": "fleet-device-0001" };
    const saved = await send(at(0), "/api/settings", {
      method: "PATCH",
      from: "192.0.2.1",
      headers: device,
      body: JSON.stringify({ notifications_exhibitions: false, notifications_events: true }),
    });
    expect(saved.status).toBe(200);
    for (const index of [1, 2]) {
      const read = await send(at(index), "/api/settings", { from: "192.0.2.1", headers: device });
      expect(await read.json()).toEqual({ notifications_exhibitions: false, notifications_events: true });
    }
  });

  it("shows on every process the alert set through one, and none once it is cleared through another", async () => {
    const admin = { authorization: `Bearer ${TOKEN}` };
    const set = await send(at(0), "/admin/alert", {
      method: "PUT",
      from: "192.0.2.2",
      headers: admin,
      body: JSON.stringify({ contents: "Fermeture exceptionnelle à 16 h" }),
    });
    expect(set.status).toBe(204);
    for (const index of [1, 2]) {
      const alert = await send(at(index), "/api/alert", { from: "192.0.2.2" });
      expect(await alert.json()).toEqual({ contents: "Fermeture exceptionnelle à 16 h" });
    }
    const cleared = await send(at(2), "/admin/alert", {
      method: "DELETE",
      from: "192.0.2.2",
      headers: admin,
    });
    expect(cleared.status).toBe(204);
    expect((await send(at(1), "/api/alert", { from: "192.0.2.2" })).status).toBe(204);
  });

  it("counts once a statistic replayed with its key on two processes", async () => {
    const replay = (index: number) =>
      send(at(index), "/sdk/kpi", {
        method: "POST",
        from: "192.0.2.3",
        headers: { "idempotency-key": "fleet-key-1" },
        body: JSON.stringify({ view: "fleet-once" }),
      });
    // One after the other, and racing.
    expect((await replay(0)).status).toBe(204);
    expect((await replay(1)).status).toBe(204);
    expect((await Promise.all([replay(1), replay(2)])).map((answer) => answer.status)).toEqual([204, 204]);
    const figures = await send(at(2), "/admin/statistics", {
      from: "192.0.2.3",
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    const views = (await figures.json()).views as { view: string; count: number }[];
    // Four sends carried the key, two in turn and two together, and they must add up to 1.
    expect(views.filter((row) => row.view === "fleet-once")).toEqual([
      expect.objectContaining({ view: "fleet-once", count: 1 }),
    ]);
  });

  it("shares the write limit: 5 a minute in all, whichever processes the writes reach", async () => {
    // Twelve writes over three processes make four for each. Were the limit counted per process,
    // none would reach 5 and all twelve would pass; a shared count lets 5 through and refuses 7.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        send(at(index), "/sdk/kpi", {
          method: "POST",
          from: "192.0.2.4",
          body: JSON.stringify({ view: "limit" }),
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(5).fill(204), ...Array(7).fill(429)]);
  });

  it("shares the admin lockout: 5 wrong tokens in all, then even the right one waits", async () => {
    // Four guesses reach each process, too few to lock any of them on its own count; the seven 429
    // answers can come only from a shared one.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        send(at(index), "/admin/alert", {
          method: "DELETE",
          from: "192.0.2.5",
          headers: { authorization: `Bearer guess-${index}` },
        }),
      ),
    );
    expect(guesses.map((answer) => answer.status).sort()).toEqual([
      ...Array(5).fill(401),
      ...Array(7).fill(429),
    ]);
    for (const index of [0, 1, 2]) {
      const right = await send(at(index), "/admin/alert", {
        method: "DELETE",
        from: "192.0.2.5",
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      expect(right.status).toBe(429);
    }
  });

  // Pushes carried across processes, with their replay after Last-Event-ID, are checked on three
  // processes in fleet/processes.test.ts.
  it("keeps search whole on each process while another starts on other content", async () => {
    const words = ["phare", "mer", "lumière", "portrait", "nuit"];
    const search = async (backend: Backend, word: string) => {
      const answer = await send(backend, `/api/works?query=${encodeURIComponent(word)}&itemsPerPage=50`, {
        from: "192.0.2.6",
      });
      expect(answer.status).toBe(200);
      return (await answer.json()) as { itemsNumber: number; items: ({ slug: string } | null)[] };
    };
    const before = await Promise.all(words.map((word) => search(at(0), word)));
    // Without at least one result, the comparisons below could pass on empty answers.
    expect(before.some((found) => found.itemsNumber > 0)).toBe(true);
    // A fourth process on the same database with the generated pack, searched on the three meanwhile.
    const other = startBackend(databaseUrl, "large");
    let started = false;
    void other.then(() => {
      started = true;
    });
    try {
      let rounds = 0;
      // Searches go on until the fourth process is up, and for three rounds at least even if it
      // starts quickly.
      while (!started || rounds < 3) {
        for (const index of [0, 1, 2]) {
          const during = await Promise.all(words.map((word) => search(at(index), word)));
          expect(during).toEqual(before);
        }
        rounds += 1;
      }
      const theirs = await search(await other, "phare");
      // The declared type lets an item be null, and a null fails here: each result must have its
      // work on the process that answers.
      for (const item of theirs.items)
        expect(item).toEqual(expect.objectContaining({ slug: expect.any(String) }));
      for (const index of [0, 1, 2]) expect(await search(at(index), "phare")).toEqual(before[0]);
    } finally {
      // The fourth process is not in the fleet, so the closing step of the suite would not stop
      // it.
      const { child } = await other;
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    }
  });

  it("loses no acknowledged write when one process is killed under 200 writers spread over all three", async () => {
    const WRITERS = 200;
    const WRITES = 5;
    const acknowledged: string[] = [];
    let killed = false;
    // Many writers can pass the threshold, but the flag lets one kill through. SIGKILL cannot be
    // handled, so the process gets no chance to finish or clean up.
    const killOne = () => {
      if (killed) return;
      killed = true;
      at(1).child.kill("SIGKILL");
    };
    const writer = async (writer: number) => {
      for (let write = 0; write < WRITES; write += 1) {
        // The key stays the same over the attempts: a process may store the write and die before
        // answering, and the repeat must then be recognised and not stored again.
        const key = `w${writer}-${write}`;
        // An outbox: the same write, with its key, sent again to the next process until one answers.
        for (let attempt = 0; attempt < 6; attempt += 1) {
          // Each attempt moves on by one process. Writer 4 with write 1 starts at 5, index 2, then
          // tries 0, then 1; six attempts visit each process twice, so a dead one cannot use them
          // all up.
          const backend = at(writer + write + attempt);
          try {
            const answer = await send(backend, "/api/feedbacks", {
              method: "POST",
              // One address per write: the write limit is not what is tested here.
              from: `10.${writer % 250}.${write}.${attempt + 1}`,
              headers: { "x-device-id": `fleet-writer-${writer}`, "idempotency-key": key },
              body: JSON.stringify({ rating: 1 + (writer % 5), comments: key }),
            });
            // Any other status falls through to the next attempt, just as a failed connection
            // does.
            if (answer.status === 204) {
              acknowledged.push(key);
              break;
            }
          } catch {
            // The process is gone: the next one takes the write.
          }
        }
        // The kill comes after 300 of the 1000 writes are acknowledged, while the others are still
        // being sent.
        if (acknowledged.length >= 300) killOne();
      }
    };
    await Promise.all(Array.from({ length: WRITERS }, (_, index) => writer(index)));
    expect(killed).toBe(true);
    expect(at(1).child.signalCode).toBe("SIGKILL");

    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    // count(*) is a bigint, which pg returns as a string by default; the cast gives numbers that
    // can be compared with 1.
    const { rows } = await client.query<{ idempotency_key: string; n: number }>(
      "SELECT idempotency_key, CAST(count(*) AS INTEGER) AS n FROM feedbacks GROUP BY idempotency_key",
    );
    await client.end();
    const stored = new Map(rows.map((row) => [row.idempotency_key, row.n]));
    // A lost write has no entry and gives undefined, and a doubled one gives 2: both stay in the
    // list, which names the failing keys.
    expect(acknowledged.filter((key) => stored.get(key) !== 1)).toEqual([]);
    // Every write reached a live process in the end, and none was stored twice.
    expect(new Set(acknowledged).size).toBe(WRITERS * WRITES);
    expect([...stored.values()].every((count) => count === 1)).toBe(true);
  });
});
