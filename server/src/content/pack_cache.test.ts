/*
 * Checks that packs kept on disk come back as stores that give the same answers, and that a folder
 * check serves the kept file only for the bytes it was written for. Stores are compared in two
 * ways: as a map of labelled answers, where a mismatch shows its entry, or as one digest set
 * against a recorded value. The first tests write and read packs directly under a made-up key; the
 * later ones go through a folder check with a cache folder beside the content. They work in
 * temporary folders, removed after each test.
 */
import { createHash } from "node:crypto";
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_PATHS } from "../app.js";
import { LANGUAGES } from "../language.js";
import { buildLargePack } from "./large_pack.js";
import { contentCacheKey, readCachedPacks, writeCachedPacks } from "./pack_cache.js";
import { sharePacks } from "./share.js";
import { checkFolder as checkNow, contentFolder, type SourceOptions } from "./source.js";
import { buildContentStore, type ContentStore, packsOf, storeOfPacks } from "./store.js";

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its entries, so the next test starts with none;
  // `force` lets a folder that is already gone pass.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), "corvane-pack-cache-"));
  folders.push(dir);
  return dir;
}

/** A content folder of the demo's records and texts, and a cache folder beside it. */
function demoFolder() {
  // The demo is copied because a test rewrites `content.json`, which must not touch the original.
  const dir = scratch();
  const demo = contentFolder(DEFAULT_PATHS.demoDir);
  copyFileSync(demo.contentPath, join(dir, "content.json"));
  copyFileSync(demo.textsPath, join(dir, "texts.json"));
  // The cache folder is only named here: the first write creates it, so a first check finds
  // nothing to read.
  return { folder: contentFolder(dir), cacheDir: join(dir, "cache") };
}

/** Every answer a store gives, as its bytes. */
function answersOf(store: ContentStore): Map<string, string> {
  const answers = new Map<string, string>();
  for (const language of LANGUAGES) {
    const view = store[language];
    answers.set(`${language} summaries`, JSON.stringify(view.summaries));
    answers.set(`${language} themes`, view.themesJson);
    answers.set(`${language} tabs`, JSON.stringify(view.tabJson));
    for (const slug of view.exhibitionJson.keys())
      answers.set(`${language} exhibition ${slug}`, String(view.exhibitionJson.get(slug)));
    for (const work of view.works)
      answers.set(`${language} work ${work.id}`, String(view.workJson.get(work.id)));
    for (const slug of view.contentJson.keys())
      answers.set(`${language} content ${slug}`, String(view.contentJson.get(slug)));
    // A work without a code looks up -1, below the minimum of 0 for codes. A lookup that finds
    // nothing becomes null in the JSON array, so the list keeps one place per work.
    answers.set(
      `${language} by code`,
      JSON.stringify(view.works.map((w) => view.workIdsByCode.get(w.code ?? -1))),
    );
    answers.set(`${language} items`, JSON.stringify([...view.items]));
  }
  return answers;
}

/**
 * The order of the updates is part of the result: moving, adding or dropping one changes the
 * recorded digests even when the store is the same. Unlike `answersOf`, this also covers the slug
 * lookups, the quotable works and the alert.
 */
function digestOf(store: ContentStore): string {
  const hash = createHash("sha256");
  for (const language of LANGUAGES) {
    const view = store[language];
    hash.update(JSON.stringify(view.summaries)).update(view.themesJson).update(JSON.stringify(view.tabJson));
    for (const slug of view.exhibitionJson.keys())
      hash.update(slug).update(String(view.exhibitionJson.get(slug)));
    for (const work of view.works)
      hash
        .update(String(view.workJson.get(work.id)))
        .update(
          JSON.stringify([
            work.title,
            work.artist,
            work.themes,
            view.workIdsByCode.get(work.code ?? -1),
            view.workIdBySlug.get(work.slug),
            view.workSlugById.get(work.id),
          ]),
        );
    for (const slug of view.contentJson.keys()) hash.update(String(view.contentJson.get(slug)));
    hash
      .update(JSON.stringify([...view.items]))
      .update(JSON.stringify(view.pack.quotable_work_ids))
      .update(JSON.stringify(view.pack.alert));
    // Spread into pairs, the entries count in their order too, not only by their values.
    hash
      .update(JSON.stringify([...view.exhibitionSlugById]))
      .update(JSON.stringify([...view.contentSlugById]));
  }
  return hash.digest("hex");
}

/** A check, once what it keeps is written (a folder is not removed under a write). */
async function checkFolder(folder: ReturnType<typeof contentFolder>, options: SourceOptions) {
  const check = await checkNow(folder, options);
  // Without this wait, a test could list the cache folder or check again before the write has
  // ended.
  await check.kept;
  return check;
}

/**
 * A partial file ends in `.part`, so it is not counted here.
 */
const keptFiles = (dir: string) => readdirSync(dir).filter((name) => name.endsWith(".jsonl"));

describe("the checked pack kept on disk", () => {
  it.each([
    [
      "the demo pack",
      () =>
        buildContentStore(JSON.parse(readFileSync(contentFolder(DEFAULT_PATHS.demoDir).contentPath, "utf8"))),
    ],
    ["a generated pack", () => buildContentStore(buildLargePack({ exhibitions: 12 }))],
  ])("gives back %s with the very same answers", async (_, build) => {
    const dir = scratch();
    const store = build();
    // Any string serves as the key: reading compares it with the file's name, head and last line,
    // and never works it out from the content.
    expect(await writeCachedPacks(dir, "k", packsOf(store))).toBe(true);
    const kept = readCachedPacks(dir, "k");
    expect(kept).toBeDefined();
    expect(answersOf(storeOfPacks(kept ?? []))).toEqual(answersOf(store));
  });

  it("is read with what the languages and the works have in common shared", async () => {
    const dir = scratch();
    await writeCachedPacks(dir, "k", packsOf(buildContentStore(buildLargePack({ exhibitions: 2 }))));
    const [fr, en] = readCachedPacks(dir, "k") ?? [];
    const works = (pack: typeof fr) =>
      pack?.exhibitions.flatMap((e) => e.levels.flatMap((l) => l.rooms.flatMap((r) => r.works))) ?? [];
    const [first, ...others] = works(fr);
    const [english] = works(en);
    expect(english?.title).not.toBe(first?.title);
    // `toBe` compares identity: two equal copies of the record would fail. The differing titles
    // above show that these are two languages and not one pack twice.
    expect(english?.image).toBe(first?.image);
    expect(english?.coordinates).toBe(first?.coordinates);
    // The pack names 36 pictures for its works: one record each, whatever the number of works.
    expect(new Set([...works(fr), ...works(en)].map((work) => work.image)).size).toBeLessThanOrEqual(36);
    // Gives the bound above its meaning: with 37 other French works or more, 36 image records can
    // only be enough if works share them.
    expect(others.length).toBeGreaterThan(36);
  });

  // Every answer of these packs as it was before their records were shared or kept: a digest of
  // the answers, the lookups and the lists, recorded once.
  it.each([
    ["the demo pack", "demo", "180ac2ba264c9530920a5f9924c95c0c817767d455d65414eff0b39a144457ff"],
    ["a generated pack", 40, "f54add85e505104145e559dd25dcb6491c4e35a70a3756637eb09c4761448509"],
  ] as const)("gives %s's recorded answers, checked, shared and kept", async (_, pack, recorded) => {
    const raw =
      pack === "demo"
        ? JSON.parse(readFileSync(contentFolder(DEFAULT_PATHS.demoDir).contentPath, "utf8"))
        : buildLargePack({ exhibitions: pack });
    const dir = scratch();
    const checked = buildContentStore(raw);
    expect(digestOf(checked)).toBe(recorded);
    // The return value is not used: the next digest reads the checked store's packs again, after
    // the sharing.
    await sharePacks(packsOf(checked));
    expect(digestOf(storeOfPacks(packsOf(checked)))).toBe(recorded);
    await writeCachedPacks(dir, "k", packsOf(checked));
    expect(digestOf(storeOfPacks(readCachedPacks(dir, "k") ?? []))).toBe(recorded);
  });

  it("is written at the first start and read at the next, with the same answers", async () => {
    const { folder, cacheDir } = demoFolder();
    const first = await checkFolder(folder, { files: false, cache: { dir: cacheDir } });
    expect(keptFiles(cacheDir)).toHaveLength(1);
    const next = await checkFolder(folder, { files: false, cache: { dir: cacheDir } });
    expect(next.problems).toEqual([]);
    expect(answersOf(next.generation?.store as ContentStore)).toEqual(
      answersOf(first.generation?.store as ContentStore),
    );
    // Nothing but the kept file (and no partial one).
    expect(readdirSync(cacheDir)).toEqual(keptFiles(cacheDir));
  });

  it("is what start-up serves for the same bytes; changed bytes and a reload check the content", async () => {
    const { folder, cacheDir } = demoFolder();
    const bytes = readFileSync(folder.contentPath);
    // Planted under the key of these bytes: a pack that says so, to tell where an answer came from.
    const planted = packsOf(buildContentStore(JSON.parse(bytes.toString("utf8"))));
    for (const pack of planted) (pack.exhibitions[0] as { title: string }).title = "Kept on disk";
    await writeCachedPacks(cacheDir, contentCacheKey(bytes), planted);
    const titleOf = async (read: boolean) => {
      const check = await checkFolder(folder, { files: false, cache: { dir: cacheDir, read } });
      return check.generation?.store.fr.summaries[0]?.title;
    };
    // Asked first, before a check could write its own pack under the same key.
    expect(await titleOf(true)).toBe("Kept on disk");
    expect(await titleOf(false)).not.toBe("Kept on disk");
    // One more newline leaves the parsed JSON equal but changes the bytes, and so the key: the
    // planted file no longer answers.
    writeFileSync(folder.contentPath, `${bytes.toString("utf8")}\n`);
    expect(await titleOf(true)).not.toBe("Kept on disk");
  });

  // Each takes the sound file's text and that of another content. Lines A, B and E split into A,
  // B, E and an empty string, so `slice(0, -2)` leaves A and B, and the reader misses the end
  // line. Garbled or empty text makes `JSON.parse` throw, which the reader turns into undefined;
  // another content fails on the key in its head.
  const damages: [string, (text: string, other: string) => string][] = [
    ["cut short", (text) => text.slice(0, Math.floor(text.length / 2))],
    ["without its last line", (text) => `${text.split("\n").slice(0, -2).join("\n")}\n`],
    ["with a record garbled", (text) => text.replace('{"id":', '{"id";')],
    ["empty", () => ""],
    ["of another content", (_, other) => other],
    ["of another format", (text) => text.replace('"format":"corvane-resolved-pack 2"', '"format":"other"')],
    ["with a line more", (text) => `${text}{}\n`],
  ];

  it.each(damages)("%s, is not read, and is written again after the check", async (_, damage) => {
    const { folder, cacheDir } = demoFolder();
    await checkFolder(folder, { files: false, cache: { dir: cacheDir } });
    expect(keptFiles(cacheDir)).toHaveLength(1);
    const [name] = keptFiles(cacheDir) as [string];
    const key = contentCacheKey(readFileSync(folder.contentPath));
    const path = join(cacheDir, name);
    const sound = readFileSync(path, "utf8");
    // A folder of its own: a write removes the files of other keys beside it, which would delete
    // the file about to be damaged.
    const otherDir = scratch();
    await writeCachedPacks(otherDir, "other", packsOf(buildContentStore(buildLargePack({ exhibitions: 2 }))));
    const other = readFileSync(join(otherDir, "pack-other.jsonl"), "utf8");
    // Kept under the sound file's name, so that it is found and opened, and only what it holds can
    // make the reader refuse it.
    writeFileSync(path, damage(sound, other));
    // Read directly before the next check, which writes the file again.
    expect(readCachedPacks(cacheDir, key)).toBeUndefined();
    const again = await checkFolder(folder, { files: false, cache: { dir: cacheDir } });
    expect(again.problems).toEqual([]);
    // Equal to the byte: the same content and key must give the same text at every write.
    expect(readFileSync(path, "utf8")).toBe(sound);
  });
});
