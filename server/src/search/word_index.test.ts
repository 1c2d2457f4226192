/*
 * Checks the tokenizer and the inverted word index against SQLite's full-text search, taken as the
 * reference. Tokens are compared first, on single characters and on random mixtures. Then both
 * indexes are built from one store, and each query must give the same ids and the same ranks, on a
 * small fixture with hand-written answers and on a large generated pack. The last tests cover
 * searches and closing while an index is still being built.
 */
import Database from "better-sqlite3";
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import { buildLargePack } from "../content/large_pack.js";
import { buildContentStore, type ContentStore } from "../content/store.js";
import type { Language } from "../language.js";
import { InvertedWordIndex } from "./inverted_index.js";
import { SqliteWordIndex } from "./sqlite_index.js";
import { tokenize } from "./tokenizer.js";
import { wordsOf } from "./word_index.js";

/** SQLite's own tokens of each text, as its full-text index stores them. */
function sqliteTokens(texts: readonly string[]): string[][] {
  const db = new Database(":memory:");
  try {
    db.exec(`CREATE VIRTUAL TABLE t USING fts5(body, tokenize = "unicode61 remove_diacritics 2")`);
    // The "instance" form gives a row for each occurrence of a term, with its document and
    // position, so repeated words are kept.
    db.exec("CREATE VIRTUAL TABLE v USING fts5vocab(t, 'instance')");
    const insert = db.prepare("INSERT INTO t (rowid, body) VALUES (?, ?)");
    db.transaction(() => {
      texts.forEach((text, index) => {
        insert.run(index + 1, text);
      });
    })();
    // One list per text up front: a text without tokens has no row in the vocabulary and must
    // still give an empty list.
    const tokens = texts.map((): string[] => []);
    // Ordering by document and offset puts the terms back in the order of the text, as tokenize
    // returns them.
    const rows = db.prepare("SELECT term, doc FROM v ORDER BY doc, offset").all() as {
      term: string;
      doc: number;
    }[];
    // Row ids start at 1 and the lists at 0: the tokens of document 1 go to tokens[0].
    for (const { term, doc } of rows) tokens[doc - 1]?.push(term);
    return tokens;
  } finally {
    db.close();
  }
}

describe("tokenizer", () => {
  it("splits and folds every code point of the first plane as SQLite does, inside a word and at its start", () => {
    const texts: string[] = [];
    for (let c = 1; c < 0x10000; c++) {
      // Surrogates are not characters by themselves; the mixed texts below include a lone one.
      if (c >= 0xd800 && c <= 0xdfff) continue;
      // One text tells the kinds apart: "a" gives xay, ay; "-" gives x, y, y; a combining acute
      // accent gives xy, y, being dropped inside the word and separating at its start.
      const char = String.fromCodePoint(c);
      texts.push(`x${char}y ${char}y`);
    }
    const expected = sqliteTokens(texts);
    const wrong = texts.filter((text, i) => JSON.stringify(tokenize(text)) !== JSON.stringify(expected[i]));
    // Five failing texts at most, so that a broad mistake does not print thousands.
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  it("agrees with SQLite on mixed texts", () => {
    const alphabet = [..."aZé\u0301\u0300Œœß-' 0٣ΣςİıＡ\u19b0\u{1F3A8}\u{10400}\u{1D400}\uE000\uD800\t"];
    const texts = fc.sample(fc.array(fc.constantFrom(...alphabet), { maxLength: 24 }), {
      numRuns: 3000,
      seed: 42,
    });
    const joined = texts.map((chars) => chars.join(""));
    const expected = sqliteTokens(joined);
    // Each text travels with its tokens, so a failure shows the input that caused it.
    const got = joined.map((text) => [text, tokenize(text)]);
    expect(got).toEqual(joined.map((text, i) => [text, expected[i]]));
  });
});

/** A few works where the answer turns on a detail: ids out of order, accents, fields, ties. */
const FIXTURE = {
  exhibitions: [
    {
      id: 1,
      title: { fr: "Expo", en: "Show" },
      tagline: { fr: "Une", en: "One" },
      sub_title: { fr: "Toujours", en: "Always" },
      slug: "expo",
      image: { url: "/media/img/a.jpg", mime_type: "image/jpeg", width: 10, height: 10 },
      levels: [
        {
          id: 1,
          title: { fr: "Niveau", en: "Level" },
          slug: "niveau",
          rooms: [
            {
              id: 1,
              title: { fr: "Salle", en: "Room" },
              slug: "salle",
              image: { url: "/media/img/r.jpg", mime_type: "image/jpeg", width: 10, height: 10 },
              works: [
                [9, "Marine du soir", "Élise Vautrin", [1]],
                [3, "Le phare écarlate", "Élise Vautrin", [1, 2]],
                [5, "Phare, phare, phare", "Armand Roussel", []],
                [4, "E\u0301cole du phare", "", [2]],
                [7, "ab cd", "Noor", []],
                [8, "ab x cd", "Noor cd", []],
                [2, "Œuvre straße", "Ilya Ferrand", [3]],
                [6, "mer", "mer mer", [1]],
                [11, "Merle", "Mercier", []],
                [10, "Portrait", "Phare", [2]],
              ].map(([id, title, artist, themes]) => ({
                id,
                title: { fr: title, en: title },
                slug: `oeuvre-${id}`,
                ...(artist === "" ? {} : { artist }),
                image: { url: "/media/img/w.jpg", mime_type: "image/jpeg" },
                themes,
              })),
            },
          ],
        },
      ],
    },
  ],
  themes: [
    { id: 1, name: { fr: "Mer", en: "Sea" } },
    { id: 2, name: { fr: "Lumière", en: "Light" } },
    { id: 3, name: { fr: "Nature morte", en: "Still life" } },
  ],
  tabs: { "getting-ready": [], "getting-close": [], prolonging: [] },
  contents: [],
  quotable_work_ids: [],
  alert: null,
};

function both(store: ContentStore) {
  const reference = new SqliteWordIndex(store);
  const index = new InvertedWordIndex(store);
  // Called while a describe block is being collected, so the hook belongs to that block and the
  // database stays open for all its tests.
  afterAll(() => reference.close());
  return async (query: string, language: Language = "fr") => {
    const words = wordsOf(query);
    // The ranks too, to the last bit: the order then holds on any content, not only on this one.
    return { expected: reference.ranked(language, words), actual: await index.ranked(language, words) };
  };
}

describe("word index", () => {
  const compare = both(buildContentStore(FIXTURE));

  it.each([
    // query, language, ids in the order SQLite gives them
    ["phare", "fr", [5, 10, 4, 3]],
    ["PHARE", "fr", [5, 10, 4, 3]],
    ["ph", "fr", [5, 10, 4, 3]],
    ["écarlate", "fr", [3]],
    ["ECARL", "fr", [3]],
    ["ecole", "fr", [4]],
    ["école phare", "fr", [4]],
    ["phare ecole", "fr", [4]],
    ["phar ecole", "fr", []],
    ["mer", "fr", [6, 11, 9, 3]],
    ["mer mer", "fr", [6, 9, 3]],
    ["merc", "fr", [11]],
    ["sea", "en", [6, 9, 3]],
    ["lumiere", "fr", [10, 4, 3]],
    ["nature morte", "fr", [2]],
    ["morte nature", "fr", [2]],
    ["still li", "en", [2]],
    ["vautrin elise", "fr", [9, 3]],
    ["œuvre", "fr", [2]],
    ["oeuvre", "fr", []],
    ["strasse", "fr", []],
    ["straße", "fr", [2]],
    ["ab\u19b0cd", "fr", [7]],
    ["ab\u19b0c", "fr", [7]],
    ["cd\u19b0noor", "fr", []],
    ["cd ab", "fr", [7, 8]],
    ["noor cd", "fr", [7, 8]],
    ["phare \u19b0", "fr", [5, 10, 4, 3]],
    // A last word with no token at all: the one before it is not a prefix then.
    ["mer \u19b0", "fr", [6, 9, 3]],
    ["zzz phare", "fr", []],
    ["l'écarlate", "fr", []],
    ["le phare", "fr", [3]],
  ] as const)("%j (%s)", async (query, language, ids) => {
    const { expected, actual } = await compare(query, language);
    expect(actual).toEqual(expected);
    // The written ids pin the reference too: the comparison above would still pass if both sides
    // changed in the same way.
    expect(expected.ids).toEqual(ids);
  });
});

describe("word index on the large pack", () => {
  const compare = both(buildContentStore(buildLargePack({ exhibitions: 30 })));
  const words = [
    "paysage",
    "portrait",
    "bleu",
    "dore",
    "hiver",
    "crepuscule",
    "elise",
    "vautrin",
    "mer",
    "lumiere",
    "nature",
    "morte",
    "sous",
    "la",
    "du",
  ];
  const prefixes = ["p", "po", "el", "va", "m", "nat", "ma", "d"];
  // Queries of one to four words: up to three whole words, then a last one that may be cut short,
  // such as "po", since only the last is matched as a prefix.
  const queries = fc.sample(
    fc.tuple(fc.array(fc.constantFrom(...words), { maxLength: 3 }), fc.constantFrom(...words, ...prefixes)),
    { numRuns: 300, seed: 7 },
  );

  it("gives the very answers of SQLite's index, in its order, in both languages", async () => {
    for (const [head, last] of queries) {
      const query = [...head, last].join(" ");
      for (const language of ["fr", "en"] as const) {
        const { expected, actual } = await compare(query, language);
        // The query and language are put on both sides only to name the failing case in the
        // report.
        expect({ query, language, ...actual }).toEqual({ query, language, ...expected });
      }
    }
  });
});

describe("word index while it is built", () => {
  const store = buildContentStore(buildLargePack({ exhibitions: 30 }));

  it("answers a search asked before it is built once it is, as it answers after", async () => {
    const index = new InvertedWordIndex(store);
    // Not awaited: the search has to be asked before whenReady resolves, or it would test nothing
    // more than the second one.
    const early = index.search("fr", ["paysage", "el"]);
    await index.whenReady();
    const after = await index.search("fr", ["paysage", "el"]);
    // Without this, two empty answers would count as agreement.
    expect(after.length).toBeGreaterThan(0);
    expect(await early).toEqual(after);
  });

  it("stops a build no search waits for once closed, and finishes one a search waits for", async () => {
    const idle = new InvertedWordIndex(store);
    // Closed in the same turn as it was created and with no search asked, so whenReady must
    // reject.
    idle.close();
    await expect(idle.whenReady()).rejects.toThrow(/closed/);
    const asked = new InvertedWordIndex(store);
    // Asked before close, and awaited only after it: the pending search is what lets this build
    // run to its end.
    const answer = asked.search("fr", ["paysage"]);
    asked.close();
    expect((await answer).length).toBeGreaterThan(0);
  });
});
