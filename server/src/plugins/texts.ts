import { existsSync, readFileSync } from "node:fs";
import type { FastifyPluginAsync } from "fastify";
import Type, { type Static } from "typebox";
import { JsonAnswer, sendAnswer } from "../answers.js";
import { LANGUAGES, type Language, languageFromCode } from "../language.js";

/** Reads {"key": {"fr": "...", "en": "..."}}; a text missing in English is the French one. */
export function loadTexts(path: string): Record<Language, Record<string, string>> {
  const texts: Record<Language, Record<string, string>> = { fr: {}, en: {} };
  if (!existsSync(path)) return texts;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new Error(`The text store ${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new Error(`The text store ${path} must be an object of text keys`);
  }
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === "string") {
      for (const language of LANGUAGES) texts[language][key] = value;
      continue;
    }
    const entry = value as Partial<Record<Language, unknown>> | null;
    if (typeof entry !== "object" || entry === null || typeof entry.fr !== "string") {
      throw new Error(`The text store ${path}: "${key}" needs a French text`);
    }
    texts.fr[key] = entry.fr;
    texts.en[key] = typeof entry.en === "string" && entry.en.length > 0 ? entry.en : entry.fr;
  }
  return texts;
}

const TextsParams = Type.Object({ lang: Type.String({ maxLength: 35 }) });

export const textsPlugin: FastifyPluginAsync<{ textsPath: string }> = async (app, options) => {
  const texts = loadTexts(options.textsPath);
  const answers = {
    fr: new JsonAnswer(JSON.stringify(texts.fr)),
    en: new JsonAnswer(JSON.stringify(texts.en)),
  };
  app.get<{ Params: Static<typeof TextsParams> }>(
    "/sdk/texts/:lang",
    {
      schema: {
        params: TextsParams,
        response: { 200: Type.Record(Type.String(), Type.String()) },
      },
    },
    async (request, reply) => sendAnswer(request, reply, answers[languageFromCode(request.params.lang)]),
  );
};
