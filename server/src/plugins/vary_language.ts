import fp from "fastify-plugin";
import { addVary } from "../answers.js";

/**
 * Every answer of the back-end actions is in the request's language (records and error messages
 * alike): caches must keep one per Accept-Language.
 */
export const varyLanguagePlugin = fp(
  async (app) => {
    app.addHook("onRequest", (request, reply, done) => {
      if (request.url.startsWith("/api/")) addVary(reply, "accept-language");
      done();
    });
  },
  { name: "corvane-vary-language", fastify: "5.x" },
);
