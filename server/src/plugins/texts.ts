/*
 * Serves the texts of one language as a flat record of strings, from answers derived from the live
 * content and not encoded for each request.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { JsonAnswer, sendAnswer } from "../answers.js";
import { languageFromCode } from "../language.js";

const TextsParams = Type.Object({ lang: Type.String({ maxLength: 35 }) });

export const textsPlugin: FastifyPluginAsyncTypebox = async (app) => {
  // Handlers must read answers.value per request: a copy taken here would stay at the first
  // content.
  const answers = app.liveContent.derive(({ texts }) => ({
    fr: new JsonAnswer(JSON.stringify(texts.fr)),
    en: new JsonAnswer(JSON.stringify(texts.en)),
  }));
  app.get(
    "/sdk/texts/:lang",
    {
      schema: {
        params: TextsParams,
        response: { 200: Type.Record(Type.String(), Type.String()) },
      },
    },
    async (request, reply) =>
      sendAnswer(request, reply, answers.value[languageFromCode(request.params.lang)]),
  );
};
