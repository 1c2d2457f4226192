import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, type PostgresCluster, startPostgres } from "../test/postgres.js";
import { type FleetEvent, LocalChannel, PostgresChannel } from "./channel.js";

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

describe("the in-process channel", () => {
  it("hands each message to its listeners at once, with ordered ids, and counts what they answered", async () => {
    let clock = 1_000;
    const channel = new LocalChannel(() => clock);
    const heard: FleetEvent[] = [];
    channel.subscribe((event) => {
      heard.push(event);
      return 2;
    });
    channel.subscribe(() => 1);
    const first = await channel.publish({ kind: "push", url: "/work/a" });
    clock = 900;
    const second = await channel.publish({ kind: "reload" });
    expect(first.handled).toBe(3);
    expect(heard.map((event) => event.id)).toEqual([1_000, 1_001]);
    expect(second.event).toEqual({ kind: "reload", id: 1_001, origin: channel.origin });
  });
});

describe("the channel on PostgreSQL", { timeout: 60_000 }, () => {
  let cluster: PostgresCluster;
  let url: string;
  const channels: PostgresChannel[] = [];
  /** A process's channel, listened to from its start as the server's plugins do. */
  const open = async (backoffMs = 50, listenerName?: string) => {
    const channel = new PostgresChannel({
      url,
      log: quiet,
      backoffMs,
      maxBackoffMs: backoffMs * 4,
      ...(listenerName ? { listenerName } : {}),
    });
    channels.push(channel);
    const heard: FleetEvent[] = [];
    const beforeStart = new Set<number>();
    channel.subscribe((event, before) => {
      heard.push(event);
      if (before) beforeStart.add(event.id);
      return 1;
    });
    await channel.start(10_000);
    return { channel, heard, beforeStart };
  };
  const pushes = (heard: FleetEvent[]) => heard.map((event) => (event.kind === "push" ? event.url : ""));

  beforeAll(async () => {
    cluster = await startPostgres();
    url = await cluster.createDatabase("fleet_channel");
  }, 60_000);
  afterAll(async () => {
    await Promise.all(channels.map((channel) => channel.close()));
    await cluster?.stop();
  });

  it("carries every message to every process, itself included, in one order with ordered ids", async () => {
    const opened = await Promise.all([open(), open(), open()]);
    const heard = opened.map((process) => process.heard);
    const sent = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        opened[index % 3]?.channel.publish({ kind: "push", url: `/work/${index}` }),
      ),
    );
    // Each sender counted its own listener, once.
    expect(sent.map((published) => published?.handled)).toEqual(sent.map(() => 1));
    for (const list of heard) await expect.poll(() => list.length).toBe(30);
    const order = heard[0]?.map((event) => `${event.id} ${event.kind === "push" ? event.url : ""}`);
    expect(heard[1]?.map((event) => `${event.id} ${event.kind === "push" ? event.url : ""}`)).toEqual(order);
    expect(heard[2]?.map((event) => `${event.id} ${event.kind === "push" ? event.url : ""}`)).toEqual(order);
    const ids = heard[0]?.map((event) => event.id) ?? [];
    for (let index = 1; index < ids.length; index += 1)
      expect(ids[index]).toBeGreaterThan(ids[index - 1] as number);
    // Ids read as the database's time, in milliseconds.
    expect(Math.abs((ids[0] as number) - Date.now())).toBeLessThan(60_000);
  });

  it("carries a message too long for NOTIFY by its id, in its place among the others", async () => {
    const [a, b] = await Promise.all([open(), open()]);
    // The longest address a push may have, four bytes a character: over NOTIFY's 8000 bytes.
    const long = `/${"😀".repeat(2_047)}`;
    const sent = [];
    for (const url of ["/work/short-1", long, "/work/short-2"])
      sent.push(await a.channel.publish({ kind: "push", url }));
    expect(sent.map((published) => published.handled)).toEqual([1, 1, 1]);
    for (const { heard } of [a, b])
      await expect
        .poll(() => pushes(heard).filter((url) => url === long || url.startsWith("/work/short")))
        .toEqual(["/work/short-1", long, "/work/short-2"]);
  });

  it("hears, once it starts, the messages of the last minutes, in order", async () => {
    const { channel: a } = await open();
    const first = await a.publish({ kind: "push", url: "/work/before-1" });
    await a.publish({ kind: "push", url: "/work/before-2" });
    const late = await open();
    const before = pushes(late.heard).filter((url) => url.startsWith("/work/before"));
    expect(before).toEqual(["/work/before-1", "/work/before-2"]);
    // Told apart from what comes once it listens (a reload announced before is not done again).
    expect(late.beforeStart.has(first.event.id)).toBe(true);
    const after = await a.publish({ kind: "push", url: "/work/after" });
    await expect.poll(() => pushes(late.heard).filter((url) => url === "/work/after")).toHaveLength(1);
    expect(late.beforeStart.has(after.event.id)).toBe(false);
  });

  it("listens again after its connection is cut, hearing what was sent meanwhile once, and never throws", async () => {
    const { channel: a } = await open();
    const b = await open(2_000, "listener_b");
    const { heard } = b;
    let resumed = 0;
    b.channel.onResume(() => {
      resumed += 1;
    });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const listeners = async () =>
      Number(
        (
          await admin.query(
            "SELECT count(*) AS n FROM pg_stat_activity WHERE application_name = 'listener_b'",
          )
        ).rows[0].n,
      );
    expect(await listeners()).toBe(1);
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'listener_b'",
    );
    await expect.poll(listeners).toBe(0);
    await admin.end();
    // B is away for two seconds: this goes out meanwhile.
    const away = await a.publish({ kind: "push", url: "/work/while-away" });
    await expect
      .poll(() => pushes(heard).filter((url) => url === "/work/while-away"), { timeout: 10_000 })
      .toHaveLength(1);
    await a.publish({ kind: "push", url: "/work/after" });
    await expect.poll(() => pushes(heard)).toContain("/work/after");
    expect(pushes(heard).filter((url) => url === "/work/while-away")).toHaveLength(1);
    const ids = heard.map((event) => event.id);
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    // It read what it missed: nothing to tell the ring, and what it missed was sent after its start.
    expect(resumed).toBe(0);
    expect(b.beforeStart.has(away.event.id)).toBe(false);
  });

  it("fails a message while the database is out of reach, and keeps trying to listen", async () => {
    const port = await freePort();
    const errors: string[] = [];
    const channel = new PostgresChannel({
      url: `postgres://postgres:s3cret-pw@127.0.0.1:${port}/nowhere`,
      log: { ...quiet, error: (message) => errors.push(message) },
      backoffMs: 20,
      maxBackoffMs: 40,
    });
    channels.push(channel);
    await channel.start(0);
    await expect(channel.publish({ kind: "push", url: "/work/x" })).rejects.toThrow();
    await expect.poll(() => errors.length).toBeGreaterThan(2);
    expect(errors[0]).toMatch(/^push channel lost/);
    // The password of the address is never written to the log.
    expect(errors.join("\n")).not.toContain("s3cret-pw");
  });
});
