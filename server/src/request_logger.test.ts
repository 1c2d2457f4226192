/*
 * Checks which log lines requests leave, with a logger that writes its JSON lines into an array.
 */
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { testServer } from "./test/fixtures.js";

describe("requests' logs", () => {
  it("carry the request's id, at the levels the server writes only", async () => {
    const lines: { level: number; reqId?: string; msg: string }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    const app = await testServer({
      logger: { level: "warn", stream } as never,
      extend: (scope) => {
        scope.get("/boom", async (request) => {
          request.log.warn("written");
          // Below the warn level set above, so no line is expected for it.
          request.log.info("not written");
          throw new Error("failed");
        });
      },
    });
    await app.inject({ url: "/health" });
    await app.inject({ url: "/boom" });
    const ofRequests = lines.filter((line) => line.reqId !== undefined);
    // The /health request was the first and logged nothing, yet it used up an id, so /boom is
    // req-2.
    expect(ofRequests.map((line) => [line.msg, line.reqId])).toEqual([
      ["written", "req-2"],
      ["request failed", "req-2"],
    ]);
  });
});
