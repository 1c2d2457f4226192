/**
 * A large generated pack (120 exhibitions, several thousand works) for load tests and benchmarks.
 * Deterministic: the same seed gives the same pack.
 */

type Bilingual = { fr: string; en: string };

/**
 * Each pair is French then English, the order in which the builder destructures it. A draw becomes
 * an index into the list, so adding or moving an entry changes what the same seed produces.
 */
const NOUNS: [string, string][] = [
  ["Paysage", "Landscape"],
  ["Portrait", "Portrait"],
  ["Jardin", "Garden"],
  ["Rivière", "River"],
  ["Étude", "Study"],
  ["Nocturne", "Nocturne"],
  ["Femme", "Woman"],
  ["Forêt", "Forest"],
  ["Port", "Harbour"],
  ["Fenêtre", "Window"],
  ["Atelier", "Studio"],
  ["Marée", "Tide"],
  ["Verger", "Orchard"],
  ["Colline", "Hill"],
  ["Danseuse", "Dancer"],
  ["Nature morte", "Still life"],
];
const ADJECTIVES: [string, string][] = [
  ["bleu", "blue"],
  ["d'hiver", "winter"],
  ["au crépuscule", "at dusk"],
  ["silencieux", "silent"],
  ["doré", "golden"],
  ["sous la pluie", "in the rain"],
  ["du matin", "morning"],
  ["inachevé", "unfinished"],
  ["lointain", "distant"],
  ["écarlate", "scarlet"],
];
const FIRST = [
  "Élise",
  "Armand",
  "Noor",
  "Tomás",
  "Hélène",
  "Ilya",
  "Margaux",
  "Kenji",
  "Séverine",
  "Aurelio",
];
const LAST = [
  "Vautrin",
  "Delacombe",
  "Okafor",
  "Lindqvist",
  "Marchetti",
  "Roussel",
  "Brennan",
  "Castaing",
  "Ferrand",
];
/**
 * A theme's id is its position plus one, and works name themes by that number: moving an entry
 * renumbers it.
 */
const THEMES: Bilingual[] = [
  { fr: "Paysage", en: "Landscape" },
  { fr: "Portrait", en: "Portrait" },
  { fr: "Mer", en: "Sea" },
  { fr: "Lumière", en: "Light" },
  { fr: "Mythologie", en: "Mythology" },
  { fr: "Ville", en: "City" },
  { fr: "Intérieur", en: "Interior" },
  { fr: "Nature morte", en: "Still life" },
  { fr: "Musique", en: "Music" },
  { fr: "Enfance", en: "Childhood" },
  { fr: "Abstraction", en: "Abstraction" },
  { fr: "Voyage", en: "Travel" },
];

/** mulberry32: small, fast and good enough for test data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division by 2^32, so the result runs from 0 to just under 1. pick
    // relies on this to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number): string => String(n).padStart(2, "0");

export interface LargePackOptions {
  seed?: number;
  exhibitions?: number;
}

/** How many exhibitions "large" makes: 120, or LARGE_PACK_EXHIBITIONS (to measure bigger content). */
export function largePackSize(text = process.env.LARGE_PACK_EXHIBITIONS): number {
  // An unset and an empty variable both mean the default. Otherwise Number decides: "1e2" gives
  // 100, while "0", "2.5" and "abc" throw.
  if (text === undefined || text === "") return 120;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1)
    throw new Error("LARGE_PACK_EXHIBITIONS must be a positive integer");
  return size;
}

/**
 * Builds exhibitions, levels, rooms and works depth first, all drawing from one generator made for
 * this call. The order of the draws is part of the result: one more next() or pick() shifts every
 * value drawn after it.
 */
export function buildLargePack({
  seed = 20240611,
  exhibitions = largePackSize(),
}: LargePackOptions = {}): Record<string, unknown> {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // These counters run on through the whole pack, so ids stay unique across exhibitions, whereas
  // level and room slugs start again in each one.
  let workId = 0;
  let roomId = 0;
  let levelId = 0;
  const quotable: number[] = [];

  const list = Array.from({ length: exhibitions }, (_, e) => {
    const [nounFr, nounEn] = pick(NOUNS);
    const [adjFr, adjEn] = pick(ADJECTIVES);
    const levels = Array.from({ length: 3 }, (_, l) => {
      levelId += 1;
      const rooms = Array.from({ length: 4 }, (_, r) => {
        roomId += 1;
        // Numbers the rooms through all three levels: the last room of the last level has l = 2
        // and r = 3, which gives 2 * 4 + 3 + 1 = 12.
        const roomNumber = l * 4 + r + 1;
        // Three to five works a room make 36 to 60 an exhibition, so 4320 to 7200 for the default
        // 120.
        const works = Array.from({ length: 3 + Math.floor(next() * 3) }, () => {
          workId += 1;
          const [wNounFr, wNounEn] = pick(NOUNS);
          const [wAdjFr, wAdjEn] = pick(ADJECTIVES);
          const artist = `${pick(FIRST)} ${pick(LAST)}`;
          // Both draws can land on the same theme; the Set below then leaves the work with a
          // single id.
          const themeIds = [1 + Math.floor(next() * THEMES.length), 1 + Math.floor(next() * THEMES.length)];
          const hasQuote = workId % 7 === 0;
          // Every seventh work carries a quote, but only the first twenty are listed: 7, 14 and so
          // on up to 140.
          if (hasQuote && quotable.length < 20) quotable.push(workId);
          // Years and image numbers cycle with the id and use no draw: work 170 is back at 1850,
          // work 36 at image 01. The coordinates do draw, x before y, and stay within the 800 by
          // 600 of the room's map.
          return {
            id: workId,
            code: workId,
            title: { fr: `${wNounFr} ${wAdjFr}`, en: `${wAdjEn} ${wNounEn.toLowerCase()}` },
            slug: `oeuvre-${workId}`,
            artist,
            sub_title: {
              fr: `Huile sur toile, ${1850 + (workId % 170)}`,
              en: `Oil on canvas, ${1850 + (workId % 170)}`,
            },
            credits: "Collection Corvane",
            contents: {
              fr: `<p>${wNounFr} ${wAdjFr}, par <em>${artist}</em>.</p>`,
              en: `<p>${wAdjEn} ${wNounEn.toLowerCase()}, by <em>${artist}</em>.</p>`,
            },
            ...(hasQuote ? { quote: { fr: "La couleur est une caresse.", en: "Colour is a caress." } } : {}),
            image: { url: `/media/img/work-${pad(1 + (workId % 36))}.jpg`, mime_type: "image/jpeg" },
            coordinates: { x: Math.round(next() * 800), y: Math.round(next() * 600) },
            themes: [...new Set(themeIds)],
          };
        });
        // The four rooms of a level sit at x 150, 370, 590 and 810, inside the level map's width
        // of 1000.
        return {
          id: roomId,
          title: { fr: `Salle ${roomNumber}`, en: `Room ${roomNumber}` },
          slug: `salle-${roomNumber}`,
          image: {
            url: `/media/img/room-${pad(1 + (roomId % 12))}.jpg`,
            mime_type: "image/jpeg",
            width: 800,
            height: 600,
          },
          map: {
            url: `/media/plans/room-${pad(1 + (roomId % 12))}.svg`,
            mime_type: "image/svg+xml",
            width: 800,
            height: 600,
          },
          coordinates: { x: 150 + r * 220, y: 350 },
          works,
        };
      });
      return {
        id: levelId,
        title: { fr: `Niveau ${l + 1}`, en: `Level ${l + 1}` },
        slug: `niveau-${l + 1}`,
        map: { url: `/media/plans/level-${l + 1}.svg`, mime_type: "image/svg+xml", width: 1000, height: 700 },
        rooms,
      };
    });
    return {
      id: e + 1,
      title: { fr: `${nounFr} ${adjFr} ${e + 1}`, en: `${adjEn} ${nounEn.toLowerCase()} ${e + 1}` },
      tagline: { fr: "Exposition de la collection", en: "Exhibition from the collection" },
      sub_title: { fr: `Du ${1 + (e % 28)} mars au 30 juin`, en: `${1 + (e % 28)} March to 30 June` },
      slug: `exposition-${e + 1}`,
      image: {
        url: `/media/img/exhibition-${1 + (e % 4)}.jpg`,
        mime_type: "image/jpeg",
        width: 1200,
        height: 800,
      },
      levels,
    };
  });

  // The tabs point at entries built above: up to ten exhibitions by slug, and works 1 to 10, which
  // the 36 or more works of a single exhibition already cover. Their internal ids, from 1 and from
  // 100, do not collide.
  return {
    exhibitions: list,
    themes: THEMES.map((name, index) => ({ id: index + 1, name })),
    tabs: {
      "getting-ready": [
        {
          id: 1,
          name: { fr: "À l'affiche", en: "Now showing" },
          items: list
            .slice(0, 10)
            .map((e, index) => ({ internal_id: index + 1, type: "exhibition", slug: e.slug })),
        },
      ],
      "getting-close": [],
      prolonging: [
        {
          id: 2,
          name: { fr: "Œuvres choisies", en: "Selected works" },
          items: Array.from({ length: 10 }, (_, index) => ({
            internal_id: 100 + index,
            type: "work",
            id: index + 1,
          })),
        },
      ],
    },
    contents: [],
    quotable_work_ids: quotable,
    alert: null,
  };
}
