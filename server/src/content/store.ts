import { LANGUAGES, type Language } from "../language.js";
import { ContentError, type Problems as ProblemList, Problems } from "./checker.js";
import { LazyJson, type Records } from "./lazy_json.js";
import { localize, readPack, SharedFiles } from "./loader.js";
import type {
  ContentItem,
  Exhibition,
  ExhibitionDetails,
  ResolvedPack,
  TabSection,
  Work,
} from "./records.js";
import { TAB_SECTIONS } from "./records.js";

export interface LanguageView {
  readonly pack: ResolvedPack;
  readonly summaries: Exhibition[];
  /** Encoded on first demand and kept within a budget; the largest answers are sent as they are. */
  readonly exhibitionJson: LazyJson<string, ExhibitionDetails, Buffer>;
  readonly exhibitionSlugById: Map<number, string>;
  readonly works: Work[];
  readonly workJson: LazyJson<number, Work>;
  readonly workIdBySlug: Map<string, number>;
  readonly workSlugById: Lookup<number, string>;
  readonly workIdsByCode: Lookup<number, number[]>;
  readonly tabJson: Record<TabSection, string>;
  readonly contentJson: LazyJson<string, Work>;
  readonly contentSlugById: Map<number, string>;
  readonly items: Map<number, ContentItem>;
  readonly themesJson: string;
}

export type ContentStore = Record<Language, LanguageView>;

/** Read-only lookups kept without a map of their own (a large pack has hundreds of thousands). */
export interface Lookup<K, V> {
  get(key: K): V | undefined;
  has(key: K): boolean;
}

/** The works of each number: nearly always one, kept as the id alone. */
class WorksByCode implements Lookup<number, number[]> {
  private readonly ids = new Map<number, number | number[]>();

  add(code: number, id: number): void {
    const known = this.ids.get(code);
    if (known === undefined) this.ids.set(code, id);
    else if (typeof known === "number") this.ids.set(code, [known, id]);
    else known.push(id);
  }

  get(code: number): number[] | undefined {
    const known = this.ids.get(code);
    return known === undefined ? undefined : typeof known === "number" ? [known] : [...known];
  }

  has(code: number): boolean {
    return this.ids.has(code);
  }
}

/** What each language keeps encoded, at most: a few hundred exhibitions, thousands of works. */
export const ENCODED_BUDGET = {
  exhibitions: 24 * 1024 * 1024,
  works: 8 * 1024 * 1024,
  contents: 4 * 1024 * 1024,
};

/**
 * Where each work is in the list of works, by id, slug and number. Built once for every language
 * when their works are the same ones in the same order, as they nearly always are: at a whole
 * collection each map is tens of megabytes.
 */
interface WorkPlaces {
  readonly works: readonly Work[];
  readonly indexById: Map<number, number>;
  readonly idBySlug: Map<string, number>;
  readonly byCode: WorksByCode;
}

function workPlaces(works: readonly Work[], known: WorkPlaces | undefined): WorkPlaces {
  if (known && sameWorks(works, known.works)) return { ...known, works };
  const places: WorkPlaces = { works, indexById: new Map(), idBySlug: new Map(), byCode: new WorksByCode() };
  works.forEach((work, index) => {
    places.indexById.set(work.id, index);
    places.idBySlug.set(work.slug, work.id);
    if (work.code !== undefined) places.byCode.add(work.code, work.id);
  });
  return places;
}

function sameWorks(works: readonly Work[], others: readonly Work[]): boolean {
  if (works.length !== others.length) return false;
  for (let i = 0; i < works.length; i++) {
    const a = works[i] as Work;
    const b = others[i] as Work;
    if (a.id !== b.id || a.slug !== b.slug || a.code !== b.code) return false;
  }
  return true;
}

function buildView(
  pack: ResolvedPack,
  known?: WorkPlaces,
  budget = ENCODED_BUDGET,
): [LanguageView, WorkPlaces] {
  const exhibitions = new Map<string, ExhibitionDetails>();
  const contents = new Map<string, Work>();
  const list: Work[] = [];
  for (const e of pack.exhibitions)
    for (const level of e.levels)
      for (const room of level.rooms) for (const work of room.works) list.push(work);
  const places = workPlaces(list, known);
  const { indexById } = places;
  const workOf = (id: number): Work | undefined => {
    const index = indexById.get(id);
    return index === undefined ? undefined : list[index];
  };
  const works: Records<number, Work> = {
    get: workOf,
    has: (id) => indexById.has(id),
    keys: () => indexById.keys(),
    get size() {
      return indexById.size;
    },
  };
  const view: LanguageView = {
    pack,
    summaries: [],
    exhibitionJson: LazyJson.buffers(exhibitions, budget.exhibitions),
    exhibitionSlugById: new Map(),
    works: list,
    workJson: LazyJson.strings(works, budget.works),
    workIdBySlug: places.idBySlug,
    workSlugById: {
      get: (id) => workOf(id)?.slug,
      has: (id) => indexById.has(id),
    },
    workIdsByCode: places.byCode,
    tabJson: {} as Record<TabSection, string>,
    contentJson: LazyJson.strings(contents, budget.contents),
    contentSlugById: new Map(),
    items: new Map(),
    themesJson: JSON.stringify(pack.themes),
  };
  for (const e of pack.exhibitions) {
    view.summaries.push({
      id: e.id,
      title: e.title,
      tagline: e.tagline,
      sub_title: e.sub_title,
      slug: e.slug,
      image: e.image,
    });
    exhibitions.set(e.slug, e);
    view.exhibitionSlugById.set(e.id, e.slug);
  }
  for (const section of TAB_SECTIONS) {
    view.tabJson[section] = JSON.stringify(pack.tabs[section]);
    for (const tab of pack.tabs[section])
      for (const item of tab.items) view.items.set(item.internal_id, item);
  }
  for (const content of pack.contents) {
    contents.set(content.slug, content);
    view.contentSlugById.set(content.id, content.slug);
  }
  return [view, places];
}

/**
 * A commentary recorded in each language with its transcript given in French only would show
 * English visitors the French text under the English voice (a missing English value falls back
 * to French): told, so that the museum gives the English text.
 */
function checkTranscriptLanguages(packs: ResolvedPack[], problems: ProblemList): void {
  const [fr, ...others] = packs;
  if (!fr) return;
  // Only the works with a commentary and its transcript are kept; a place is written for a problem.
  const french = new Map<number, { work: Work; place: () => string }>();
  fr.exhibitions.forEach((e, i) => {
    e.levels.forEach((l, j) => {
      l.rooms.forEach((r, k) => {
        r.works.forEach((w, m) => {
          if (!w.transcript || !w.media) return;
          const place = () =>
            `exhibitions[${i}](${e.slug}).levels[${j}](${l.slug}).rooms[${k}](${r.slug}).works[${m}](${w.slug})`;
          french.set(w.id, { work: w, place });
        });
      });
    });
  });
  if (french.size === 0) return;
  others.forEach((pack, index) => {
    const language = LANGUAGES[index + 1];
    for (const e of pack.exhibitions)
      for (const l of e.levels)
        for (const r of l.rooms)
          for (const work of r.works) {
            const first = french.get(work.id);
            if (!first || !work.transcript || !work.media) continue;
            const { work: original } = first;
            if (work.media.url !== original.media?.url && work.transcript.text === original.transcript?.text)
              problems.at(
                `${first.place()}.transcript`,
                `the commentary has its own "${language}" file but its transcript is the French one: give "${language}" its text`,
              );
          }
  });
}

/**
 * Resolves, checks and indexes a bilingual pack for every language served. Without a list to tell
 * its problems to, a pack with problems throws them all as a ContentError.
 */
export function buildContentStore(raw: unknown): ContentStore;
export function buildContentStore(raw: unknown, problems: ProblemList): ContentStore | undefined;
export function buildContentStore(raw: unknown, problems?: ProblemList): ContentStore | undefined {
  const report = problems ?? new Problems();
  const files = new SharedFiles();
  // Each language after the first is read beside it: what they share is checked once.
  let first: ReturnType<typeof localize> | undefined;
  const packs = LANGUAGES.map((language, index) => {
    const localized = localize(raw, language, "", report);
    if (index === 0) first = localized;
    return readPack(localized, report, files, index === 0 ? undefined : first);
  });
  if (report.count === 0) checkTranscriptLanguages(packs as ResolvedPack[], report);
  if (!problems && report.count > 0) throw new ContentError(report.list);
  if (report.count > 0) return undefined;
  return storeOfPacks(packs as ResolvedPack[]);
}

/** The store of packs already resolved and checked, one per language in the order of LANGUAGES. */
export function storeOfPacks(packs: readonly ResolvedPack[]): ContentStore {
  const store = {} as ContentStore;
  let places: WorkPlaces | undefined;
  LANGUAGES.forEach((language, index) => {
    [store[language], places] = buildView(packs[index] as ResolvedPack, places);
  });
  return store;
}

/** A store's packs, in the order storeOfPacks takes them. */
export const packsOf = (store: ContentStore): ResolvedPack[] =>
  LANGUAGES.map((language) => store[language].pack);
