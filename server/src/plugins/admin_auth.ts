import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { ApiError } from "../errors.js";

declare module "fastify" {
  interface FastifyInstance {
    verifyAdmin: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

const digest = (text: string): Buffer => createHash("sha256").update(text, "utf8").digest();

/** Checks "Authorization: Bearer <token>" in constant time; without a configured token nobody is admin. */
export const adminAuthPlugin = fp<{ adminToken?: string | undefined }>(
  async (app, options) => {
    const expected = options.adminToken ? digest(options.adminToken) : undefined;
    app.decorate("verifyAdmin", async (request: FastifyRequest) => {
      const header = request.headers.authorization;
      const match = typeof header === "string" ? /^Bearer (.+)$/.exec(header) : null;
      const given = match?.[1];
      // Comparing digests keeps the comparison constant-time whatever the lengths.
      if (!expected || given === undefined || !timingSafeEqual(digest(given), expected)) {
        throw new ApiError(401, "unauthorized");
      }
    });
  },
  { name: "corvane-admin-auth", fastify: "5.x" },
);
