/*
 * Spawns real server processes on one PostgreSQL database and checks over HTTP what passes between
 * them: pushes to deep-link streams and announcements of a content reload. Every process gets a
 * content folder of its own and an in-memory DB_PATH, so the database is the link the tests give
 * them. Both tests use the fleet started in beforeAll and run in order: the first adds process d,
 * the second rewrites the folders of a, b and c and adds e. Effects on another process arrive
 * later than the answer to the request, so they are polled for.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { smallPack, writeContentFolder } from "../test/fixtures.js";
import { type PostgresCluster, startPostgres } from "../test/postgres.js";

const TOKEN = "fleet-test-token";

interface Backend {
  url: string;
  child: ChildProcess;
  output: () => string;
  folder: string;
}

/** One back-end process as a museum runs it: its own port and folder; the store and the channel on PostgreSQL. */
async function startBackend(databaseUrl: string, root: string, name: string): Promise<Backend> {
  const folder = await writeContentFolder(mkdtempSync(join(root, `${name}-`)));
  // No cwd is given, so the script path resolves against the directory the tests run from, which
  // must be the one holding server/. PORT 0 lets the system pick a free port, so processes started
  // side by side cannot collide.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      DB_PATH: ":memory:",
      DATABASE_URL: databaseUrl,
      CONTENT_DIR: folder,
      CONTENT_PACK: "",
      ADMIN_TOKEN: TOKEN,
      LOG_LEVEL: "info",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Grows for the whole life of the process, not just its start: the reload test searches it for
  // log lines.
  let output = "";
  const url = await new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk;
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[0];
      if (found) done(found);
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    // A process that dies before printing its address fails the start with its output. Once the
    // promise is resolved this rejection does nothing, so an ordinary stop is not an error.
    child.once("exit", (code) => fail(new Error(`${name} exited with ${code}:\n${output}`)));
  });
  return { url, child, output: () => output, folder };
}

async function stopBackend(backend: Backend): Promise<void> {
  const { child } = backend;
  // A child that is already gone emits no second "exit", and waiting for one would hang. exitCode
  // is set after a normal exit, signalCode after a death by signal.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  await exited;
}

/** A deep-link stream, read as its events; Last-Event-ID sent when given, as a browser does. */
function openStream(base: string, lastEventId?: string) {
  return new Promise<{ events: () => { id: string; data: string }[]; close: () => void }>(
    (resolve, reject) => {
      let text = "";
      const req = request(
        new URL("sdk/deeplinks", base),
        { headers: lastEventId ? { "last-event-id": lastEventId } : {}, agent: false },
        (res) => {
          res.setEncoding("utf8");
          // close() destroys the request while the response is still open, which can surface as an
          // error on the response. Without a listener Node would throw it.
          res.on("error", () => {});
          res.on("data", (chunk: string) => {
            text += chunk;
            // The stream is handed over once the server's ": connected" line has come, so a test
            // does not push before the server has answered. Later chunks call resolve again, to no
            // effect.
            if (text.includes(": connected"))
              resolve({
                // Parses the whole text anew at every call, so polling sees events that came
                // since. The pattern needs the closing blank line, so an event received in part is
                // not counted.
                events: () =>
                  [...text.matchAll(/^id: (\d+)\ndata: (.*)\n\n/gm)].map(([, id, data]) => ({
                    id: id as string,
                    data: data as string,
                  })),
                close: () => req.destroy(),
              });
          });
        },
      );
      req.on("error", reject);
      req.end();
    },
  );
}

const admin = (base: string, path: string, body?: unknown) =>
  fetch(new URL(path, base), {
    method: "POST",
    headers: {
      authorization: `Bearer ${TOKEN}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

const title = async (base: string) =>
  ((await (await fetch(new URL("api/exhibitions/expo-b", base))).json()) as { title: string }).title;

describe("three back-end processes on one PostgreSQL", { timeout: 120_000 }, () => {
  let cluster: PostgresCluster;
  let root: string;
  let fleet: Backend[] = [];
  let databaseUrl: string;

  beforeAll(async () => {
    cluster = await startPostgres();
    databaseUrl = await cluster.createDatabase("fleet_processes");
    root = mkdtempSync(join(tmpdir(), "corvane-fleet-"));
    fleet = await Promise.all(["a", "b", "c"].map((name) => startBackend(databaseUrl, root, name)));
  }, 120_000);

  afterAll(async () => {
    // The processes stop before the database they use, and the folders go last. The guards below
    // cover a beforeAll that failed before these variables were set.
    await Promise.all(fleet.map(stopBackend));
    await cluster?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it("carries a push to the streams every process holds, and replays it on any after a reconnect", async () => {
    const [a, b, c] = fleet as [Backend, Backend, Backend];
    const onB = await openStream(b.url);
    const onC = await openStream(c.url);
    const sent = await admin(a.url, "admin/push", { url: "/work/le-phare-ecarlate" });
    // A holds no stream: its count is its own.
    expect(await sent.json()).toEqual({ delivered: 0 });
    for (const stream of [onB, onC])
      await expect
        .poll(() => stream.events().map((event) => event.data))
        .toEqual(["/work/le-phare-ecarlate"]);
    const had = onB.events()[0]?.id as string;
    // The same id on B and C shows that it belongs to the push, not to the process that passes it
    // on.
    expect(onC.events()[0]?.id).toBe(had);

    // B's app goes away; two pushes from two processes meanwhile.
    onB.close();
    expect(await (await admin(a.url, "admin/push", { url: "/work/b" })).json()).toEqual({ delivered: 0 });
    expect(await (await admin(c.url, "admin/push", { url: "/work/c" })).json()).toEqual({ delivered: 1 });
    await expect.poll(() => onC.events().length).toBe(3);

    // It comes back through the load balancer to A, with the id of the last push it had.
    const back = await openStream(a.url, had);
    // Sent once the client is back, so the list expected below joins what it missed while away to
    // a push made during the new stream. Comparing the whole list also catches a duplicate or a
    // wrong order.
    await admin(b.url, "admin/push", { url: "/work/d" });
    await expect
      .poll(() => back.events().map((event) => event.data))
      .toEqual(["/work/b", "/work/c", "/work/d"]);
    // C must have all four before the ids are compared. Its first is the push the returning client
    // already had, hence slice(1) below.
    await expect.poll(() => onC.events().length).toBe(4);
    // The same ids on every process.
    expect(back.events().map((event) => event.id)).toEqual(
      onC
        .events()
        .slice(1)
        .map((event) => event.id),
    );
    back.close();
    onC.close();

    // A process started since (a rolling deploy) replays them too.
    const d = await startBackend(databaseUrl, root, "d");
    // Joins the fleet so that afterAll stops it too.
    fleet.push(d);
    // D was not running when these were pushed, so it cannot have them from its own memory of the
    // channel.
    const onD = await openStream(d.url, had);
    await expect
      .poll(() => onD.events().map((event) => event.data))
      .toEqual(["/work/b", "/work/c", "/work/d"]);
    onD.close();
  });

  it("announces a reload on one to the others; one whose folder is broken keeps its content and says so", async () => {
    const [a, b, c] = fleet as [Backend, Backend, Backend];
    const pack = smallPack() as { exhibitions: { title: unknown }[] };
    (pack.exhibitions[1] as { title: unknown }).title = "Exposition B, nouvel accrochage";
    // The files change before the reload is asked for, as each process reads its own folder when
    // the announcement comes.
    for (const backend of [a, b]) writeFileSync(join(backend.folder, "content.json"), JSON.stringify(pack));
    writeFileSync(join(c.folder, "content.json"), "{ not json");

    const reloaded = await admin(a.url, "admin/content/reload");
    expect(reloaded.status).toBe(200);
    expect(await title(a.url)).toBe("Exposition B, nouvel accrochage");
    // A has reloaded by the time it answers, so its title is read once. B follows on the
    // announcement, so its title is polled.
    await expect.poll(() => title(b.url), { timeout: 10_000 }).toBe("Exposition B, nouvel accrochage");
    await expect
      .poll(() => c.output(), { timeout: 10_000 })
      .toContain("content reloaded by another process, not here");
    expect(await title(c.url)).toBe("Exposition B");
    expect((await fetch(new URL("health/ready", c.url))).status).toBe(200);
    // The announcing process does not reload a second time on its own announcement.
    expect(a.output()).not.toContain("content reloaded as another process did");
    expect(b.output()).toContain("content reloaded as another process did");
    // One started after it loads its folder as it is, and does not read it again for that announcement.
    const e = await startBackend(databaseUrl, root, "e");
    fleet.push(e);
    await admin(a.url, "admin/push", { url: "/work/e-listens" });
    await expect.poll(() => e.output()).not.toContain("content reloaded");
    // Id 1 is older than any id taken from the clock, so the push is found whether it reached E
    // before this stream opened or after.
    const onE = await openStream(e.url, "1");
    await expect.poll(() => onE.events().map((event) => event.data)).toContain("/work/e-listens");
    onE.close();
    // Checked again now that a push has reached E: it does hear the channel, so the missing log
    // line is not mere silence.
    expect(e.output()).not.toContain("content reloaded");
  });
});
