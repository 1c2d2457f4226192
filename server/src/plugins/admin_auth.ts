import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { clientAddress } from "../client_address.js";
import { ApiError } from "../errors.js";
import type { SharedCounters } from "../store/store.js";

declare module "fastify" {
  interface FastifyInstance {
    verifyAdmin: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export interface AdminLockout {
  /** Wrong tokens accepted from one address per window; the next attempt is locked out. */
  max: number;
  timeWindow: number;
}

export interface AdminAuthOptions {
  adminToken?: string | undefined;
  lockout: AdminLockout;
  now: () => Date;
  /** Where the wrong tokens are counted when several processes serve as one; in memory otherwise. */
  counters?: SharedCounters | undefined;
}

const digest = (text: string): Buffer => createHash("sha256").update(text, "utf8").digest();

/** Addresses kept at most; past that the expired ones go, then the oldest. */
const TRACKED_ADDRESSES = 10_000;

/**
 * Checks "Authorization: Bearer <token>" in constant time; without a configured token nobody is
 * admin. Wrong tokens are counted here, per address, so that guessing is bounded whatever runs
 * before this check: once an address reached the limit, every admin call from it answers 429
 * (the token is not even compared) until its window ends.
 */
export const adminAuthPlugin = fp<AdminAuthOptions>(
  async (app, options) => {
    const expected = options.adminToken ? digest(options.adminToken) : undefined;
    const { max, timeWindow } = options.lockout;
    const failures = new Map<string, { count: number; resetAt: number }>();

    const forgetOld = (now: number) => {
      for (const [address, entry] of failures) if (entry.resetAt <= now) failures.delete(address);
      for (const address of failures.keys()) {
        if (failures.size < TRACKED_ADDRESSES) break;
        failures.delete(address);
      }
    };

    const matches = (request: FastifyRequest): boolean => {
      const header = request.headers.authorization;
      const match = typeof header === "string" ? /^Bearer (.+)$/.exec(header) : null;
      const given = match?.[1];
      // Comparing digests keeps the comparison constant-time whatever the lengths.
      return Boolean(expected && given !== undefined && timingSafeEqual(digest(given), expected));
    };

    const { counters } = options;
    if (counters) {
      // Every attempt takes a place in the window before the token is compared, and a right
      // token gives it back: guesses sent at once to several processes are bounded all the same.
      app.decorate("verifyAdmin", async (request: FastifyRequest) => {
        const key = `admin:${clientAddress(request)}`;
        const now = options.now().getTime();
        const window = await counters.hit(key, timeWindow, now);
        if (window.count > max) {
          throw new ApiError(429, "too_many_requests", Math.ceil((window.resetAt - now) / 1000));
        }
        if (matches(request)) {
          await counters.refund(key, now);
          return;
        }
        throw new ApiError(401, "unauthorized");
      });
      return;
    }

    app.decorate("verifyAdmin", async (request: FastifyRequest) => {
      const address = clientAddress(request);
      const now = options.now().getTime();
      let entry = failures.get(address);
      if (entry && entry.resetAt <= now) {
        failures.delete(address);
        entry = undefined;
      }
      if (entry && entry.count >= max) {
        throw new ApiError(429, "too_many_requests", Math.ceil((entry.resetAt - now) / 1000));
      }
      if (matches(request)) return;
      if (!entry) {
        if (failures.size >= TRACKED_ADDRESSES) forgetOld(now);
        entry = { count: 0, resetAt: now + timeWindow };
        failures.set(address, entry);
      }
      entry.count += 1;
      throw new ApiError(401, "unauthorized");
    });
  },
  { name: "corvane-admin-auth", fastify: "5.x" },
);
