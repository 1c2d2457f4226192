/*
 * Checks that failures at different depths, from a route's own exception to bytes the HTTP parser
 * refuses, reach the client in one error form. Requests a normal client can express are injected;
 * malformed ones are written to a socket on a real port. The remaining tests cover the wait for
 * 100 Continue, the fallback of texts to French, and health.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeErrorResult } from "./test/decoders.js";
import { testServer } from "./test/fixtures.js";

describe("unexpected failures", () => {
  it("answer 500 with the generic description, never the stack or the SQL", async () => {
    const app = await testServer({
      // Adds a route whose query fails inside SQLite, so the error thrown carries the table name
      // that must not reach the client.
      extend: (scope) => {
        scope.get("/api/broken", async () => {
          scope.db.prepare("SELECT secret_column FROM no_such_table").all();
          return {};
        });
      },
    });
    const response = await app.inject({ url: "/api/broken", headers: { "accept-language": "en" } });
    expect(response.statusCode).toBe(500);
    expect(decodeErrorResult(response.json())).toEqual({
      code: 500,
      message: "An error occurred",
      key: "unknown_error",
    });
    // Looks for the names from the query and for the shape of a stack line, "at" followed by a .ts
    // path.
    expect(response.body).not.toMatch(/no_such_table|secret_column|at .*\.ts|stack/);
  });
});

/** Sends raw bytes and reads the whole answer (the server closes after a client error). */
function rawExchange(
  port: number,
  bytes: string,
): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    // One character per byte, so a chunk cut in the middle of a character cannot garble the text.
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    // The server may reset the connection after answering. The close event follows, and the
    // outcome is judged there from what arrived.
    socket.on("error", () => {});
    socket.on("close", () => {
      const [head = "", body = ""] = text.split("\r\n\r\n");
      // With no status line the status is 0 and the promise rejects; the resolve after it then has
      // no effect.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      if (!status) reject(new Error(`no answer: ${JSON.stringify(text)}`));
      resolve({ status, headers: head.toLowerCase(), body });
    });
    socket.write(bytes);
  });
}

describe("failures found by the framework before any route", () => {
  it("answers a malformed address in the error form with the security headers, without echoing it", async () => {
    const app = await testServer();
    // These two bytes are not valid UTF-8, so the address cannot be decoded and no route handler
    // is reached.
    const response = await app.inject({ url: "/api/works/%c0%af", headers: { "accept-language": "en" } });
    expect(response.statusCode).toBe(400);
    expect(decodeErrorResult(response.json())).toEqual({
      code: 400,
      key: "invalid_parameters",
      message: "Invalid parameters",
    });
    expect(response.body).not.toMatch(/c0|works/i);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(response.headers["x-frame-options"]).toBe("SAMEORIGIN");
  });

  it("answers a JSON body that does not parse in the error form with the security headers", async () => {
    const app = await testServer();
    const response = await app.inject({
      method: "POST",
      url: "/sdk/kpi",
      headers: { "content-type": "application/json" },
      payload: '{"view": "x"',
    });
    expect(response.statusCode).toBe(400);
    expect(decodeErrorResult(response.json()).key).toBe("invalid_body");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });

  // Each row gives the name, the bytes, the status and the key. The 20,000 characters exceed
  // Node's default header limit of 16 KiB, a space is illegal in a header name, and HTTP/1.1
  // requires Host.
  it.each([
    [
      "headers over the size limit",
      `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "headers_too_large",
    ],
    ["a request that is not HTTP", "GET /health HTTP/1.1\r\nHo st: x\r\n\r\n", 400, "invalid_parameters"],
    ["a request without Host", "GET /health HTTP/1.1\r\n\r\n", 400, "invalid_parameters"],
    [
      "an Expect other than 100-continue",
      "GET /health HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\n\r\n",
      417,
      "expectation_failed",
    ],
  ])("answers %s in the error form with the security headers", async (_name, bytes, status, key) => {
    const app = await testServer();
    // A real port is needed: injected requests bypass Node's HTTP parser, which is where bytes
    // like these are refused.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const answer = await rawExchange(port, bytes);
    expect(answer.status).toBe(status);
    expect(decodeErrorResult(JSON.parse(answer.body)).key).toBe(key);
    // `rawExchange` lowercases the head, so the expected headers are written in lower case.
    expect(answer.headers).toContain("x-content-type-options: nosniff");
    expect(answer.headers).toContain("content-security-policy: default-src 'self'");
    expect(answer.headers).toContain("content-type: application/json");
  });
});

describe("Expect: 100-continue", () => {
  it("still lets a client wait for 100 Continue before its body", async () => {
    const app = await testServer();
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, "127.0.0.1");
      let text = "";
      socket.setEncoding("latin1");
      socket.on("data", (chunk: string) => {
        text += chunk;
        // The body is held back until 100 arrives, and its 18 characters match the Content-Length
        // announced below. The test for 204 keeps it from being sent again when the final answer
        // is added to the same text.
        if (text.startsWith("HTTP/1.1 100 ") && !text.includes("204")) socket.write('{"view":"visiter"}');
        if (text.includes("HTTP/1.1 204")) socket.end();
      });
      socket.on("close", () => resolve(text));
      socket.write(
        "POST /sdk/kpi HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 18\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n",
      );
    });
    // Both answers in order on one connection: 100 carries no headers, so the final status follows
    // its blank line directly.
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 204 /);
  });
});

describe("text store", () => {
  it("serves each language with the French text where English is missing", async () => {
    const dir = mkdtempSync(join(tmpdir(), "corvane-texts-"));
    const textsPath = join(dir, "texts.json");
    writeFileSync(
      textsPath,
      JSON.stringify({ section_visit: { fr: "Visiter", en: "Visit" }, kiravel: { fr: "Le livre" } }),
    );
    const app = await testServer({ textsPath });
    const texts = async (lang: string) => (await app.inject({ url: `/sdk/texts/${lang}` })).json();
    // The fallback is made key by key: "kiravel" has no English and comes in French, while
    // "section_visit" stays English.
    expect(await texts("en")).toEqual({ section_visit: "Visit", kiravel: "Le livre" });
    expect(await texts("fr")).toEqual({ section_visit: "Visiter", kiravel: "Le livre" });
    // A language the store does not hold gets the French texts throughout.
    expect(await texts("de")).toEqual({ section_visit: "Visiter", kiravel: "Le livre" });
  });

  it("serves an empty store when the file is missing", async () => {
    // A missing file must not stop the server from starting; the route answers an empty object
    // rather than an error.
    const app = await testServer({ textsPath: join(tmpdir(), "corvane-none", "texts.json") });
    expect((await app.inject({ url: "/sdk/texts/fr" })).json()).toEqual({});
  });
});

describe("health", () => {
  it("answers ok", async () => {
    const app = await testServer();
    expect((await app.inject({ url: "/health" })).json()).toEqual({ status: "ok" });
  });
});
