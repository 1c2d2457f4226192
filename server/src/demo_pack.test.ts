// The demo pack is what the browser tests and a visitor walk through: each case the visit pages
// handle differently is held by a named exhibition, room or work (listed in server/README.md).
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEFAULT_PATHS, loadContentStore } from "./app.js";
import type { ExhibitionDetails, FileRecord, Room, Work } from "./content/records.js";

/**
 * Loaded once for all the tests, which only read it. A pack that fails to load stops the file
 * before any test runs.
 */
const store = loadContentStore("demo");
const works = (language: "fr" | "en"): Work[] => store[language].works;

/**
 * Throws rather than returning undefined, so a renamed slug is reported by name and callers can
 * use the result directly.
 */
function exhibition(slug: string): ExhibitionDetails {
  const found = store.fr.pack.exhibitions.find((e) => e.slug === slug);
  if (!found) throw new Error(`no exhibition ${slug}`);
  return found;
}

/**
 * Keeps the order of the levels, then of the rooms within each.
 */
const roomsOf = (e: ExhibitionDetails): Room[] => e.levels.flatMap((l) => l.rooms);

/**
 * Looks inside the named exhibition only, so a slug is never matched in another one.
 */
function room(exhibitionSlug: string, slug: string): Room {
  const found = roomsOf(exhibition(exhibitionSlug)).find((r) => r.slug === slug);
  if (!found) throw new Error(`no room ${slug} in ${exhibitionSlug}`);
  return found;
}

function work(slug: string): Work {
  const found = works("fr").find((w) => w.slug === slug);
  if (!found) throw new Error(`no work ${slug}`);
  return found;
}

describe("the demo pack", () => {
  it("holds the exhibition shapes the visit pages tell apart", () => {
    const northern = exhibition("lumieres-du-nord");
    expect(northern.levels).toHaveLength(3);
    // `every` is true of an empty list, so the count checked just above is what gives this line
    // its weight. A level without a plan yields undefined and fails.
    expect(northern.levels.every((l) => l.map?.width === 1000 && l.map.height === 700)).toBe(true);
    // the middle level has a level before and after it
    expect(northern.levels[1]?.rooms.length).toBeGreaterThan(0);
    // the visit order crosses levels
    expect(northern.levels[0]?.rooms.at(-1)?.next?.slug).toBe(northern.levels[1]?.rooms[0]?.slug);
    // First link of a chain followed through this test: "lumieres-du-nord", then
    // "atelier-mira-solane", then "rivages", where it ends.
    expect(northern.next?.slug).toBe("atelier-mira-solane");

    expect(roomsOf(exhibition("atelier-mira-solane"))).toHaveLength(1);
    expect(exhibition("atelier-mira-solane").next?.slug).toBe("rivages");

    const shores = exhibition("rivages");
    // Reduced to present or absent, in level order: a plan first, then none. "terres-cuites" below
    // is the reverse.
    expect(shores.levels.map((l) => Boolean(l.map))).toEqual([true, false]);
    expect(shores.next).toBeUndefined();

    // the first level has no plan, the second has one with every room placed on it
    const clay = exhibition("terres-cuites");
    expect(clay.levels.map((l) => Boolean(l.map))).toEqual([false, true]);
    expect(clay.levels[1]?.rooms.every((r) => r.coordinates)).toBe(true);
    // Without a level plan there is nothing to be placed on, so coordinates here would point
    // nowhere.
    expect(clay.levels[0]?.rooms.every((r) => !r.coordinates && !r.map)).toBe(true);
    expect(clay.next).toBeUndefined();

    const upcoming = exhibition("carnets-de-route");
    // An exhibition with no levels has no room to open, so pages must cope with an empty list
    // here.
    expect(upcoming.levels).toEqual([]);
    expect(store.fr.pack.exhibitions.at(-1)?.slug).toBe("carnets-de-route");
  });

  it("holds the room cases: neighbours, plans, points and icons", () => {
    const both = room("lumieres-du-nord", "salle-2-les-visages");
    expect([both.previous?.slug, both.next?.slug]).toEqual(["salle-1-la-mer", "salle-3-la-glace"]);

    const lastBeforeNext = room("lumieres-du-nord", "salle-8-les-carnets");
    // Its exhibition has a next one, yet the room itself has no next: links between rooms stop at
    // the end of an exhibition, and going further takes the exhibition's own link.
    expect(lastBeforeNext.next).toBeUndefined();
    expect(lastBeforeNext.previous?.slug).toBe("salle-7-la-nuit");

    const lastOfAll = room("rivages", "la-reserve");
    // Here neither the room nor its exhibition leads any further.
    expect([lastOfAll.previous?.slug, lastOfAll.next]).toEqual(["le-cabinet", undefined]);
    expect(lastOfAll.works).toHaveLength(1);
    expect([lastOfAll.map, lastOfAll.icon, lastOfAll.sub_title, lastOfAll.coordinates]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);

    const noPlan = room("lumieres-du-nord", "salle-3-la-glace");
    // The two kinds of position are separate: this room is placed on the plan of its level, but
    // has no plan of its own, so its works have no coordinates.
    expect(noPlan.map).toBeUndefined();
    expect(noPlan.coordinates).toBeDefined();
    expect(noPlan.works.every((w) => !w.coordinates)).toBe(true);

    // on a level with a plan, but not placed on it
    expect(room("rivages", "la-plage").coordinates).toBeUndefined();
    expect(room("rivages", "le-port").coordinates).toBeDefined();

    const rooms = store.fr.pack.exhibitions.flatMap(roomsOf);
    expect(rooms.every((r) => r.image)).toBe(true);
    expect(rooms.some((r) => r.map && r.works.every((w) => w.coordinates))).toBe(true);
    const carnets = room("lumieres-du-nord", "salle-8-les-carnets");
    expect(carnets.map).toBeDefined();
    // A mixed case: the room has a plan and every work but this one is placed on it, so a page
    // cannot assume that a plan means coordinates for all.
    expect(carnets.works.filter((w) => !w.coordinates).map((w) => w.slug)).toEqual([
      "notice-de-l-exposition",
    ]);
  });

  it("holds the work cases: each kind of media, missing fields, themes and buttons", () => {
    const all = works("fr");
    // Matches the start of the type, so "audio/" takes any audio format. A work without media
    // gives undefined and is left out.
    const mediaOf = (type: string) => all.filter((w) => w.media?.mime_type.startsWith(type));
    expect(mediaOf("audio/").length).toBeGreaterThanOrEqual(3);
    // The full list is compared, not just its presence: adding a second video to the pack means
    // changing this line too.
    expect(mediaOf("video/").map((w) => w.slug)).toEqual(["film-le-nord-en-mouvement"]);
    expect(mediaOf("image/").map((w) => w.slug)).toEqual(["outils-de-l-atelier"]);
    expect(mediaOf("application/pdf").map((w) => w.slug)).toEqual(["notice-de-l-exposition"]);
    expect(all.filter((w) => !w.media).length).toBeGreaterThan(10);

    const labelOnly = work("la-debacle");
    // The barest work: no picture, no media and no themes field at all.
    expect([labelOnly.image, labelOnly.media, labelOnly.themes]).toEqual([undefined, undefined, undefined]);

    const noCode = work("la-rumeur-du-port");
    expect([noCode.code, noCode.artist]).toEqual([undefined, undefined]);
    expect(noCode.media?.mime_type).toBe("audio/mpeg");
    // Also proves it is the sole work without a code, so every other one can be reached by its
    // code.
    expect(all.filter((w) => w.code === undefined)).toEqual([noCode]);

    // An empty list, unlike "la-debacle" where the field is absent: both shapes must be handled.
    // The count below treats the two alike, as zero.
    expect(work("carnet-de-croquis").themes).toEqual([]);
    expect(all.filter((w) => (w.themes?.length ?? 0) > 0).length).toBeGreaterThan(20);

    const buttons = all.filter((w) => w.floating_button).map((w) => w.floating_button);
    expect(buttons.map((b) => b?.url)).toEqual(["/site/fr/programme", "/site/fr/billetterie"]);
    expect(buttons.every((b) => b?.icon.url.startsWith("/media/icons/button-"))).toBe(true);

    const audioFr = work("la-baie-de-tromsholm");
    // Paired by id, which both languages share, to show that each has its own recording.
    const audioEn = works("en").find((w) => w.id === audioFr.id);
    expect(audioFr.media?.url).toMatch(/-fr\.mp3$/);
    expect(audioEn?.media?.url).toMatch(/-en\.mp3$/);
  });

  it("gives every work a text in both languages, one of them carrying the sanitising check", () => {
    for (const language of ["fr", "en"] as const) {
      const all = works(language);
      // Missing contents give undefined, which is falsy, so this proves presence as well as the
      // opening tag.
      expect(all.every((w) => w.contents?.startsWith("<p>"))).toBe(true);
      const unsafe = all.filter((w) => /javascript:|onclick=|<script/i.test(w.contents ?? ""));
      expect(unsafe.map((w) => w.slug)).toEqual(["carnet-de-croquis"]);
      // The store must keep this markup exactly as written. If loading cleaned it, the fragments
      // below would be gone and the pages would have nothing left to sanitise.
      const contents = unsafe[0]?.contents ?? "";
      for (const part of ['<a href="https://', 'href="javascript:', "onclick=", "<script>"]) {
        expect(contents).toContain(part);
      }
    }
    const fr = works("fr");
    const en = works("en");
    // Pairs works by position, so both languages must list them in the same order. A title or text
    // that is identical in the two counts as untranslated.
    expect(fr.filter((w, i) => w.contents === en[i]?.contents || w.title === en[i]?.title)).toEqual([]);
  });

  it("holds the tab items and stories the other pages need", () => {
    const { tabs, themes, quotable_work_ids, alert } = store.fr.pack;
    // Tabs are grouped by section, so two flattenings are needed: sections into tabs, then tabs
    // into items.
    const items = Object.values(tabs)
      .flat()
      .flatMap((t) => t.items);
    const types = new Set(items.map((i) => i.type));
    // Every type the app opens, and no other.
    expect([...types].sort()).toEqual(["contents", "exhibition", "webview", "work"]);
    expect(items.some((i) => i.type === "work" && i.media?.mime_type.startsWith("audio/"))).toBe(true);
    expect(items.some((i) => i.type === "work" && !i.media)).toBe(true);
    expect(
      Object.values(tabs)
        .flat()
        .every((t) => t.items.length > 0),
    ).toBe(true);
    expect(quotable_work_ids.length).toBeGreaterThanOrEqual(6);
    expect(themes.length).toBeGreaterThanOrEqual(10);
    // If both languages lacked an alert, the two undefined values would be equal and this would
    // fail.
    expect(alert?.contents).not.toBe(store.en.pack.alert?.contents);
  });

  it("holds the information tab cases of the README", () => {
    const { tabs } = store.en.pack;
    const items = (section: keyof typeof tabs) => tabs[section].flatMap((t) => t.items);
    // Compared as sets: order and repeats do not matter, but a missing or additional type does.
    expect(new Set(items("getting-ready").map((i) => i.type))).toEqual(
      new Set(["contents", "exhibition", "webview", "work"]),
    );
    const aurores = items("getting-ready").find((i) => i.slug === "les-aurores");
    expect(aurores?.media?.mime_type).toMatch(/^audio\//);
    const away = items("getting-close").find((i) => i.type === "webview");
    expect([away?.url, away?.image]).toEqual(["https://corvane.example.org/acces", undefined]);
    expect(roomsOf(exhibition("atelier-mira-solane"))).toHaveLength(1);
    expect(
      items("getting-close").some((i) => i.type === "exhibition" && i.slug === "atelier-mira-solane"),
    ).toBe(true);
    // Fixes two things at once: the section has a single tab, and that tab holds six items.
    expect(tabs.prolonging.map((t) => t.items.length)).toEqual([6]);
  });

  it("gives picture sizes that agree with the media manifest", () => {
    const manifestPath = `${DEFAULT_PATHS.demoDir}/media/manifest.json`;
    // With no manifest there is nothing to compare against, so the test ends here and passes.
    if (!existsSync(manifestPath)) return;
    const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as Record<
      string,
      { width?: number; height?: number }
    >;
    const files: FileRecord[] = [];
    // Walks the whole pack and keeps each object that has both a text url and a type. An item with
    // a url but no type, such as a link, is passed over.
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === "object") {
        const o = value as Record<string, unknown>;
        if (typeof o.url === "string" && typeof o.mime_type === "string")
          files.push(o as unknown as FileRecord);
        // Goes on into an object that was just kept, so a file nested in another is found too.
        Object.values(o).forEach(collect);
      }
    };
    collect(store.fr.pack);
    collect(store.en.pack);
    for (const file of files.filter((f) => f.url.startsWith("/media/"))) {
      // The manifest is keyed by the path below /media/: "/media/icons/a.png" is looked up as
      // "icons/a.png".
      const entry = manifest[file.url.slice("/media/".length)];
      expect(entry, file.url).toBeDefined();
      // Entries without a width skip the size comparison, but an image must still state its width
      // in the pack.
      if (entry?.width !== undefined)
        expect([file.width, file.height], file.url).toEqual([entry.width, entry.height]);
      if (file.mime_type.startsWith("image/")) expect(file.width, file.url).toBeDefined();
    }
  });
});
