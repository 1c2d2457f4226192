import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { inject } from "vitest";
import type { ServerOptions } from "../app.js";
import { testServer } from "./fixtures.js";

let made = 0;
const databaseUrls = new WeakMap<FastifyInstance, string>();

/** A new empty database on the run's cluster, and its address. */
export async function freshDatabase(): Promise<string> {
  const admin = inject("postgresUrl");
  made += 1;
  const name = `t_${process.pid}_${made}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface StoreCase {
  engine: "sqlite" | "postgres";
  /** Options of a server on a store of its own. */
  own(): Promise<ServerOptions>;
  /** Options that several servers can be given, to share one store as processes would. */
  shared(): Promise<ServerOptions>;
}

/** The two stores, for `describe.each`: every case of the table runs on each. */
export const STORES: StoreCase[] = [
  {
    engine: "sqlite",
    own: async () => ({ dbPath: ":memory:" }),
    shared: async () => ({ dbPath: join(mkdtempSync(join(tmpdir(), "corvane-store-")), "corvane.db") }),
  },
  {
    engine: "postgres",
    own: async () => ({ databaseUrl: await freshDatabase() }),
    shared: async () => ({ databaseUrl: await freshDatabase() }),
  },
];

/** A server on the case's own store, or on the one `options` name (from `shared()`). */
export async function storeServer(store: StoreCase, options: ServerOptions = {}): Promise<FastifyInstance> {
  const given = options.dbPath !== undefined || options.databaseUrl !== undefined;
  const all = { ...(given ? {} : await store.own()), ...options };
  const app = await testServer(all);
  if (all.databaseUrl) databaseUrls.set(app, all.databaseUrl);
  return app;
}

/**
 * The rows a query finds in the server's store (or a row written there), whichever it is (placeholders written `?`). Counts
 * should be cast to INTEGER, which both engines answer as numbers.
 */
export async function storedRows(
  app: FastifyInstance,
  sql: string,
  values: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  const url = databaseUrls.get(app);
  if (app.store.engine === "sqlite" || url === undefined) {
    const statement = app.db.prepare(sql);
    if (!statement.reader) {
      statement.run(...values);
      return [];
    }
    return statement.all(...values) as Record<string, unknown>[];
  }
  let index = 0;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (
      await client.query(
        sql.replace(/\?/g, () => `$${++index}`),
        values,
      )
    ).rows;
  } finally {
    await client.end();
  }
}
