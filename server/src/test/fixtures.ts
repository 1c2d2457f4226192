/*
 * Gives tests a content pack, running servers and a content folder on disk. `testServer` builds a
 * server on the small pack unless told otherwise and remembers it in a list shared by the module,
 * which a hook empties after each test. `writeContentFolder` writes a pack as JSON, then walks it
 * with `fileRecords` to make the media files it refers to, so the folder follows whatever pack is
 * passed in.
 */
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterEach } from "vitest";
import { buildServer, DEFAULT_PATHS, type ServerOptions } from "../app.js";

/**
 * The type follows the extension: .svg is SVG, anything else counts as JPEG. Without a width both
 * dimensions are left out, so a record never has just one of them.
 */
const file = (url: string, width?: number, height?: number) => ({
  url,
  mime_type: url.endsWith(".svg") ? "image/svg+xml" : "image/jpeg",
  ...(width ? { width, height } : {}),
});

/** A small bilingual pack: two exhibitions, the first on two levels. */
export function smallPack(): Record<string, unknown> {
  // `extra` is spread last, so it can add fields such as themes or replace the defaults above it.
  const work = (id: number, slug: string, title: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    code: id,
    slug,
    title,
    image: file(`/media/img/w${id}.jpg`, 900, 1200),
    ...extra,
  });
  // Some texts are plain strings, some have both languages and some French only, so each form is
  // covered. References must stay in step when this is edited: works name themes by id, tab items
  // name exhibitions, works and contents by slug, and `quotable_work_ids` holds work ids.
  return {
    themes: [
      { id: 1, name: { fr: "Mer", en: "Sea" } },
      { id: 2, name: { fr: "Nature morte", en: "Still life" } },
    ],
    exhibitions: [
      {
        id: 1,
        slug: "expo-a",
        title: { fr: "Exposition A", en: "Exhibition A" },
        tagline: { fr: "Accroche" },
        sub_title: "2024",
        image: file("/media/img/e1.jpg"),
        levels: [
          {
            id: 10,
            slug: "niveau-1",
            title: { fr: "Niveau 1", en: "Level 1" },
            map: file("/media/plans/l1.svg", 1000, 700),
            rooms: [
              {
                id: 100,
                slug: "salle-1",
                title: "Salle 1",
                image: file("/media/img/r1.jpg"),
                coordinates: { x: 10, y: 20 },
                map: file("/media/plans/r1.svg", 800, 600),
                works: [
                  work(
                    1,
                    "le-phare-ecarlate",
                    { fr: "Le Phare écarlate", en: "The Scarlet Lighthouse" },
                    {
                      artist: "Élise Vautrin",
                      themes: [1],
                      quote: { fr: "Une citation", en: "A quote" },
                      coordinates: { x: 100, y: 100 },
                    },
                  ),
                  work(
                    2,
                    "citrons-et-huitres",
                    { fr: "Citrons et huîtres" },
                    { artist: "Armand Roussel", themes: [2] },
                  ),
                ],
              },
            ],
          },
          {
            id: 11,
            slug: "niveau-2",
            title: "Niveau 2",
            rooms: [
              {
                id: 101,
                slug: "salle-2",
                title: "Salle 2",
                image: file("/media/img/r2.jpg"),
                works: [
                  work(
                    3,
                    "marine-du-soir",
                    { fr: "Marine du soir", en: "Evening seascape" },
                    { themes: [1] },
                  ),
                ],
              },
            ],
          },
        ],
      },
      {
        id: 2,
        slug: "expo-b",
        title: "Exposition B",
        tagline: "B",
        sub_title: "B",
        image: file("/media/img/e2.jpg"),
        levels: [],
      },
    ],
    tabs: {
      "getting-ready": [
        {
          id: 1,
          name: { fr: "Préparer", en: "Prepare" },
          items: [
            { internal_id: 7, type: "exhibition", slug: "expo-a" },
            { internal_id: 8, type: "work", slug: "marine-du-soir" },
            { internal_id: 9, type: "contents", slug: "horaires" },
          ],
        },
      ],
      prolonging: [
        {
          id: 2,
          name: "Prolonger",
          items: [{ internal_id: 10, type: "webview", title: "Programme", url: "/site/fr/programme" }],
        },
      ],
    },
    contents: [
      { id: 500, slug: "horaires", title: { fr: "Horaires", en: "Opening hours" }, contents: "<p>10 h</p>" },
    ],
    quotable_work_ids: [1],
    alert: { contents: { fr: "Fermé lundi", en: "Closed on Monday" } },
  };
}

const opened: FastifyInstance[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test's hook does not
  // close them a second time.
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

/** A server on a throwaway database, closed after the test. */
export async function testServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // The caller's options come last and win over these defaults. With ":memory:" each server gets a
  // database of its own, which vanishes when it is closed.
  const app = await buildServer({
    dbPath: ":memory:",
    contentPack: smallPack(),
    adminToken: "secret-token",
    ...options,
  });
  opened.push(app);
  return app;
}

export const DEVICE = "device-1234abcd";

/** Every file record of a pack (objects with a url and a mime_type), French values taken. */
export function fileRecords(
  pack: unknown,
): { url: string; mime_type: string; width?: number; height?: number }[] {
  const found: { url: string; mime_type: string; width?: number; height?: number }[] = [];
  // Goes depth first through arrays and objects. A record that matches is kept and its own values
  // are still visited, so nested records are found too. An address used twice is listed twice.
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (typeof value === "object" && value !== null) {
      const record = value as Record<string, unknown>;
      if (typeof record.url === "string" && typeof record.mime_type === "string")
        found.push(record as (typeof found)[number]);
      Object.values(record).forEach(visit);
    }
  };
  visit(pack);
  return found;
}

/**
 * A content folder as a museum lays it out: the pack, the demo's texts and a real file for every
 * media address of the pack, of the size it declares.
 */
export async function writeContentFolder(dir: string, pack: Record<string, unknown> = smallPack()) {
  mkdirSync(join(dir, "media"), { recursive: true });
  writeFileSync(join(dir, "content.json"), JSON.stringify(pack, null, 2));
  copyFileSync(join(DEFAULT_PATHS.demoDir, "texts.json"), join(dir, "texts.json"));
  for (const record of fileRecords(pack)) {
    // Addresses outside /media/ have no file in the folder, so they are passed over.
    if (!record.url.startsWith("/media/")) continue;
    // `join` keeps the leading slash inside `dir`: /media/img/w1.jpg becomes media/img/w1.jpg
    // under it.
    const path = join(dir, record.url);
    mkdirSync(dirname(path), { recursive: true });
    // Records without a size get a small one: in the small pack e1.jpg comes out 40 by 30, while
    // w1.jpg keeps its 900 by 1200.
    const width = record.width ?? 40;
    const height = record.height ?? 30;
    if (record.url.endsWith(".svg")) {
      writeFileSync(path, `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"/>`);
    } else {
      // A real JPEG in plain grey, so code that decodes the image or measures it has something
      // valid to read.
      await sharp({ create: { width, height, channels: 3, background: "#888" } })
        .jpeg()
        .toFile(path);
    }
  }
  return dir;
}
