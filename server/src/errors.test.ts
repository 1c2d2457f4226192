import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeErrorResult } from "./test/decoders.js";
import { testServer } from "./test/fixtures.js";

describe("unexpected failures", () => {
  it("answer 500 with the generic description, never the stack or the SQL", async () => {
    const app = await testServer({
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
    expect(response.body).not.toMatch(/no_such_table|secret_column|at .*\.ts|stack/);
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
    expect(await texts("en")).toEqual({ section_visit: "Visit", kiravel: "Le livre" });
    expect(await texts("fr")).toEqual({ section_visit: "Visiter", kiravel: "Le livre" });
    expect(await texts("de")).toEqual({ section_visit: "Visiter", kiravel: "Le livre" });
  });

  it("serves an empty store when the file is missing", async () => {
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
