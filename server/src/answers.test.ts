/*
 * Checks how JSON answers are negotiated, compressed and cached, from the header parser alone up
 * to whole requests. The HTTP tests build a server on the demo pack, send requests with inject,
 * then undo the content encoding by hand to compare bytes or read a page. The others drive
 * AnswerCache and JsonAnswer directly with bodies of chosen sizes, since the 1,024-byte and 16 KiB
 * thresholds and the cache budget decide the outcome.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { AnswerCache, acceptedEncodings, JsonAnswer } from "./answers.js";
import { decodePage, decodeWork } from "./test/decoders.js";
import { testServer } from "./test/fixtures.js";

const decoded = (response: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
  const encoding = response.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(response.rawPayload);
  if (encoding === "gzip") return gunzipSync(response.rawPayload);
  return response.rawPayload;
};

describe("accepted encodings", () => {
  // A name's own weight wins over "*", and an absent name weighs 0: in "*;q=0, gzip", br falls
  // back to the star's 0 and is dropped while gzip keeps its own weight. With "*" alone both weigh
  // the same, and br stays first.
  it.each([
    [undefined, []],
    ["", []],
    ["identity", []],
    ["gzip", ["gzip"]],
    ["x-gzip", ["gzip"]],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["br;q=0.5, gzip", ["gzip", "br"]],
    ["br;q=0, gzip", ["gzip"]],
    ["GZIP;Q=0, BR", ["br"]],
    ["*", ["br", "gzip"]],
    ["*;q=0, gzip", ["gzip"]],
    ["br;q=abc", []],
  ])("%j -> %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe("compressed answers", () => {
  // Each body must reach 1,024 bytes and shrink below half its size, or the expectations on
  // encoding and length fail.
  const routes = ["/sdk/texts/fr", "/api/exhibitions/lumieres-du-nord", "/api/exhibitions"];

  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %j gives %j and the same JSON", async (accept, expected) => {
    const app = await testServer({ contentPack: "demo" });
    for (const url of routes) {
      // Sent without Accept-Encoding, so it gives the uncompressed bytes that the decoded ones
      // must equal.
      const plain = await app.inject({ url });
      const response = await app.inject({ url, headers: accept ? { "accept-encoding": accept } : {} });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers["content-encoding"], url).toBe(expected);
      // The API's answers are in the request's language too.
      expect(response.headers.vary, url).toBe(
        url.startsWith("/api/") ? "accept-language, accept-encoding" : "accept-encoding",
      );
      expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(decoded(response).equals(plain.rawPayload), url).toBe(true);
      if (expected) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
  });

  it("leaves small answers as they are, and keeps the origin in Vary", async () => {
    const app = await testServer({ contentPack: "demo", allowedOrigins: ["https://kiosk.example.org"] });
    // The health body, {"status":"ok"}, is 15 bytes, far under the 1,024 from which compression is
    // tried.
    for (const url of ["/health", "/api/works/la-debacle"]) {
      const response = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers["content-encoding"], url).toBeUndefined();
    }
    const shared = await app.inject({
      url: "/api/exhibitions/lumieres-du-nord",
      headers: { "accept-encoding": "br", origin: "https://kiosk.example.org" },
    });
    // The exact string also fixes the order: addVary appends to what the hooks have already set.
    expect(shared.headers.vary).toBe("Origin, accept-language, accept-encoding");
    expect(shared.headers["content-encoding"]).toBe("br");
    const head = await app.inject({
      method: "HEAD",
      url: "/sdk/texts/en",
      headers: { "accept-encoding": "gzip" },
    });
    expect(head.statusCode).toBe(200);
    expect(head.headers["content-encoding"]).toBe("gzip");
    expect(head.body).toBe("");
  });
});

describe("search answers kept as bytes", () => {
  it("keeps each page and language of a search apart", async () => {
    const app = await testServer({ contentPack: "demo" });
    const slugs = async (query: string, language: string, paging = "") => {
      const response = await app.inject({
        url: `/api/works?query=${encodeURIComponent(query)}${paging}`,
        headers: { "accept-language": language, "accept-encoding": "br" },
      });
      return decodePage(JSON.parse(decoded(response).toString()), decodeWork).items.map((work) => work.slug);
    };
    const first = await slugs("le", "fr", "&itemsPerPage=3");
    const second = await slugs("le", "fr", "&page=2&itemsPerPage=3");
    expect(first).toHaveLength(3);
    expect(second.length).toBeGreaterThan(0);
    expect(second.filter((slug) => first.includes(slug))).toEqual([]);
    expect(await slugs("le", "fr", "&itemsPerPage=3")).toEqual(first);
    // Four per page must give the three of page one, then the first of page two, so the order of
    // results can't depend on the page size.
    expect(await slugs("le", "fr", "&itemsPerPage=4")).toEqual([...first, second[0]]);
    const french = await slugs("mer", "fr");
    expect(french.length).toBeGreaterThan(0);
    expect(await slugs("mer", "en")).not.toEqual(french);
    expect(await slugs("101", "fr")).toEqual(["la-baie-de-tromsholm"]);
  });
});

describe("answer cache", () => {
  // The two quotes JSON adds bring the body to exactly `bytes` bytes; a value under 2 would make
  // repeat throw.
  const answer = (bytes: number) => new JsonAnswer(JSON.stringify("x".repeat(bytes - 2)), "cached");

  it("drops the least recently used answer past its count", () => {
    const cache = new AnswerCache(2, 1_000_000);
    cache.set("a", answer(10));
    cache.set("b", answer(10));
    // Reading "a" moves it to the newest place, which leaves "b" as the oldest when "c" passes the
    // count of 2.
    cache.get("a");
    cache.set("c", answer(10));
    expect([cache.get("a"), cache.get("b"), cache.get("c")].map(Boolean)).toEqual([true, false, true]);
  });

  it("stays within its byte budget, counting the compressed copies an answer may get", () => {
    const cache = new AnswerCache(100, 10_000);
    for (const key of ["a", "b", "c", "d"]) cache.set(key, answer(2_000));
    // Each counts 3 x 2,000 bytes once compressed: one fits.
    expect(cache.size).toBe(1);
    expect(cache.get("d")).toBeDefined();
    // Under 1,024 bytes an answer counts once, 100 here. Forty fit beside the 6,000 of "d"; the
    // 41st makes 10,100 and pushes "d" out, so the fifty end at 5,000 bytes.
    for (let i = 0; i < 50; i += 1) cache.set(`small-${i}`, answer(100));
    expect(cache.size).toBe(50);
  });
});

describe("compressed forms", () => {
  // The phrase is 30 ASCII characters and repeat drops the fraction: 2,000 gives 66 copies, 1,991
  // bytes with the JSON around them.
  const json = (bytes: number) =>
    JSON.stringify({ text: "la mer, le port et la colline ".repeat(bytes / 30) });
  it.each([
    ["a small answer of a cache", 2_000, "cached", false],
    ["a large answer of a cache", 40_000, "cached", true],
    ["an answer built at start-up", 2_000, "once", true],
  ] as const)(
    "%s: the same JSON once decoded, made on the thread pool: %s",
    async (_, bytes, effort, pooled) => {
      for (const encoding of ["br", "gzip"] as const) {
        const answer = new JsonAnswer(json(bytes), effort);
        const form = answer.encoded(encoding);
        // Only a "cached" answer of at most 16 KiB is compressed at once and returned as bytes;
        // "once" goes to the pool whatever its size.
        expect(form instanceof Promise).toBe(pooled);
        const bytesOut = await form;
        if (bytesOut === "not smaller") throw new Error("expected a smaller form");
        const decoded = encoding === "br" ? brotliDecompressSync(bytesOut) : gunzipSync(bytesOut);
        expect(decoded.equals(answer.body)).toBe(true);
        // Made once, then kept.
        expect(answer.encoded(encoding)).toBe(bytesOut);
      }
    },
  );
});
