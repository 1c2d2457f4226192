/*
 * Checks which address counts as the client's when requests come through proxies, and that the
 * admin lockout follows that address. Requests are injected without a network, so the peer's
 * address is simply given, and a small route added through `extend` answers with what
 * clientAddress() returns. The last test reaches the same choice from outside, by the statuses of
 * an admin route.
 */
import { describe, expect, it } from "vitest";
import type { ServerOptions } from "./app.js";
import { clientAddress } from "./client_address.js";
import { testServer } from "./test/fixtures.js";

const whoAmI: ServerOptions["extend"] = (scope) => {
  scope.get("/api/who-am-i", async (request) => ({ address: clientAddress(request) }));
};

describe("the client address behind proxies", () => {
  it.each([
    ["no proxy trusted: the header is ignored", undefined, "127.0.0.1", "203.0.113.1", "127.0.0.1"],
    ["one proxy, the client's own address", true, "10.0.0.1", "198.51.100.7", "198.51.100.7"],
    [
      "one proxy, a spoofed entry before the appended one",
      true,
      "10.0.0.1",
      "203.0.113.1, 198.51.100.7",
      "198.51.100.7",
    ],
    ["one proxy, no header", true, "10.0.0.1", undefined, "10.0.0.1"],
    [
      "chained proxies by range",
      "10.0.0.0/8",
      "10.0.0.2",
      "203.0.113.1, 198.51.100.7, 10.0.0.5",
      "198.51.100.7",
    ],
    [
      "chained proxies by list",
      ["10.0.0.2", "10.0.0.5"],
      "10.0.0.2",
      "203.0.113.1, 198.51.100.7, 10.0.0.5",
      "198.51.100.7",
    ],
    ["a peer that is not a trusted proxy", "10.0.0.0/8", "198.51.100.9", "203.0.113.1", "198.51.100.9"],
  ])("%s", async (_name, trustProxy, peer, forwardedFor, expected) => {
    const app = await testServer({ ...(trustProxy === undefined ? {} : { trustProxy }), extend: whoAmI });
    const response = await app.inject({
      url: "/api/who-am-i",
      remoteAddress: peer,
      headers: forwardedFor === undefined ? {} : { "x-forwarded-for": forwardedFor },
    });
    expect(response.json()).toEqual({ address: expected });
  });

  it("locks out a client guessing admin tokens under addresses of its choosing, not the admin it names", async () => {
    const app = await testServer({ trustProxy: true, adminLockout: { max: 3, timeWindow: 60_000 } });
    const admin = "203.0.113.1";
    const call = (forwardedFor: string, token: string) =>
      app.inject({
        method: "DELETE",
        url: "/admin/alert",
        remoteAddress: "10.0.0.1",
        headers: { authorization: `Bearer ${token}`, "x-forwarded-for": forwardedFor },
      });
    const statuses: number[] = [];
    for (const spoofed of ["192.0.2.1", "192.0.2.2", admin, admin, "192.0.2.3"]) {
      statuses.push((await call(`${spoofed}, 198.51.100.7`, "wrong")).statusCode);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    // The admin's address was merely named by the other client, so no failure is held against it.
    expect((await call(admin, "secret-token")).statusCode).toBe(204);
  });
});
