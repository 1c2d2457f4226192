import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { smallPack, writeContentFolder } from "./test/fixtures.js";

const started: ChildProcess[] = [];
const roots: string[] = [];
afterEach(async () => {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    }
  }
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** The server as a museum runs it, on a free port, its database and folder thrown away after. */
function start(contentDir: string) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      DB_PATH: ":memory:",
      DATABASE_URL: "",
      CONTENT_DIR: contentDir,
      CONTENT_PACK: "",
      // Each start checks its folder: nothing is kept from one test to the next.
      CONTENT_CACHE_DIR: "off",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(child);
  let output = "";
  const listening = new Promise<string>((done, fail) => {
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      const url = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[0];
      if (url) done(url);
    });
    child.stderr?.on("data", (chunk) => {
      output += chunk;
    });
    child.once("exit", (code) => fail(Object.assign(new Error(output), { code })));
  });
  return { child, listening, output: () => output };
}

async function contentDir(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "corvane-main-"));
  roots.push(dir);
  return writeContentFolder(dir);
}

describe("the server process", { timeout: 60_000 }, () => {
  it("serves CONTENT_DIR and reads it again on SIGHUP", async () => {
    const dir = await contentDir();
    const server = start(dir);
    const url = await server.listening;
    const title = async () => (await (await fetch(`${url}api/exhibitions/expo-b`)).json()).title;
    expect(await title()).toBe("Exposition B");
    const pack = smallPack() as { exhibitions: { title: string }[] };
    (pack.exhibitions[1] as { title: string }).title = "Exposition B, nouvel accrochage";
    writeFileSync(join(dir, "content.json"), JSON.stringify(pack));
    server.child.kill("SIGHUP");
    await expect.poll(title, { timeout: 10_000 }).toBe("Exposition B, nouvel accrochage");
  });

  it("refuses to start on a broken folder, telling its problems", async () => {
    const dir = await contentDir();
    unlinkSync(join(dir, "media/img/e2.jpg"));
    const error = await start(dir).listening.then(
      () => undefined,
      (failure: Error & { code: number }) => failure,
    );
    expect(error?.code).toBe(1);
    expect(error?.message).toContain(
      "Invalid content at exhibitions[1](expo-b).image.url: media/img/e2.jpg is not there",
    );
  });
});
