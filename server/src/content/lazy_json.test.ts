/*
 * Checks that encoding answers on demand, with a cache that forgets, gives the same text as
 * encoding each record up front. The cache is tested alone first, then the lazy encoder over two
 * records, and last the routes of a whole server whose budgets are cut so low that encodings have
 * to be made again.
 */
import { describe, expect, it } from "vitest";
import { loadContentStore } from "../app.js";
import { ByteLru } from "../byte_lru.js";
import { testServer } from "../test/fixtures.js";
import { LazyJson } from "./lazy_json.js";
import { ENCODED_BUDGET } from "./store.js";

describe("ByteLru", () => {
  it("drops the least recently used past its budget, and keeps the newest however large", () => {
    const cache = new ByteLru<string, string>(10, (value) => value.length);
    cache.set("a", "aaaa");
    cache.set("b", "bbbb");
    expect(cache.get("a")).toBe("aaaa");
    // Reading "a" just before made "b" the oldest, so when this brings the total to 12, over the
    // budget of 10, "b" is the one to go and 8 remain.
    cache.set("c", "cccc");
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual(["aaaa", undefined, "cccc"]);
    expect(cache.bytes).toBe(8);
    // Replacing a value must also give back its old size: 8 - 4 + 1 = 5.
    cache.set("a", "a");
    expect(cache.bytes).toBe(5);
    cache.set("big", "x".repeat(50));
    expect([cache.size, cache.get("big")?.length]).toEqual([1, 50]);
  });
});

describe("answers encoded on demand", () => {
  it("are the bytes of the record each time, once dropped from the cache too", () => {
    const records = new Map([
      [1, { id: 1, title: "Marée écarlate", themes: [{ id: 2 }] }],
      [2, { id: 2, title: "Verger" }],
    ]);
    // With a limit this small, reading record 2 pushes out record 1, so the second get(1) has to
    // encode it again.
    const json = LazyJson.buffers(records, 1);
    const first = json.get(1);
    expect(first?.toString()).toBe(JSON.stringify(records.get(1)));
    json.get(2);
    expect(json.cached).toBe(1);
    expect(json.get(1)?.equals(first as Buffer)).toBe(true);
    // An unknown id gives undefined, and size counts the records, not the encodings held.
    expect([json.get(3), json.has(2), json.size]).toEqual([undefined, true, 2]);
  });

  it("are what the routes answered when every answer was encoded at start", async () => {
    // Today's encoding, made as the store used to: every record as soon as the pack is read.
    const eager = loadContentStore("demo");
    const expected = new Map<string, string>();
    for (const language of ["fr", "en"] as const) {
      const { pack: read } = eager[language];
      for (const e of read.exhibitions) {
        expected.set(`${language} /api/exhibitions/${e.slug}`, JSON.stringify(e));
        for (const level of e.levels)
          for (const room of level.rooms)
            for (const work of room.works) {
              expected.set(`${language} /api/works/${work.slug}`, JSON.stringify(work));
              expected.set(`${language} /api/works-by-id/${work.id}`, JSON.stringify(work));
            }
      }
      for (const content of read.contents)
        expected.set(`${language} /api/getting-ready/${content.slug}`, JSON.stringify(content));
    }
    // The budgets are changed in place on a shared object, so a copy is kept and put back in the
    // finally block, even when an expectation fails.
    const saved = { ...ENCODED_BUDGET };
    Object.assign(ENCODED_BUDGET, { exhibitions: 1, works: 1, contents: 1 });
    try {
      const app = await testServer({ contentPack: "demo" });
      for (const language of ["fr", "en"]) {
        // Searches read the same encodings: asked first, they must not change what follows.
        await app.inject({ url: "/api/works?query=a", headers: { "accept-language": language } });
      }
      for (const [key, body] of expected) {
        const [language, url] = key.split(" ") as [string, string];
        // Asking for identity keeps the body uncompressed, so it can be compared as text.
        const response = await app.inject({
          url,
          headers: { "accept-language": language, "accept-encoding": "identity" },
        });
        expect(response.statusCode, key).toBe(200);
        expect(response.body, key).toBe(body);
      }
      // Without this, a pack that yielded no records would pass, the loop above having compared
      // nothing.
      expect(expected.size).toBeGreaterThan(20);
    } finally {
      Object.assign(ENCODED_BUDGET, saved);
    }
  });
});
