/*
 * Runs a real PostgreSQL server for tests from programs already installed on the machine.
 * `startPostgres` finds the programs, creates a data folder under the temporary directory, picks a
 * port, spawns the server and returns once it accepts connections. The object it returns closes
 * over the folder and the process, so its `stop` must be called to end the server and delete the
 * data.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** A throwaway PostgreSQL cluster: its own folder, a free port, gone after `stop()`. */
export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  /** A new empty database on the cluster, and its address. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** Where the server programs are: PG_BIN, then PATH, then Debian's versioned folders. */
export function postgresBin(): string | undefined {
  const candidates = [process.env.PG_BIN].filter((dir): dir is string => Boolean(dir));
  for (const dir of (process.env.PATH ?? "").split(":")) candidates.push(dir);
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    // Newest first, compared as numbers: as text, 9 would come before 16.
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(join(debian, version, "bin"));
  }
  const found = candidates.find(
    (dir) => existsSync(join(dir, "initdb")) && existsSync(join(dir, "postgres")),
  );
  // A folder on PATH may hold links to a few of the programs only: use the folder they point into.
  return found && dirname(realpathSync(join(found, "initdb")));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      // Resolves once the probe is closed, since the server could not bind the port while the
      // probe still held it.
      probe.close(() => resolve(port));
    });
  });
}

const isRoot = () => process.getuid?.() === 0;

/** initdb and postgres refuse to run as root: run them as the `postgres` user then. */
function asServerUser(program: string, args: string[]): [string, string[]] {
  return isRoot() ? ["runuser", ["-u", "postgres", "--", program, ...args]] : [program, args];
}

async function waitReady(bin: string, port: number, folder: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Stops the wait early when the process has already ended, instead of using up the 30 seconds.
    if (server.exitCode !== null) throw new Error(`postgres exited with ${server.exitCode}`);
    try {
      // `execFileSync` throws on a non-zero exit, which is how pg_isready says "not yet"; the
      // catch waits 100 ms and the loop asks again.
      execFileSync(join(bin, "pg_isready"), ["-h", "127.0.0.1", "-p", String(port), "-q"], {
        stdio: "ignore",
      });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`postgres in ${folder} not ready on port ${port}`);
}

export async function startPostgres(): Promise<PostgresCluster> {
  const bin = postgresBin();
  if (!bin) throw new Error("PostgreSQL's server programs (initdb, postgres) are not installed");
  const folder = mkdtempSync(join(tmpdir(), "corvane-pg-"));
  const data = join(folder, "data");
  if (isRoot()) {
    // The folder was made by root and is closed to others, so the `postgres` user could not create
    // the data folder in it without owning it.
    chownSync(folder, uidOf("postgres"), gidOf("postgres"));
    chmodSync(folder, 0o700);
  }
  const [initdb, initArgs] = asServerUser(join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "postgres",
    "-A",
    "trust",
    "-E",
    "UTF8",
    "--no-sync",
  ]);
  execFileSync(initdb, initArgs, { stdio: "ignore" });
  const port = await freePort();
  // The socket goes into the throwaway folder, so no system socket directory is needed. With fsync
  // off a crash of the machine may lose data, which does not matter for a cluster deleted after
  // use.
  const [postgres, args] = asServerUser(join(bin, "postgres"), [
    "-D",
    data,
    "-p",
    String(port),
    "-k",
    folder,
    "-c",
    "listen_addresses=127.0.0.1",
    "-c",
    "fsync=off",
    "-c",
    "max_connections=200",
  ]);
  const server = spawn(postgres, args, { stdio: "ignore", detached: false });
  try {
    await waitReady(bin, port, folder, server);
  } catch (error) {
    server.kill("SIGKILL");
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    async createDatabase(name) {
      // The name goes into the address unescaped and to createdb as an argument, where a leading
      // dash would read as an option. "t_1" passes; "1a" and "T-1" do not.
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      execFileSync(join(bin, "createdb"), ["-h", "127.0.0.1", "-p", String(port), "-U", "postgres", name], {
        stdio: "ignore",
      });
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      // The server's own pid: runuser passes no signal on to it.
      const pid = serverPid(data);
      if (pid) {
        // PostgreSQL takes SIGINT as a fast shutdown: it drops its clients and does not wait for
        // them to leave. After 10 seconds the server is killed outright.
        signal(pid, "SIGINT");
        const deadline = Date.now() + 10_000;
        while (alive(pid) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
        if (alive(pid)) signal(pid, "SIGKILL");
      }
      if (server.exitCode === null) server.kill("SIGKILL");
      // Comes last, because the pid is read from this folder and the server uses it until it ends.
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

function uidOf(user: string): number {
  return Number(execFileSync("id", ["-u", user]).toString().trim());
}

function gidOf(user: string): number {
  return Number(execFileSync("id", ["-g", user]).toString().trim());
}

function serverPid(data: string): number | undefined {
  try {
    // The first line of postmaster.pid is the server's pid. Only a positive one is accepted, as
    // `process.kill` takes 0 or a negative number for a process group.
    const pid = Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only tests whether the process can be signalled, and throws if
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
