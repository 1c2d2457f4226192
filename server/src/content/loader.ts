import { readFileSync } from "node:fs";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";
import type { TLocalizedValidationError } from "typebox/error";
import { isSiteOrWebAddress } from "../address.js";
import { LANGUAGES, type Language } from "../language.js";
import {
  ADDRESS_PATTERN,
  Address,
  type Alert,
  type ContentItem,
  type Coordinates,
  type Exhibition,
  type ExhibitionDetails,
  type ExhibitionSource,
  type FileRecord,
  type Floor,
  ITEM_TYPES,
  type ItemSource,
  type NextPreviousContent,
  PackSource,
  type ResolvedPack,
  type Room,
  RoomSource,
  SLUG_PATTERN,
  TAB_SECTIONS,
  type TabContent,
  type TabSection,
  TabsSource,
  type Work,
  WorkId,
  type WorkSource,
  type WorkTheme,
} from "./records.js";

/** A content pack that cannot be served: the message names the faulty entry. */
export class ContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ContentError";
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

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

/** Keys where null says something ("no link"); anywhere else a null value is a value left out. */
const NULL_KEEPING_KEYS = new Set(["previous", "next"]);

/**
 * Resolves every localized value for the language (a missing English text falls back to French)
 * and leaves out the keys whose value is null.
 */
export function localize(value: unknown, language: Language, path = "$"): Json {
  if (Array.isArray(value))
    return value.map((entry, index) => localize(entry, language, `${path}[${index}]`));
  if (isObject(value)) {
    if (isLocalized(value)) {
      if (value.fr === undefined || value.fr === null) fail(path, "a localized value needs its French text");
      return localize(value[language] ?? value.fr, language, path);
    }
    const out: JsonObject = {};
    for (const [key, entry] of Object.entries(value)) {
      const localized = localize(entry, language, `${path}.${key}`);
      if (localized !== null || NULL_KEEPING_KEYS.has(key)) out[key] = localized;
    }
    return out;
  }
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return fail(path, "not a JSON value");
}

// --- the shape of the pack -----------------------------------------------------------------

const packChecker = Compile(PackSource);
const addressChecker = Compile(Address);

type SchemaNode = TSchema & {
  type?: string;
  minLength?: number;
  minimum?: number;
  pattern?: string;
  properties?: Record<string, SchemaNode>;
};

const unescapePointer = (segment: string) => segment.replaceAll("~1", "/").replaceAll("~0", "~");
const pointer = (path: string): string[] =>
  path === "" ? [] : path.split("/").slice(1).map(unescapePointer);

function schemaAt(root: TSchema, schemaPath: string): SchemaNode {
  return pointer(schemaPath.replace(/^#/, "")).reduce<unknown>(
    (node, key) => (node as Record<string, unknown>)[key],
    root,
  ) as SchemaNode;
}

/** The pack's way of naming a place: exhibitions[0](expo-a).levels[1](niveau-2).map.url */
function placeOf(value: unknown, instancePath: string, base: string): { path: string; node: unknown } {
  let path = base;
  let node = value;
  for (const segment of pointer(instancePath)) {
    if (Array.isArray(node)) {
      node = node[Number(segment)];
      path += `[${segment}]`;
      if (isObject(node) && typeof node.slug === "string") path += `(${node.slug})`;
    } else {
      node = (node as JsonObject | undefined)?.[segment];
      path += path === "" ? segment : `.${segment}`;
    }
  }
  return { path: path === "" ? "$" : path, node };
}

function expected(schema: SchemaNode | undefined): string {
  if (schema === WorkId) return "expected a work id";
  switch (schema?.type) {
    case "string":
      return schema.minLength ? "expected a non-empty text" : "expected a text";
    case "integer":
      return `expected an integer of at least ${schema.minimum ?? 0}`;
    case "number":
      return "expected a number";
    case "object":
      return "expected an object";
    case "array":
      return "expected an array";
    default:
      return "unexpected value";
  }
}

const jsonType = (value: unknown): string =>
  value === null ? "null" : Array.isArray(value) ? "array" : typeof value;

/** The error to report: of the branches of a union, the one that got furthest, then the one of the right type. */
function mainError(
  errors: TLocalizedValidationError[],
  value: unknown,
): TLocalizedValidationError | undefined {
  const relevant = errors.filter(
    (e) =>
      e.keyword !== "anyOf" && e.keyword !== "boolean" && !(e.keyword === "type" && e.params.type === "null"),
  );
  const first = relevant[0];
  const union = first?.schemaPath.lastIndexOf("/anyOf/") ?? -1;
  if (!first || union < 0) return first;
  const prefix = first.schemaPath.slice(0, union);
  const fits = (e: TLocalizedValidationError): number => {
    const type = e.keyword === "type" ? String(e.params.type) : undefined;
    const actual = jsonType(placeOf(value, e.instancePath, "").node);
    return type === undefined || type === actual || (type === "integer" && actual === "number") ? 1 : 0;
  };
  const depth = (e: TLocalizedValidationError) => pointer(e.instancePath).length;
  return relevant
    .filter((e) => e.schemaPath.startsWith(`${prefix}/anyOf/`))
    .reduce((best, e) =>
      depth(e) > depth(best) || (depth(e) === depth(best) && fits(e) > fits(best)) ? e : best,
    );
}

function explain(schema: TSchema, value: unknown, error: TLocalizedValidationError, base: string): never {
  const at = schemaAt(schema, error.schemaPath);
  const { path, node } = placeOf(value, error.instancePath, base);
  const inside = (key: string) => (path === "$" ? key : `${path}.${key}`);
  switch (error.keyword) {
    case "required": {
      const key = (error.params.requiredProperties as string[])[0] ?? "";
      if (at.properties === RoomSource.properties && key === "image") fail(path, "a room needs an image");
      return fail(inside(key), expected(at.properties?.[key]));
    }
    case "additionalProperties": {
      const key = (error.params.additionalProperties as string[])[0] ?? "";
      return fail(inside(key), at.properties === TabsSource.properties ? "unknown section" : "unknown key");
    }
    case "pattern":
      if (at.pattern === SLUG_PATTERN)
        fail(path, `${JSON.stringify(node)} is not a slug (lower-case letters, digits, dashes)`);
      if (at.pattern === ADDRESS_PATTERN) fail(path, ADDRESS_FAULT);
      return fail(path, `does not match ${at.pattern}`);
    default:
      return fail(path, expected(at));
  }
}

function check<T>(
  checker: {
    Check(value: unknown): value is T;
    Errors(value: unknown): TLocalizedValidationError[];
    Type(): TSchema;
  },
  value: unknown,
  base: string,
): asserts value is T {
  if (checker.Check(value)) return;
  const error = mainError(checker.Errors(value), value);
  if (!error) fail(base || "$", "unexpected value");
  explain(checker.Type(), value, error, base);
}

/** The pack's own addresses are this site's paths or https addresses. */
const PACK_SCHEMES = ["https:"];
const ADDRESS_FAULT = "expected a path or an https address";

/**
 * Parses every address of the pack (any "url" key) the way the app will: the pattern alone
 * would let through what a browser reads as another site.
 */
function checkAddresses(node: unknown, path: string): void {
  if (Array.isArray(node)) {
    node.forEach((entry, index) => {
      const slug = isObject(entry) && typeof entry.slug === "string" ? `(${entry.slug})` : "";
      checkAddresses(entry, `${path}[${index}]${slug}`);
    });
  } else if (isObject(node)) {
    for (const [key, value] of Object.entries(node)) {
      const at = path === "" ? key : `${path}.${key}`;
      if (key === "url" && typeof value === "string") {
        if (!isSiteOrWebAddress(value, PACK_SCHEMES)) fail(at, ADDRESS_FAULT);
      } else checkAddresses(value, at);
    }
  }
}

// --- the meaning of the pack ---------------------------------------------------------------

const copyFile = (source: FileRecord): FileRecord => {
  const file: FileRecord = { url: source.url, mime_type: source.mime_type };
  if (source.id !== undefined) file.id = source.id;
  if (source.width !== undefined) file.width = source.width;
  if (source.height !== undefined) file.height = source.height;
  return file;
};

const optFile = (source: FileRecord | undefined): FileRecord | undefined => source && copyFile(source);

function readCoordinates(
  value: Coordinates | undefined,
  path: string,
  plan: FileRecord | undefined,
): Coordinates | undefined {
  if (value === undefined) return undefined;
  const { x, y } = value;
  if (!plan) fail(`${path}.coordinates`, "coordinates need a plan to be placed on");
  const outside =
    x < 0 ||
    y < 0 ||
    (plan.width !== undefined && x > plan.width) ||
    (plan.height !== undefined && y > plan.height);
  if (outside) fail(`${path}.coordinates`, `(${x}, ${y}) lies outside the plan ${plan.url}`);
  return { x, y };
}

const linkTo = (target: { id: number; title: string; slug: string }): NextPreviousContent => ({
  id: target.id,
  title: target.title,
  slug: target.slug,
});

/** A link given by the pack: undefined when left out (worked out), null for none. */
const readLink = (link: NextPreviousContent | null | undefined) => (link ? linkTo(link) : link);

class Reader {
  readonly themes = new Map<number, WorkTheme>();
  private readonly workIds = new Set<number>();
  private readonly workSlugs = new Set<string>();
  private readonly roomIds = new Set<number>();
  private readonly levelIds = new Set<number>();

  readThemes(list: WorkTheme[] = []): WorkTheme[] {
    return list.map((source, index) => {
      const theme: WorkTheme = { id: source.id };
      if (source.name !== undefined) theme.name = source.name;
      if (this.themes.has(theme.id)) fail(`themes[${index}]`, `duplicate theme id ${theme.id}`);
      this.themes.set(theme.id, theme);
      return theme;
    });
  }

  private workThemes(list: WorkSource["themes"], path: string): WorkTheme[] | undefined {
    return list?.map((entry, index) => {
      if (typeof entry === "number") {
        const theme = this.themes.get(entry);
        if (!theme) fail(`${path}.themes[${index}]`, `unknown theme id ${entry}`);
        return theme;
      }
      const theme: WorkTheme = { id: entry.id };
      const name = entry.name ?? this.themes.get(theme.id)?.name;
      if (name !== undefined) theme.name = name;
      return theme;
    });
  }

  readWork(o: WorkSource, at: string, plan: FileRecord | undefined, registry: "work" | "content"): Work {
    const path = `${at}(${o.slug})`;
    const work: Work = { id: o.id, title: o.title, slug: o.slug };
    if (registry === "work") {
      if (this.workIds.has(work.id)) fail(path, `duplicate work id ${work.id}`);
      if (this.workSlugs.has(work.slug)) fail(path, `duplicate work slug "${work.slug}"`);
      this.workIds.add(work.id);
      this.workSlugs.add(work.slug);
    }
    if (o.code !== undefined) work.code = o.code;
    for (const key of ["artist", "sub_title", "credits", "contents", "quote"] as const) {
      const text = o[key];
      if (text !== undefined) work[key] = text;
    }
    const image = optFile(o.image);
    if (image) work.image = image;
    const coordinates = readCoordinates(o.coordinates, path, plan);
    if (coordinates) work.coordinates = coordinates;
    const themes = this.workThemes(o.themes, path);
    if (themes) work.themes = themes;
    const media = optFile(o.media);
    if (media) work.media = media;
    if (o.floating_button) {
      work.floating_button = { url: o.floating_button.url, icon: copyFile(o.floating_button.icon) };
    }
    return work;
  }

  readRoom(o: RoomSource, at: string, levelPlan: FileRecord | undefined, slugs: Set<string>): RoomDraft {
    const path = `${at}(${o.slug})`;
    const { id, slug } = o;
    if (this.roomIds.has(id)) fail(path, `duplicate room id ${id}`);
    if (slugs.has(slug)) fail(path, `duplicate room slug "${slug}" in the exhibition`);
    this.roomIds.add(id);
    slugs.add(slug);
    const map = optFile(o.map);
    const room: Room = {
      id,
      title: o.title,
      slug,
      works: (o.works ?? []).map((w, i) => this.readWork(w, `${path}.works[${i}]`, map, "work")),
      image: copyFile(o.image),
    };
    if (o.sub_title !== undefined) room.sub_title = o.sub_title;
    if (map) room.map = map;
    const coordinates = readCoordinates(o.coordinates, path, levelPlan);
    if (coordinates) room.coordinates = coordinates;
    const icon = optFile(o.icon);
    if (icon) room.icon = icon;
    return { room, previous: readLink(o.previous), next: readLink(o.next) };
  }

  readExhibition(o: ExhibitionSource, at: string): ExhibitionDraft {
    const path = `${at}(${o.slug})`;
    const details: ExhibitionDetails = {
      id: o.id,
      title: o.title,
      tagline: o.tagline,
      sub_title: o.sub_title,
      slug: o.slug,
      image: copyFile(o.image),
      levels: [],
    };
    const roomSlugs = new Set<string>();
    const levelSlugs = new Set<string>();
    const rooms: RoomDraft[] = [];
    details.levels = (o.levels ?? []).map((l, index) => {
      const levelPath = `${path}.levels[${index}](${l.slug})`;
      const level: Floor = { id: l.id, title: l.title, slug: l.slug, rooms: [] };
      if (this.levelIds.has(level.id)) fail(levelPath, `duplicate level id ${level.id}`);
      if (levelSlugs.has(level.slug))
        fail(levelPath, `duplicate level slug "${level.slug}" in the exhibition`);
      this.levelIds.add(level.id);
      levelSlugs.add(level.slug);
      const map = optFile(l.map);
      if (map) level.map = map;
      level.rooms = (l.rooms ?? []).map((r, i) => {
        const draft = this.readRoom(r, `${levelPath}.rooms[${i}]`, map, roomSlugs);
        rooms.push(draft);
        return draft.room;
      });
      return level;
    });
    linkRooms(rooms);
    return { details, next: readLink(o.next) };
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
  o: ItemSource,
  at: string,
  pack: Pick<ResolvedPack, "exhibitions" | "contents">,
  works: Map<number, Work>,
): ContentItem {
  const path = o.slug === undefined ? at : `${at}(${o.slug})`;
  const { type, id: givenId, slug: givenSlug } = o;
  if (!(ITEM_TYPES as readonly string[]).includes(type)) {
    fail(path, `the app cannot open an item of type "${type}"`);
  }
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
    check(addressChecker, o.url, `${path}.url`);
  }
  const title = o.title ?? source?.title;
  if (title === undefined) fail(`${path}.title`, "expected a non-empty text");
  const item: ContentItem = {
    internal_id: o.internal_id,
    id: givenId ?? source?.id ?? o.internal_id,
    type,
    title,
  };
  const slug = givenSlug ?? source?.slug;
  if (slug !== undefined) item.slug = slug;
  for (const key of ["url", "artist", "sub_title", "credits", "contents"] as const) {
    const text = o[key] ?? (key === "url" ? undefined : source?.[key]);
    if (text !== undefined) item[key] = text;
  }
  const image = optFile(o.image) ?? source?.image;
  if (image) item.image = image;
  const media = optFile(o.media) ?? source?.media;
  if (media) item.media = media;
  if (source?.themes) item.themes = source.themes;
  return item;
}

/** Reads and checks a pack already resolved for one language. */
export function readPack(raw: Json): ResolvedPack {
  check(packChecker, raw, "");
  checkAddresses(raw, "");
  const root = raw;
  const reader = new Reader();
  const themes = reader.readThemes(root.themes);
  const exhibitionSlugs = new Set<string>();
  const exhibitionIds = new Set<number>();
  const drafts = root.exhibitions.map((entry, index) => {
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
  const contents = (root.contents ?? []).map((entry, index) => {
    const content = reader.readWork(entry, `contents[${index}]`, undefined, "content");
    const at = `contents[${index}](${content.slug})`;
    if (contentIds.has(content.id) || works.has(content.id))
      fail(at, `id ${content.id} is already used by a work or content`);
    if (contentSlugs.has(content.slug)) fail(at, `duplicate content slug "${content.slug}"`);
    contentIds.add(content.id);
    contentSlugs.add(content.slug);
    return content;
  });

  const sectionIds = new Set<number>();
  const internalIds = new Set<number>();
  const tabs = {} as Record<TabSection, TabContent[]>;
  for (const section of TAB_SECTIONS) {
    tabs[section] = (root.tabs?.[section] ?? []).map((t, index) => {
      const path = `tabs.${section}[${index}]`;
      const tab: TabContent = { id: t.id, name: t.name, items: [] };
      if (sectionIds.has(tab.id)) fail(path, `duplicate section id ${tab.id}`);
      sectionIds.add(tab.id);
      const map = optFile(t.map);
      if (map) tab.map = map;
      // The app shows a section as its items: one without any is an empty box.
      if (!t.items?.length) fail(path, "a section needs at least one item");
      tab.items = t.items.map((item, i) => {
        const read = readItem(item, `${path}.items[${i}]`, { exhibitions, contents }, works);
        if (internalIds.has(read.internal_id))
          fail(`${path}.items[${i}]`, `duplicate internal_id ${read.internal_id}`);
        internalIds.add(read.internal_id);
        return read;
      });
      return tab;
    });
  }

  const quotable = (root.quotable_work_ids ?? []).map((entry, index) => {
    const path = `quotable_work_ids[${index}]`;
    const work = works.get(entry);
    if (!work) fail(path, `unknown work id ${entry}`);
    if (!work.quote || !work.image) fail(path, `work ${entry} needs a quote and an image to be quotable`);
    return entry;
  });
  if (new Set(quotable).size !== quotable.length) fail("quotable_work_ids", "a work is listed twice");

  const alert: Alert | null = root.alert ? { contents: root.alert.contents } : null;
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
