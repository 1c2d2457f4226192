import { readFileSync } from "node:fs";
import { LANGUAGES, type Language } from "../language.js";
import {
  type Alert,
  type ContentItem,
  type Coordinates,
  type Exhibition,
  type ExhibitionDetails,
  type FileRecord,
  type FloatingButton,
  type Floor,
  type NextPreviousContent,
  type ResolvedPack,
  type Room,
  TAB_SECTIONS,
  type TabContent,
  type TabSection,
  type Work,
  type WorkTheme,
} from "./types.js";

/** A content pack that cannot be served: the message names the faulty entry. */
export class ContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ContentError";
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

function fail(path: string, message: string): never {
  throw new ContentError(`Invalid content at ${path}: ${message}`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** {"fr": ..., "en": ...} (either key may be left out) is a value given in both languages. */
function isLocalized(value: JsonObject): boolean {
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((key) => key === "fr" || key === "en");
}

/** Resolves every localized value for the language; a missing English text falls back to French. */
export function localize(value: unknown, language: Language, path = "$"): Json {
  if (Array.isArray(value))
    return value.map((entry, index) => localize(entry, language, `${path}[${index}]`));
  if (isObject(value)) {
    if (isLocalized(value)) {
      if (value.fr === undefined || value.fr === null) fail(path, "a localized value needs its French text");
      return localize(value[language] ?? value.fr, language, path);
    }
    const out: JsonObject = {};
    for (const [key, entry] of Object.entries(value)) out[key] = localize(entry, language, `${path}.${key}`);
    return out;
  }
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return fail(path, "not a JSON value");
}

// --- field readers -------------------------------------------------------------------------

function obj(value: Json | undefined, path: string): JsonObject {
  if (!isObject(value)) fail(path, "expected an object");
  return value;
}

function arr(value: Json | undefined, path: string): Json[] {
  if (!Array.isArray(value)) fail(path, "expected an array");
  return value;
}

function reqString(o: JsonObject, key: string, path: string): string {
  const value = o[key];
  if (typeof value !== "string" || value.length === 0) fail(`${path}.${key}`, "expected a non-empty text");
  return value;
}

function optString(o: JsonObject, key: string, path: string): string | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") fail(`${path}.${key}`, "expected a text");
  return value;
}

function reqInt(o: JsonObject, key: string, path: string, min = 0): number {
  const value = o[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min) {
    fail(`${path}.${key}`, `expected an integer of at least ${min}`);
  }
  return value;
}

function optInt(o: JsonObject, key: string, path: string, min = 0): number | undefined {
  return o[key] === undefined || o[key] === null ? undefined : reqInt(o, key, path, min);
}

function reqSlug(o: JsonObject, key: string, path: string): string {
  const slug = reqString(o, key, path);
  if (!SLUG.test(slug))
    fail(`${path}.${key}`, `"${slug}" is not a slug (lower-case letters, digits, dashes)`);
  return slug;
}

function label(path: string, o: JsonObject): string {
  return typeof o.slug === "string" ? `${path}(${o.slug})` : path;
}

function readFile(value: Json | undefined, path: string): FileRecord {
  const o = obj(value, path);
  const url = reqString(o, "url", path);
  if (!url.startsWith("/") && !/^https:\/\//.test(url))
    fail(`${path}.url`, "expected a path or an https address");
  const file: FileRecord = { url, mime_type: reqString(o, "mime_type", path) };
  const id = optInt(o, "id", path);
  if (id !== undefined) file.id = id;
  const width = optInt(o, "width", path, 1);
  const height = optInt(o, "height", path, 1);
  if (width !== undefined) file.width = width;
  if (height !== undefined) file.height = height;
  return file;
}

function optFile(o: JsonObject, key: string, path: string): FileRecord | undefined {
  return o[key] === undefined || o[key] === null ? undefined : readFile(o[key], `${path}.${key}`);
}

function readCoordinates(o: JsonObject, path: string, plan: FileRecord | undefined): Coordinates | undefined {
  const value = o.coordinates;
  if (value === undefined || value === null) return undefined;
  const c = obj(value, `${path}.coordinates`);
  const x = c.x;
  const y = c.y;
  if (typeof x !== "number" || typeof y !== "number") fail(`${path}.coordinates`, "expected numbers x and y");
  if (!plan) fail(`${path}.coordinates`, "coordinates need a plan to be placed on");
  const outside =
    x < 0 ||
    y < 0 ||
    (plan.width !== undefined && x > plan.width) ||
    (plan.height !== undefined && y > plan.height);
  if (outside) fail(`${path}.coordinates`, `(${x}, ${y}) lies outside the plan ${plan.url}`);
  return { x, y };
}

function readLink(o: JsonObject, key: string, path: string): NextPreviousContent | undefined | null {
  if (!(key in o)) return undefined;
  const value = o[key];
  if (value === null) return null;
  const link = obj(value, `${path}.${key}`);
  return {
    id: reqInt(link, "id", `${path}.${key}`),
    title: reqString(link, "title", `${path}.${key}`),
    slug: reqSlug(link, "slug", `${path}.${key}`),
  };
}

// --- the pack ------------------------------------------------------------------------------

class Reader {
  readonly themes = new Map<number, WorkTheme>();
  private readonly workIds = new Set<number>();
  private readonly workSlugs = new Set<string>();
  private readonly roomIds = new Set<number>();
  private readonly levelIds = new Set<number>();

  readThemes(value: Json | undefined): WorkTheme[] {
    if (value === undefined || value === null) return [];
    return arr(value, "themes").map((entry, index) => {
      const path = `themes[${index}]`;
      const o = obj(entry, path);
      const theme: WorkTheme = { id: reqInt(o, "id", path) };
      const name = optString(o, "name", path);
      if (name !== undefined) theme.name = name;
      if (this.themes.has(theme.id)) fail(path, `duplicate theme id ${theme.id}`);
      this.themes.set(theme.id, theme);
      return theme;
    });
  }

  private workThemes(o: JsonObject, path: string): WorkTheme[] | undefined {
    if (o.themes === undefined || o.themes === null) return undefined;
    return arr(o.themes, `${path}.themes`).map((entry, index) => {
      const at = `${path}.themes[${index}]`;
      if (typeof entry === "number") {
        const theme = this.themes.get(entry);
        if (!theme) fail(at, `unknown theme id ${entry}`);
        return theme;
      }
      const t = obj(entry, at);
      const theme: WorkTheme = { id: reqInt(t, "id", at) };
      const name = optString(t, "name", at) ?? this.themes.get(theme.id)?.name;
      if (name !== undefined) theme.name = name;
      return theme;
    });
  }

  readWork(value: Json, path: string, plan: FileRecord | undefined, registry: "work" | "content"): Work {
    const o = obj(value, path);
    path = label(path, o);
    const work: Work = {
      id: reqInt(o, "id", path, 1),
      title: reqString(o, "title", path),
      slug: reqSlug(o, "slug", path),
    };
    if (registry === "work") {
      if (this.workIds.has(work.id)) fail(path, `duplicate work id ${work.id}`);
      if (this.workSlugs.has(work.slug)) fail(path, `duplicate work slug "${work.slug}"`);
      this.workIds.add(work.id);
      this.workSlugs.add(work.slug);
    }
    const code = optInt(o, "code", path, 0);
    if (code !== undefined) work.code = code;
    for (const key of ["artist", "sub_title", "credits", "contents", "quote"] as const) {
      const text = optString(o, key, path);
      if (text !== undefined) work[key] = text;
    }
    const image = optFile(o, "image", path);
    if (image) work.image = image;
    const coordinates = readCoordinates(o, path, plan);
    if (coordinates) work.coordinates = coordinates;
    const themes = this.workThemes(o, path);
    if (themes) work.themes = themes;
    const media = optFile(o, "media", path);
    if (media) work.media = media;
    if (o.floating_button !== undefined && o.floating_button !== null) {
      const at = `${path}.floating_button`;
      const b = obj(o.floating_button, at);
      const button: FloatingButton = { url: reqString(b, "url", at), icon: readFile(b.icon, `${at}.icon`) };
      work.floating_button = button;
    }
    return work;
  }

  readRoom(value: Json, path: string, levelPlan: FileRecord | undefined, slugs: Set<string>): RoomDraft {
    const o = obj(value, path);
    path = label(path, o);
    const id = reqInt(o, "id", path, 1);
    const slug = reqSlug(o, "slug", path);
    if (this.roomIds.has(id)) fail(path, `duplicate room id ${id}`);
    if (slugs.has(slug)) fail(path, `duplicate room slug "${slug}" in the exhibition`);
    this.roomIds.add(id);
    slugs.add(slug);
    if (o.image === undefined || o.image === null) fail(path, "a room needs an image");
    const map = optFile(o, "map", path);
    const room: Room = {
      id,
      title: reqString(o, "title", path),
      slug,
      works: arr(o.works ?? [], `${path}.works`).map((w, i) =>
        this.readWork(w, `${path}.works[${i}]`, map, "work"),
      ),
      image: readFile(o.image, `${path}.image`),
    };
    const subTitle = optString(o, "sub_title", path);
    if (subTitle !== undefined) room.sub_title = subTitle;
    if (map) room.map = map;
    const coordinates = readCoordinates(o, path, levelPlan);
    if (coordinates) room.coordinates = coordinates;
    const icon = optFile(o, "icon", path);
    if (icon) room.icon = icon;
    return { room, previous: readLink(o, "previous", path), next: readLink(o, "next", path) };
  }

  readExhibition(value: Json, path: string): ExhibitionDraft {
    const o = obj(value, path);
    path = label(path, o);
    const details: ExhibitionDetails = {
      id: reqInt(o, "id", path, 1),
      title: reqString(o, "title", path),
      tagline: reqString(o, "tagline", path),
      sub_title: reqString(o, "sub_title", path),
      slug: reqSlug(o, "slug", path),
      image: readFile(o.image, `${path}.image`),
      levels: [],
    };
    const roomSlugs = new Set<string>();
    const levelSlugs = new Set<string>();
    const rooms: RoomDraft[] = [];
    details.levels = arr(o.levels ?? [], `${path}.levels`).map((entry, index) => {
      const at = label(`${path}.levels[${index}]`, obj(entry, `${path}.levels[${index}]`));
      const l = obj(entry, at);
      const level: Floor = {
        id: reqInt(l, "id", at, 1),
        title: reqString(l, "title", at),
        slug: reqSlug(l, "slug", at),
        rooms: [],
      };
      if (this.levelIds.has(level.id)) fail(at, `duplicate level id ${level.id}`);
      if (levelSlugs.has(level.slug)) fail(at, `duplicate level slug "${level.slug}" in the exhibition`);
      this.levelIds.add(level.id);
      levelSlugs.add(level.slug);
      const map = optFile(l, "map", at);
      if (map) level.map = map;
      level.rooms = arr(l.rooms ?? [], `${at}.rooms`).map((r, i) => {
        const draft = this.readRoom(r, `${at}.rooms[${i}]`, map, roomSlugs);
        rooms.push(draft);
        return draft.room;
      });
      return level;
    });
    linkRooms(rooms);
    return { details, next: readLink(o, "next", path) };
  }
}

interface RoomDraft {
  room: Room;
  previous: NextPreviousContent | undefined | null;
  next: NextPreviousContent | undefined | null;
}

interface ExhibitionDraft {
  details: ExhibitionDetails;
  next: NextPreviousContent | undefined | null;
}

const linkTo = (target: { id: number; title: string; slug: string }): NextPreviousContent => ({
  id: target.id,
  title: target.title,
  slug: target.slug,
});

/** Visit order: levels in order, rooms in order, across levels; an explicit link (or null) wins. */
function linkRooms(drafts: RoomDraft[]): void {
  drafts.forEach((draft, index) => {
    const before = drafts[index - 1];
    const after = drafts[index + 1];
    const previous = draft.previous === undefined ? before && linkTo(before.room) : draft.previous;
    const next = draft.next === undefined ? after && linkTo(after.room) : draft.next;
    if (previous) draft.room.previous = previous;
    if (next) draft.room.next = next;
  });
}

function readItem(
  value: Json,
  path: string,
  pack: Pick<ResolvedPack, "exhibitions" | "contents">,
  works: Map<number, Work>,
): ContentItem {
  const o = obj(value, path);
  path = label(path, o);
  const internalId = reqInt(o, "internal_id", path, 1);
  const type = reqString(o, "type", path);
  const givenId = optInt(o, "id", path);
  const givenSlug = optString(o, "slug", path);
  const pick = <T extends { id: number; slug: string }>(list: Iterable<T>, kind: string): T => {
    if (givenSlug === undefined && givenId === undefined) {
      fail(path, `an item of type "${type}" needs the slug or the id of its ${kind}`);
    }
    for (const entry of list) {
      if (
        (givenSlug === undefined || entry.slug === givenSlug) &&
        (givenId === undefined || entry.id === givenId)
      ) {
        return entry;
      }
    }
    return fail(
      path,
      `no ${kind} with ${givenSlug !== undefined ? `slug "${givenSlug}"` : ""}${givenId !== undefined ? ` id ${givenId}` : ""}`,
    );
  };
  let source: (Partial<Work> & { id: number; title: string; slug?: string }) | undefined;
  if (type === "exhibition") {
    const e = pick(pack.exhibitions, "exhibition");
    source = { id: e.id, title: e.title, slug: e.slug, sub_title: e.sub_title, image: e.image };
  } else if (type === "work") {
    source = pick(works.values(), "work");
  } else if (type === "contents") {
    source = pick(pack.contents, "content");
  } else if (type === "webview") {
    const url = reqString(o, "url", path);
    if (!url.startsWith("/") && !/^https:\/\//.test(url))
      fail(`${path}.url`, "expected a path or an https address");
  }
  const item: ContentItem = {
    internal_id: internalId,
    id: givenId ?? source?.id ?? internalId,
    type,
    title: optString(o, "title", path) ?? source?.title ?? reqString(o, "title", path),
  };
  const slug = givenSlug ?? source?.slug;
  if (slug !== undefined) item.slug = slug;
  for (const key of ["url", "artist", "sub_title", "credits", "contents"] as const) {
    const text = optString(o, key, path) ?? (key === "url" ? undefined : source?.[key]);
    if (text !== undefined) item[key] = text;
  }
  const image = optFile(o, "image", path) ?? source?.image;
  if (image) item.image = image;
  const media = optFile(o, "media", path) ?? source?.media;
  if (media) item.media = media;
  if (source?.themes) item.themes = source.themes;
  return item;
}

/** Reads and checks a pack already resolved for one language. */
export function readPack(raw: Json): ResolvedPack {
  const root = obj(raw, "$");
  const reader = new Reader();
  const themes = reader.readThemes(root.themes);
  const exhibitionSlugs = new Set<string>();
  const exhibitionIds = new Set<number>();
  const drafts = arr(root.exhibitions, "exhibitions").map((entry, index) => {
    const draft = reader.readExhibition(entry, `exhibitions[${index}]`);
    const { id, slug } = draft.details;
    if (exhibitionIds.has(id)) fail(`exhibitions[${index}](${slug})`, `duplicate exhibition id ${id}`);
    if (exhibitionSlugs.has(slug))
      fail(`exhibitions[${index}](${slug})`, `duplicate exhibition slug "${slug}"`);
    exhibitionIds.add(id);
    exhibitionSlugs.add(slug);
    return draft;
  });
  drafts.forEach((draft, index) => {
    const after = drafts[index + 1];
    const next = draft.next === undefined ? after && linkTo(after.details) : draft.next;
    if (next) draft.details.next = next;
  });
  const exhibitions = drafts.map((draft) => draft.details);

  const works = new Map<number, Work>();
  for (const e of exhibitions)
    for (const l of e.levels) for (const r of l.rooms) for (const w of r.works) works.set(w.id, w);

  const contentSlugs = new Set<string>();
  const contentIds = new Set<number>();
  const contents = arr(root.contents ?? [], "contents").map((entry, index) => {
    const content = reader.readWork(entry, `contents[${index}]`, undefined, "content");
    const at = `contents[${index}](${content.slug})`;
    if (contentIds.has(content.id) || works.has(content.id))
      fail(at, `id ${content.id} is already used by a work or content`);
    if (contentSlugs.has(content.slug)) fail(at, `duplicate content slug "${content.slug}"`);
    contentIds.add(content.id);
    contentSlugs.add(content.slug);
    return content;
  });

  const tabsRoot = obj(root.tabs ?? {}, "tabs");
  for (const key of Object.keys(tabsRoot)) {
    if (!(TAB_SECTIONS as readonly string[]).includes(key)) fail(`tabs.${key}`, "unknown section");
  }
  const sectionIds = new Set<number>();
  const internalIds = new Set<number>();
  const tabs = {} as Record<TabSection, TabContent[]>;
  for (const section of TAB_SECTIONS) {
    tabs[section] = arr(tabsRoot[section] ?? [], `tabs.${section}`).map((entry, index) => {
      const path = `tabs.${section}[${index}]`;
      const t = obj(entry, path);
      const tab: TabContent = { id: reqInt(t, "id", path, 1), name: reqString(t, "name", path), items: [] };
      if (sectionIds.has(tab.id)) fail(path, `duplicate section id ${tab.id}`);
      sectionIds.add(tab.id);
      const map = optFile(t, "map", path);
      if (map) tab.map = map;
      tab.items = arr(t.items ?? [], `${path}.items`).map((item, i) => {
        const read = readItem(item, `${path}.items[${i}]`, { exhibitions, contents }, works);
        if (internalIds.has(read.internal_id))
          fail(`${path}.items[${i}]`, `duplicate internal_id ${read.internal_id}`);
        internalIds.add(read.internal_id);
        return read;
      });
      return tab;
    });
  }

  const quotable = arr(root.quotable_work_ids ?? [], "quotable_work_ids").map((entry, index) => {
    const path = `quotable_work_ids[${index}]`;
    if (typeof entry !== "number") fail(path, "expected a work id");
    const work = works.get(entry);
    if (!work) fail(path, `unknown work id ${entry}`);
    if (!work.quote || !work.image) fail(path, `work ${entry} needs a quote and an image to be quotable`);
    return entry;
  });
  if (new Set(quotable).size !== quotable.length) fail("quotable_work_ids", "a work is listed twice");

  let alert: Alert | null = null;
  if (root.alert !== undefined && root.alert !== null) {
    alert = { contents: reqString(obj(root.alert, "alert"), "contents", "alert") };
  }
  return { exhibitions, tabs, contents, themes, quotable_work_ids: quotable, alert };
}

// --- in-memory store -----------------------------------------------------------------------

export interface LanguageView {
  readonly pack: ResolvedPack;
  readonly summaries: Exhibition[];
  /** Encoded once: the largest answers are sent as they are, without re-encoding. */
  readonly exhibitionJson: Map<string, Buffer>;
  readonly exhibitionSlugById: Map<number, string>;
  readonly works: Work[];
  readonly workJson: Map<number, string>;
  readonly workIdBySlug: Map<string, number>;
  readonly workSlugById: Map<number, string>;
  readonly workIdsByCode: Map<number, number[]>;
  readonly tabJson: Record<TabSection, string>;
  readonly contentJson: Map<string, string>;
  readonly contentSlugById: Map<number, string>;
  readonly items: Map<number, ContentItem>;
  readonly themesJson: string;
}

export type ContentStore = Record<Language, LanguageView>;

function buildView(pack: ResolvedPack): LanguageView {
  const view: LanguageView = {
    pack,
    summaries: [],
    exhibitionJson: new Map(),
    exhibitionSlugById: new Map(),
    works: [],
    workJson: new Map(),
    workIdBySlug: new Map(),
    workSlugById: new Map(),
    workIdsByCode: new Map(),
    tabJson: {} as Record<TabSection, string>,
    contentJson: new Map(),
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
    view.exhibitionJson.set(e.slug, Buffer.from(JSON.stringify(e)));
    view.exhibitionSlugById.set(e.id, e.slug);
    for (const level of e.levels) {
      for (const room of level.rooms) {
        for (const work of room.works) {
          view.works.push(work);
          view.workJson.set(work.id, JSON.stringify(work));
          view.workIdBySlug.set(work.slug, work.id);
          view.workSlugById.set(work.id, work.slug);
          if (work.code !== undefined) {
            const list = view.workIdsByCode.get(work.code) ?? [];
            list.push(work.id);
            view.workIdsByCode.set(work.code, list);
          }
        }
      }
    }
  }
  for (const section of TAB_SECTIONS) {
    view.tabJson[section] = JSON.stringify(pack.tabs[section]);
    for (const tab of pack.tabs[section])
      for (const item of tab.items) view.items.set(item.internal_id, item);
  }
  for (const content of pack.contents) {
    view.contentJson.set(content.slug, JSON.stringify(content));
    view.contentSlugById.set(content.id, content.slug);
  }
  return view;
}

/** Resolves, checks and indexes a bilingual pack for every language served. */
export function buildContentStore(raw: unknown): ContentStore {
  const store = {} as ContentStore;
  for (const language of LANGUAGES) store[language] = buildView(readPack(localize(raw, language)));
  return store;
}

export function readPackFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    throw new ContentError(`Cannot read the content pack ${path}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ContentError(`The content pack ${path} is not valid JSON: ${(error as Error).message}`);
  }
}
