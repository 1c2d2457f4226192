/*
 * Exercises the pooling of equal values in records. Each case asks for two things at once:
 * identity with toBe, to show that one object now stands where two stood, and unchanged JSON text,
 * to show that key order and values survived. The first cases use a ValuePool on small literals,
 * and the last runs sharePacks over a generated store holding one pack per language.
 */
import { describe, expect, it } from "vitest";
import { buildLargePack } from "./large_pack.js";
import type { Work } from "./records.js";
import { sharePacks, ValuePool } from "./share.js";
import { buildContentStore, packsOf } from "./store.js";

const file = (url: string) => ({ url, mime_type: "image/jpeg" });

describe("values shared", () => {
  it("takes from the other language what is equal, and keeps what is not", () => {
    const pool = new ValuePool();
    const fr = pool.share({
      id: 1,
      title: "Marée",
      slug: "maree",
      image: file("/media/a.jpg"),
      coordinates: { x: 1, y: 2 },
      themes: [{ id: 3, name: "Mer" }],
    });
    const en = {
      id: 1,
      title: "Tide",
      slug: "maree",
      image: file("/media/a.jpg"),
      coordinates: { x: 1, y: 2 },
      themes: [{ id: 3, name: "Sea" }],
    };
    // Taken before the call because share changes the record in place; encoding en afterwards
    // would compare the result with itself.
    const bytes = JSON.stringify(en);
    const shared = pool.share(en, fr);
    expect(JSON.stringify(shared)).toBe(bytes);
    expect(shared.image).toBe(fr.image);
    // Coordinates hold numbers only, so the pool does not keep them for later lookups; this
    // identity can come only from the twin passed as second argument.
    expect(shared.coordinates).toBe(fr.coordinates);
    expect(shared.themes).not.toBe(fr.themes);
    expect(shared.themes[0]?.name).toBe("Sea");
  });

  it("keeps one copy of the files and lists of themes works repeat", () => {
    const pool = new ValuePool();
    const works = [1, 2, 3].map((id) =>
      pool.share({ id, image: file("/media/a.jpg"), themes: [{ id: 3, name: "Mer" }] }),
    );
    const [first, ...rest] = works;
    for (const work of rest) {
      expect(work.image).toBe(first?.image);
      // The list is looked up by its first entry, the theme object itself, so it matches only
      // because that theme was replaced by the kept one beforehand.
      expect(work.themes).toBe(first?.themes);
    }
  });

  it.each<[string, unknown, unknown]>([
    ["a number and its text", { id: 1, name: "a" }, { id: "1", name: "a" }],
    ["true and its text", { id: true, name: "a" }, { id: "true", name: "a" }],
    ["the same keys in another order", { url: "/a", mime_type: "b" }, { mime_type: "b", url: "/a" }],
    [
      "the same keys in another order after the first",
      { id: 1, title: "a", slug: "s" },
      { id: 1, slug: "s", title: "a" },
    ],
    ["a key more", { url: "/a" }, { url: "/a", width: 2 }],
    ["a text that runs into the next key", { a: "x,b:s1:y", b: "z" }, { a: "x", b: "y,b:s1:z" }],
    [
      "lists of other lengths",
      [{ id: 1, name: "a" }],
      [
        { id: 1, name: "a" },
        { id: 1, name: "a" },
      ],
    ],
  ])("never takes one value for another: %s", (_, a, b) => {
    const pool = new ValuePool();
    const bytes = JSON.stringify(b);
    const first = pool.share(a);
    const second = pool.share(b);
    // The pool above tests the lookup among kept values; this fresh pool tests the comparison with
    // a twin. The clone keeps the two runs apart, since share may write into what it is given.
    const twin = new ValuePool().share(structuredClone(b), a);
    expect(second).not.toBe(first);
    expect(JSON.stringify(second)).toBe(bytes);
    expect(JSON.stringify(twin)).toBe(bytes);
  });

  it("leaves every answer of a checked store as it was once its packs are shared", async () => {
    const store = buildContentStore(buildLargePack({ exhibitions: 3 }));
    const before = packsOf(store).map((pack) => JSON.stringify(pack));
    await sharePacks(packsOf(store));
    expect(packsOf(store).map((pack) => JSON.stringify(pack))).toEqual(before);
    const [fr, en] = packsOf(store).map((pack) => pack.exhibitions[0]?.levels[0]?.rooms[0]?.works[0]) as [
      Work,
      Work,
    ];
    // Different titles keep the two works separate objects, so the identities below show that
    // their parts were shared, not the whole work.
    expect(en.title).not.toBe(fr.title);
    expect(en.image).toBe(fr.image);
    expect(en.coordinates).toBe(fr.coordinates);
  });
});
