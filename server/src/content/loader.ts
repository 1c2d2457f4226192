/*
 * Turns the JSON of a pack into typed records for one language, gathering faults in a problem list
 * as it goes. The usual path is readPackFile for the text on disk, localize to reduce both
 * languages to one, then readPack to check the shape and addresses and build the records. Inside
 * readPack the order matters: themes come first, then exhibitions with their rooms and works, then
 * contents, tabs and quotable works, since each later step looks up what an earlier one
 * registered. One SharedFiles can be handed to several readPack calls so that languages share
 * their file records.
 */
import { readFileSync } from "node:fs";
import type { Static } from "typebox";
import { LANGUAGES, type Language } from "../language.js";
import {
  ContentError,
  checkAddress,
  checkAddresses,
  checkShape,
  isObject,
  type Problems as ProblemList,
  Problems,
  parseJson,
  Trail,
} from "./checker.js";
import {
  type Alert,
  type CaptionTrack,
  type ContentItem,
  type Coordinates,
  type ExhibitionDetails,
  type ExhibitionSource,
  type FileRecord,
  type Floor,
  ITEM_TYPES,
  type ItemSource,
  type NextPreviousContent,
  type PackSource,
  type ResolvedPack,
  type Room,
  type RoomSource,
  TAB_SECTIONS,
  type TabContent,
  type TabSection,
  type Transcript,
  WEB_VTT_TYPE,
  type Work,
  type WorkSource,
  type WorkTheme,
} from "./records.js";

export { ContentError } from "./checker.js";

// The store built from what is read here; most of the back end names it from here.

type PackShape = Static<typeof PackSource>;
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** {"fr": ..., "en": ...} (either key may be left out) is a value given in both languages. */
function isLocalized(value: Record<string, unknown>): boolean {
  // The length test is needed because every() is true for an empty list, which would make {} a
  // localized value.
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((key) => key === "fr" || key === "en");
}

/** A language code ("de", "pt-BR") beside French or English: a language the app does not speak. */
const LANGUAGE_CODE = /^[a-z]{2}(-[A-Za-z]{2})?$/;
/**
 * Gives the unsupported codes only when each extra key looks like a code: {"fr", "de"} gives
 * ["de"], while {"fr", "title"} gives undefined and is then treated as an ordinary object. Any two
 * lowercase letters pass the pattern.
 */
function otherLanguages(value: Record<string, unknown>): string[] | undefined {
  const keys = Object.keys(value);
  if (!keys.includes("fr") && !keys.includes("en")) return undefined;
  const others = keys.filter((key) => key !== "fr" && key !== "en");
  return others.length > 0 && others.every((key) => LANGUAGE_CODE.test(key)) ? others : undefined;
}

/** Keys where null says something ("no link"); anywhere else a null value is a value left out. */
const NULL_KEEPING_KEYS = new Set(["previous", "next"]);

/**
 * Resolves every localized value for the language (a missing English text falls back to French)
 * and leaves out the keys whose value is null.
 */
export function localize(value: unknown, language: Language, path = "", problems?: ProblemList): Json {
  // Without a list from the caller, faults are collected in a private one and thrown together at
  // the end, so the error carries all of them and not just the first.
  const report = problems ?? new Problems();
  const out = localizeInto(value, language, new Trail(path), report);
  if (!problems && report.count > 0) throw new ContentError(report.list);
  return out;
}

/**
 * A value without any localized value or null inside is given back as it is, not copied: most of
 * a large pack (files, places, lists of themes) is the same in every language, and is then shared.
 */
function localizeInto(value: unknown, language: Language, trail: Trail, problems: ProblemList): Json {
  // The copy starts only at the first entry that changes. For [1, {"fr": "a"}, 2], nothing is
  // copied at index 0, index 1 makes out = [1] and adds "a", and index 2 is then appended. A null
  // entry stays in the list, so the positions of the others do not shift.
  if (Array.isArray(value)) {
    let out: Json[] | undefined;
    for (let index = 0; index < value.length; index += 1) {
      const entry: unknown = value[index];
      let localized: Json;
      if (typeof entry === "object" && entry !== null) {
        localized = localizeInto(entry, language, trail.index(index, entry), problems);
        // Each step into the trail needs exactly one leave, or later problems would be told at the
        // wrong place. Here the caller leaves; on the scalar path below, scalar does it through
        // its last argument.
        trail.leave();
      } else localized = isScalar(entry) ? entry : scalar(entry, trail.index(index, entry), problems, true);
      if (out === undefined && localized !== entry) out = value.slice(0, index) as Json[];
      if (out !== undefined) out[index] = localized;
    }
    return out ?? (value as Json[]);
  }
  if (isObject(value)) {
    // Only a value with a French or an English key can be a localized one.
    if (Object.hasOwn(value, "fr") || Object.hasOwn(value, "en")) {
      // An unsupported language is reported once per code, yet the value is still resolved as a
      // localized one below, so the rest of the pack can be checked in the same pass.
      const others = otherLanguages(value);
      if (others) {
        const spoken = LANGUAGES.join(", ");
        for (const code of others)
          problems.at(trail.at(code), `"${code}" is not a language the app speaks (${spoken}): remove it`);
      }
      if (others || isLocalized(value)) {
        // A null text counts as missing here, as an absent one does: in English, {"fr": "Salle",
        // "en": null} gives "Salle".
        const given = value[language] ?? value.fr;
        // Missing French is a problem whatever language is being read, even when the English text
        // is there to be used.
        if (value.fr === undefined || value.fr === null)
          problems.at(trail.at(), "a localized value needs its French text");
        // The chosen value may itself be a list or an object holding localized values, so it is
        // resolved in turn, on the same trail since no key was entered. With neither text the
        // result is null, and a parent object then drops the key.
        return localizeInto(given ?? value.en ?? null, language, trail, problems);
      }
    }
    // Same late copy as for lists: as long as no key changes, `value` itself is the result.
    // Callers must therefore not modify what they get back, since it may be part of the raw pack
    // and shared with the other language.
    let out: JsonObject | undefined;
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      const entry = value[key];
      let localized: Json;
      if (typeof entry === "object" && entry !== null) {
        localized = localizeInto(entry, language, trail.key(key), problems);
        trail.leave();
      } else localized = isScalar(entry) ? entry : scalar(entry, trail.key(key), problems, true);
      // Tested on the localized result, not on the entry, so a localized value that comes out null
      // is left out as well.
      const kept = localized !== null || NULL_KEEPING_KEYS.has(key);
      if (out === undefined && (localized !== entry || !kept)) {
        out = {};
        // Catches up on the keys passed over before the first change. With {"id": 1, "title":
        // {"fr": "A"}, "code": null}, the change at "title" copies id, then title becomes "A", and
        // code is skipped, giving {"id": 1, "title": "A"}. It relies on both loops walking the
        // keys in the same order.
        for (const before in value) {
          if (before === key) break;
          if (Object.hasOwn(value, before)) out[before] = value[before] as Json;
        }
      }
      if (out !== undefined && kept) out[key] = localized;
    }
    return out ?? (value as JsonObject);
  }
  return scalar(value, trail, problems);
}

/**
 * NaN and the infinities are numbers to TypeScript but have no JSON form, so they are refused
 * along with undefined, functions and the like.
 */
const isScalar = (value: unknown): value is Json =>
  value === null ||
  typeof value === "string" ||
  (typeof value === "number" && Number.isFinite(value)) ||
  typeof value === "boolean";

/** A value that is not an object; `entered` when the trail was stepped into for it (a fault). */
function scalar(value: unknown, trail: Trail, problems: ProblemList, entered = false): Json {
  // The problem must be told before the trail is left, since trail.at() names the current place.
  // The null returned in its place lets the walk go on.
  const json = isScalar(value);
  if (!json) problems.at(trail.at(), "not a JSON value");
  if (entered) trail.leave();
  return json ? value : null;
}

// --- the meaning of the pack ---------------------------------------------------------------

const copyFile = (source: FileRecord): FileRecord => {
  // Only these five fields go through; anything else on the source, such as the language of a
  // caption track, stays behind. Optional fields are set only when given, so an absent width
  // remains an absent key.
  const file: FileRecord = { url: source.url, mime_type: source.mime_type };
  if (source.id !== undefined) file.id = source.id;
  if (source.width !== undefined) file.width = source.width;
  if (source.height !== undefined) file.height = source.height;
  return file;
};

/**
 * Makes a new record at each call, unlike SharedFiles.opt, which returns the one already known.
 */
const optFile = (source: FileRecord | undefined): FileRecord | undefined => source && copyFile(source);

/** Timings and captions are WebVTT files; the media check reads the file itself. */
function isWebVtt(file: FileRecord, path: string, problems: ProblemList): boolean {
  // The declared type is compared without regard to case. Only the declaration is looked at here.
  if (file.mime_type.toLowerCase() === WEB_VTT_TYPE) return true;
  problems.at(`${path}.mime_type`, `timings and captions are WebVTT files: write "${WEB_VTT_TYPE}"`);
  return false;
}

/**
 * The url is not compared: callers must already have matched it, as SharedFiles does by looking
 * records up by url.
 */
const sameFile = (a: FileRecord, b: FileRecord): boolean =>
  a.mime_type === b.mime_type && a.id === b.id && a.width === b.width && a.height === b.height;

/**
 * One record for each file, shared by every place and language that names it: a large pack names
 * the same file for each language, often for many works. Records are never changed once read.
 */
export class SharedFiles {
  /**
   * Holds a lone record as long as a url has one description, and a list once it is declared in
   * different ways, for example with two widths. This spares an array for each url in the common
   * case.
   */
  private readonly byUrl = new Map<string, FileRecord | FileRecord[]>();

  /**
   * Returns the known record when all its fields agree, otherwise keeps a new copy. Because the
   * result may be in use by many works, a caller that changed it would change them all.
   */
  of(source: FileRecord): FileRecord {
    const known = this.byUrl.get(source.url);
    if (known === undefined) {
      const file = copyFile(source);
      this.byUrl.set(file.url, file);
      return file;
    }
    if (!Array.isArray(known)) {
      if (sameFile(known, source)) return known;
      const file = copyFile(source);
      // Second description of the same url: the lone record becomes a list, and those who already
      // hold the first record are not affected.
      this.byUrl.set(file.url, [known, file]);
      return file;
    }
    const same = known.find((file) => sameFile(file, source));
    if (same) return same;
    const file = copyFile(source);
    known.push(file);
    return file;
  }

  opt(source: FileRecord | undefined): FileRecord | undefined {
    return source && this.of(source);
  }
}

/** An entry of a list of the pack, written out ("rooms[2](salle-3)") only when a problem is told. */
class Place {
  /**
   * Only keeps the three parts. One of these is made for each work, so joining the text here would
   * cost a string per work even in a pack without faults.
   */
  constructor(
    private readonly list: string,
    private readonly index: number,
    private readonly slug: string,
  ) {}

  toString(): string {
    return `${this.list}[${this.index}](${this.slug})`;
  }
}

type Where = string | Place;
/**
 * Turns a Place into text, so it is called where a problem is being told, or once a work is known
 * to have a transcript or captions.
 */
const written = (where: Where): string => String(where);

/**
 * Gives a fresh x and y when the point lies on the plan, and undefined when there is none or when
 * it was refused with a problem.
 */
function readCoordinates(
  value: Coordinates | undefined,
  where: Where,
  plan: FileRecord | undefined,
  problems: ProblemList,
): Coordinates | undefined {
  if (value === undefined) return undefined;
  const { x, y } = value;
  if (!plan) {
    problems.at(`${written(where)}.coordinates`, "coordinates need a plan to be placed on");
    return undefined;
  }
  // The edges belong to the plan: with a width of 800, x = 800 is accepted and 801 refused. A plan
  // that does not declare a dimension is only checked for negative values on that axis.
  const outside =
    x < 0 ||
    y < 0 ||
    (plan.width !== undefined && x > plan.width) ||
    (plan.height !== undefined && y > plan.height);
  if (outside) {
    problems.at(`${written(where)}.coordinates`, `(${x}, ${y}) lies outside the plan ${plan.url}`);
    return undefined;
  }
  return { x, y };
}

/**
 * Copies three fields and does not point at the target itself. Two neighbouring rooms linking to
 * each other as whole objects would form a cycle, which JSON.stringify cannot encode.
 */
const linkTo = (target: { id: number; title: string; slug: string }): NextPreviousContent => ({
  id: target.id,
  title: target.title,
  slug: target.slug,
});

/** A link given by the pack: undefined when left out (worked out), null for none. */
const readLink = (link: NextPreviousContent | null | undefined) => (link ? linkTo(link) : link);

/**
 * Holds what has been seen while one pack is read, so a new reader is needed for each pack and
 * language. Ids of works, rooms and levels are unique over the whole pack, as are work slugs; room
 * and level slugs only within their exhibition, so those sets are made in readExhibition.
 */
class Reader {
  readonly themes = new Map<number, WorkTheme>();
  /** The works read, by id: the pack's lookups are made from it. */
  readonly works = new Map<number, Work>();
  private readonly workSlugs = new Set<string>();
  private readonly roomIds = new Set<number>();
  private readonly levelIds = new Set<number>();

  constructor(
    private readonly problems: ProblemList,
    private readonly files: SharedFiles,
  ) {}

  /**
   * Must run before any work is read, since workThemes looks names up in the map filled here. On a
   * duplicate id the later theme takes the place of the earlier one in the map, while both stay in
   * the returned list.
   */
  readThemes(list: WorkTheme[] = []): WorkTheme[] {
    return list.map((source, index) => {
      const theme: WorkTheme = { id: source.id };
      if (source.name !== undefined) theme.name = source.name;
      if (this.themes.has(theme.id)) this.problems.at(`themes[${index}]`, `duplicate theme id ${theme.id}`);
      this.themes.set(theme.id, theme);
      return theme;
    });
  }

  /**
   * A bare number must name a known theme and gives the shared object itself. An object gives a
   * new theme whose own name wins, with the pack's name as a fallback; its id may be unknown to
   * the pack without being a problem. With theme 3 named "Light", {"id": 3} becomes {"id": 3,
   * "name": "Light"}.
   */
  private workThemes(list: WorkSource["themes"], where: Where): WorkTheme[] | undefined {
    return list?.map((entry, index) => {
      if (typeof entry === "number") {
        const theme = this.themes.get(entry);
        if (!theme) this.problems.at(`${written(where)}.themes[${index}]`, `unknown theme id ${entry}`);
        return theme ?? { id: entry };
      }
      const theme: WorkTheme = { id: entry.id };
      const name = entry.name ?? this.themes.get(theme.id)?.name;
      if (name !== undefined) theme.name = name;
      return theme;
    });
  }

  /** The work at `list[index]`, its place in the pack written out only for a problem. */
  readWork(
    o: WorkSource,
    list: string,
    index: number,
    plan: FileRecord | undefined,
    registry: "work" | "content",
  ): Work {
    const path = new Place(list, index, o.slug);
    const work: Work = { id: o.id, title: o.title, slug: o.slug };
    // Contents have the same form as works but are kept out of these registries; readPack checks
    // their ids and slugs itself.
    if (registry === "work") {
      if (this.works.has(work.id)) this.problems.at(written(path), `duplicate work id ${work.id}`);
      if (this.workSlugs.has(work.slug))
        this.problems.at(written(path), `duplicate work slug "${work.slug}"`);
      // The object is registered before its other fields are set. That works because the map holds
      // the same object that is filled in below.
      this.works.set(work.id, work);
      this.workSlugs.add(work.slug);
    }
    if (o.code !== undefined) work.code = o.code;
    // Written out: a loop over the keys is several times slower over hundreds of thousands of works.
    if (o.artist !== undefined) work.artist = o.artist;
    if (o.sub_title !== undefined) work.sub_title = o.sub_title;
    if (o.credits !== undefined) work.credits = o.credits;
    if (o.contents !== undefined) work.contents = o.contents;
    if (o.quote !== undefined) work.quote = o.quote;
    const image = this.files.opt(o.image);
    if (image) work.image = image;
    const coordinates = readCoordinates(o.coordinates, path, plan, this.problems);
    if (coordinates) work.coordinates = coordinates;
    const themes = this.workThemes(o.themes, path);
    if (themes) work.themes = themes;
    const media = this.files.opt(o.media);
    if (media) work.media = media;
    if (o.floating_button) {
      work.floating_button = { url: o.floating_button.url, icon: this.files.of(o.floating_button.icon) };
    }
    const transcript = this.readTranscript(o, path);
    if (transcript) work.transcript = transcript;
    const captions = this.readCaptions(o, path);
    if (captions) work.captions = captions;
    return work;
  }

  /** What the commentary says; only a work with an audio commentary has one. */
  private readTranscript(o: WorkSource, where: Where): Transcript | undefined {
    if (!o.transcript) return undefined;
    const at = `${written(where)}.transcript`;
    // A work without media also ends up here, because the optional chain then gives undefined.
    if (!o.media?.mime_type.startsWith("audio/")) {
      this.problems.at(at, "a transcript is the text of an audio commentary: give the work its audio media");
      return undefined;
    }
    const transcript: Transcript = { text: o.transcript.text };
    const timings = o.transcript.timings;
    if (timings) {
      // Timings of the wrong type drop the whole transcript, text included; isWebVtt has already
      // told the problem.
      if (isWebVtt(timings, `${at}.timings`, this.problems)) transcript.timings = copyFile(timings);
      else return undefined;
    }
    return transcript;
  }

  /** A video's caption files, one per language. */
  private readCaptions(o: WorkSource, where: Where): CaptionTrack[] | undefined {
    if (!o.captions) return undefined;
    const at = `${written(where)}.captions`;
    if (!o.media?.mime_type.startsWith("video/")) {
      this.problems.at(at, "captions go with a video: give the work its video media");
      return undefined;
    }
    const languages = new Set<string>();
    const tracks: CaptionTrack[] = [];
    o.captions.forEach((track, index) => {
      const place = `${at}[${index}]`;
      if (languages.has(track.language)) {
        this.problems.at(place, `a second caption file in "${track.language}": keep one per language`);
        return;
      }
      // The language is noted before the type of the file is checked, so a second track in that
      // language is reported even when the first was refused.
      languages.add(track.language);
      if (isWebVtt(track, place, this.problems))
        tracks.push({ language: track.language, ...copyFile(track) });
    });
    return tracks;
  }

  /**
   * `slugs` belongs to the exhibition and is added to here, so it must be the same set for all its
   * rooms. Two plans are in play: the works are placed on the room's own map, the room itself on
   * its level's plan.
   */
  readRoom(o: RoomSource, at: string, levelPlan: FileRecord | undefined, slugs: Set<string>): RoomDraft {
    const path = `${at}(${o.slug})`;
    const worksPath = `${path}.works`;
    const { id, slug } = o;
    if (this.roomIds.has(id)) this.problems.at(path, `duplicate room id ${id}`);
    if (slugs.has(slug)) this.problems.at(path, `duplicate room slug "${slug}" in the exhibition`);
    this.roomIds.add(id);
    slugs.add(slug);
    const map = this.files.opt(o.map);
    const room: Room = {
      id,
      title: o.title,
      slug,
      works: (o.works ?? []).map((w, i) => this.readWork(w, worksPath, i, map, "work")),
      image: this.files.of(o.image),
    };
    if (o.sub_title !== undefined) room.sub_title = o.sub_title;
    if (map) room.map = map;
    const coordinates = readCoordinates(o.coordinates, path, levelPlan, this.problems);
    if (coordinates) room.coordinates = coordinates;
    const icon = this.files.opt(o.icon);
    if (icon) room.icon = icon;
    // The links are kept beside the room and not on it, as the neighbours are not all known yet;
    // linkRooms settles them.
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
      image: this.files.of(o.image),
      levels: [],
    };
    // One set for all levels: two rooms with the same slug clash even when they are on different
    // floors.
    const roomSlugs = new Set<string>();
    const levelSlugs = new Set<string>();
    const rooms: RoomDraft[] = [];
    details.levels = (o.levels ?? []).map((l, index) => {
      const levelPath = `${path}.levels[${index}](${l.slug})`;
      const level: Floor = { id: l.id, title: l.title, slug: l.slug, rooms: [] };
      if (this.levelIds.has(level.id)) this.problems.at(levelPath, `duplicate level id ${level.id}`);
      if (levelSlugs.has(level.slug))
        this.problems.at(levelPath, `duplicate level slug "${level.slug}" in the exhibition`);
      this.levelIds.add(level.id);
      levelSlugs.add(level.slug);
      const map = this.files.opt(l.map);
      if (map) level.map = map;
      level.rooms = (l.rooms ?? []).map((r, i) => {
        const draft = this.readRoom(r, `${levelPath}.rooms[${i}]`, map, roomSlugs);
        // Rooms from all levels go into one flat list in reading order, which is what makes the
        // last room of one floor lead to the first of the next.
        rooms.push(draft);
        return draft.room;
      });
      return level;
    });
    // Can only run once every level is read, since a room's next link needs the room after it.
    linkRooms(rooms);
    return { details, next: readLink(o.next) };
  }
}

/**
 * In both links undefined means the pack said nothing and a neighbour is to be used, while null
 * means no link at all. Merging the two would lose a deliberate "none".
 */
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
  // Each side is settled by itself. With rooms A, B, C and next: null on B, B gets no next link,
  // but C still gets B as its previous. At the ends the neighbour is undefined, so no key is set.
  drafts.forEach((draft, index) => {
    const before = drafts[index - 1];
    const after = drafts[index + 1];
    const previous = draft.previous === undefined ? before && linkTo(before.room) : draft.previous;
    const next = draft.next === undefined ? after && linkTo(after.room) : draft.next;
    if (previous) draft.room.previous = previous;
    if (next) draft.room.next = next;
  });
}

/**
 * Builds a tab item by laying its own fields over those of the exhibition, work or content it
 * points at. It gives undefined, after telling a problem, when the type, target, address or title
 * will not do.
 */
function readItem(
  o: ItemSource,
  at: string,
  pack: Pick<ResolvedPack, "exhibitions" | "contents">,
  works: Map<number, Work>,
  problems: ProblemList,
): ContentItem | undefined {
  const path = o.slug === undefined ? at : `${at}(${o.slug})`;
  const { type, id: givenId, slug: givenSlug } = o;
  if (!(ITEM_TYPES as readonly string[]).includes(type)) {
    problems.at(path, `the app cannot open an item of type "${type}"`);
    return undefined;
  }
  // When both a slug and an id are given, the same entry must match both: id 7 with the slug of
  // work 8 finds nothing and is reported.
  const pick = <T extends { id: number; slug: string }>(
    list: Iterable<T>,
    kind: string,
    byId?: ReadonlyMap<number, T>,
  ): T | undefined => {
    if (givenSlug === undefined && givenId === undefined) {
      problems.at(path, `an item of type "${type}" needs the slug or the id of its ${kind}`);
      return undefined;
    }
    // Ids are not repeated (a pack that does is refused): looked up, not searched among thousands.
    const candidates =
      byId && givenId !== undefined ? [byId.get(givenId)].filter((e) => e !== undefined) : list;
    // With `byId` and an id there is at most one candidate, and its slug is still compared;
    // otherwise the list is walked to the first match.
    for (const entry of candidates) {
      if (
        (givenSlug === undefined || entry.slug === givenSlug) &&
        (givenId === undefined || entry.id === givenId)
      ) {
        return entry;
      }
    }
    problems.at(
      path,
      `no ${kind} with ${givenSlug !== undefined ? `slug "${givenSlug}"` : ""}${givenId !== undefined ? ` id ${givenId}` : ""}`,
    );
    return undefined;
  };
  let source: (Partial<Work> & { id: number; title: string; slug?: string }) | undefined;
  if (type === "exhibition") {
    const e = pick(pack.exhibitions, "exhibition");
    if (!e) return undefined;
    source = { id: e.id, title: e.title, slug: e.slug, sub_title: e.sub_title, image: e.image };
  } else if (type === "work") {
    source = pick(works.values(), "work", works);
    if (!source) return undefined;
  } else if (type === "contents") {
    source = pick(pack.contents, "content");
    if (!source) return undefined;
  } else if (type === "webview") {
    if (!checkAddress(o.url, `${path}.url`, problems)) return undefined;
  }
  // A webview has no source to borrow from, so it must bring its own title. The other three kinds
  // can leave it out and take that of their target.
  const title = o.title ?? source?.title;
  if (title === undefined) {
    problems.at(`${path}.title`, "expected a non-empty text");
    return undefined;
  }
  // The id falls back from the item's own to the target's, then to internal_id, so a webview given
  // no id still gets one.
  const item: ContentItem = {
    internal_id: o.internal_id,
    id: givenId ?? source?.id ?? o.internal_id,
    type,
    title,
  };
  const slug = givenSlug ?? source?.slug;
  if (slug !== undefined) item.slug = slug;
  // The item's own text wins over the target's. The url is taken from the item alone.
  for (const key of ["url", "artist", "sub_title", "credits", "contents"] as const) {
    const text = o[key] ?? (key === "url" ? undefined : source?.[key]);
    if (text !== undefined) item[key] = text;
  }
  // An image given on the item replaces the target's; otherwise the target's record is shared, not
  // copied.
  const image = optFile(o.image) ?? source?.image;
  if (image) item.image = image;
  const media = optFile(o.media) ?? source?.media;
  if (media) item.media = media;
  if (source?.themes) item.themes = source.themes;
  return item;
}

/**
 * Reads and checks a pack already resolved for one language; undefined when it has problems, all
 * of them told to `problems`. Its meaning is only read once its shape is right. `twin`, the same
 * pack resolved for a language read before, spares the parts they share a second look.
 */
export function readPack(
  raw: Json,
  problems: ProblemList,
  files = new SharedFiles(),
  twin?: Json,
): ResolvedPack | undefined {
  // The list may already hold problems from another language or step; remembering the count lets
  // this call tell its own from those.
  const before = problems.count;
  if (!checkShape(raw, problems)) return undefined;
  checkAddresses(raw, "", problems, twin);
  // The cast is sound only because checkShape has accepted `raw`; moving it earlier would let the
  // reader meet missing or mistyped fields.
  const root = raw as unknown as PackShape;
  if (root.exhibitions.length === 0)
    problems.at("exhibitions", "the list is empty: the app needs at least one exhibition to show");
  const reader = new Reader(problems, files);
  const themes = reader.readThemes(root.themes);
  const exhibitionSlugs = new Set<string>();
  const exhibitionIds = new Set<number>();
  // Duplicates are reported but reading goes on, so one run tells as many faults as it can.
  const drafts = root.exhibitions.map((entry, index) => {
    const draft = reader.readExhibition(entry, `exhibitions[${index}]`);
    const { id, slug } = draft.details;
    if (exhibitionIds.has(id)) problems.at(`exhibitions[${index}](${slug})`, `duplicate exhibition id ${id}`);
    if (exhibitionSlugs.has(slug))
      problems.at(`exhibitions[${index}](${slug})`, `duplicate exhibition slug "${slug}"`);
    exhibitionIds.add(id);
    exhibitionSlugs.add(slug);
    return draft;
  });
  // A second pass, because the next exhibition must be read before it can be linked to. The last
  // one gets no link unless the pack gives it one.
  drafts.forEach((draft, index) => {
    const after = drafts[index + 1];
    const next = draft.next === undefined ? after && linkTo(after.details) : draft.next;
    if (next) draft.details.next = next;
  });
  const exhibitions = drafts.map((draft) => draft.details);

  // Complete from here on: all rooms have been read, so contents, tab items and quotable ids can
  // be checked against every work.
  const { works } = reader;

  const contentSlugs = new Set<string>();
  const contentIds = new Set<number>();
  const contents = (root.contents ?? []).map((entry, index) => {
    // No plan is passed, so coordinates on a content are reported as having nothing to be placed
    // on.
    const content = reader.readWork(entry, "contents", index, undefined, "content");
    const at = `contents[${index}](${content.slug})`;
    // Ids are compared with works and contents alike, slugs only with other contents: a content
    // may have the slug of a work but not its id.
    if (contentIds.has(content.id) || works.has(content.id))
      problems.at(at, `id ${content.id} is already used by a work or content`);
    if (contentSlugs.has(content.slug)) problems.at(at, `duplicate content slug "${content.slug}"`);
    contentIds.add(content.id);
    contentSlugs.add(content.slug);
    return content;
  });

  // Both sets live outside the loop over sections, so section ids and internal ids must be unique
  // across all tabs and not just within one.
  const sectionIds = new Set<number>();
  const internalIds = new Set<number>();
  const tabs = {} as Record<TabSection, TabContent[]>;
  for (const section of TAB_SECTIONS) {
    tabs[section] = (root.tabs?.[section] ?? []).map((t, index) => {
      const path = `tabs.${section}[${index}]`;
      const tab: TabContent = { id: t.id, name: t.name, items: [] };
      if (sectionIds.has(tab.id)) problems.at(path, `duplicate section id ${tab.id}`);
      sectionIds.add(tab.id);
      const map = optFile(t.map);
      if (map) tab.map = map;
      // The app shows a section as its items: one without any is an empty box.
      if (!t.items?.length) problems.at(path, "a section needs at least one item");
      // flatMap drops an item that could not be read, its problem having been told by readItem,
      // and keeps the others in order.
      tab.items = (t.items ?? []).flatMap((item, i) => {
        const read = readItem(item, `${path}.items[${i}]`, { exhibitions, contents }, works, problems);
        if (!read) return [];
        if (internalIds.has(read.internal_id))
          problems.at(`${path}.items[${i}]`, `duplicate internal_id ${read.internal_id}`);
        internalIds.add(read.internal_id);
        return [read];
      });
      return tab;
    });
  }

  // An unknown id is reported and dropped; a known work lacking its quote or image is reported but
  // stays in the list.
  const quotable = (root.quotable_work_ids ?? []).filter((entry, index) => {
    const path = `quotable_work_ids[${index}]`;
    const work = works.get(entry);
    if (!work) problems.at(path, `unknown work id ${entry}`);
    else if (!work.quote || !work.image)
      problems.at(path, `work ${entry} needs a quote and an image to be quotable`);
    return work !== undefined;
  });
  if (problems.count > before) return undefined;
  if (new Set(quotable).size !== quotable.length) problems.at("quotable_work_ids", "a work is listed twice");

  const alert: Alert | null = root.alert ? { contents: root.alert.contents } : null;
  return { exhibitions, tabs, contents, themes, quotable_work_ids: quotable, alert };
}

/** The pack of a file, or undefined when it cannot be read or is not JSON (told to `problems`). */
export function readPackFile(path: string): unknown;
export function readPackFile(path: string, problems: ProblemList, name?: string): unknown;
/**
 * With a problem list, a failure is added to it and undefined comes back; without one, the same
 * failure is thrown as a ContentError.
 */
export function readPackFile(path: string, problems?: ProblemList, name = path): unknown {
  const report = problems ?? new Problems();
  // The value is wrapped so that a file containing just null, which is valid JSON, is not mistaken
  // for a failed read.
  let parsed: { value: unknown } | undefined;
  try {
    parsed = parseJson(readFileSync(path, "utf8"), name, report);
  } catch (error) {
    report.add(
      `${name}: cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`,
    );
  }
  if (!problems && !parsed) throw new ContentError(report.list);
  return parsed?.value;
}
