import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { testServer } from "./test/fixtures.js";

describe("deep-link push", () => {
  it("delivers an admin push to every connected event-stream client", async () => {
    const app = await testServer();
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;

    const received: string[] = [];
    const connected = new Promise<void>((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port, path: "/sdk/deeplinks" }, (res) => {
        expect(res.statusCode).toBe(200);
        expect(res.headers["content-type"]).toMatch(/^text\/event-stream/);
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          received.push(chunk);
          if (chunk.includes(": connected")) resolve();
        });
      });
      req.on("error", reject);
      req.end();
    });
    await connected;

    const push = await fetch(`http://127.0.0.1:${port}/admin/push`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer secret-token" },
      body: JSON.stringify({ url: "/work/le-phare-ecarlate" }),
    });
    expect(await push.json()).toEqual({ delivered: 1 });
    await expect.poll(() => received.join("")).toContain("data: /work/le-phare-ecarlate\n\n");
    // Closing the server ends the open streams instead of waiting on them.
    await app.close();
  });

  it("keeps the streams open with a ping comment", async () => {
    const app = await testServer({ pingIntervalMs: 20 });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/sdk/deeplinks`);
    const reader = response.body?.getReader();
    const decoder = new TextDecoder();
    let text = "";
    while (reader && !text.includes(": ping\n\n")) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value);
    }
    expect(text).toContain(": ping\n\n");
    await app.close();
  });
});
