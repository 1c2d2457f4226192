import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { LANGUAGES } from "../language.js";
import { isObject, Problems, parseJson } from "./checker.js";
import { buildLargePack, largePackSize } from "./large_pack.js";
import { localize, readPackFile } from "./loader.js";
import { checkMedia } from "./media_check.js";
import { contentCacheKey, readCachedPacks, writeCachedPacks } from "./pack_cache.js";
import { sharePacks } from "./share.js";
import { buildContentStore, type ContentStore, packsOf, storeOfPacks } from "./store.js";
import { loadTexts, type Texts, textsOf } from "./texts.js";

/** One state of the content: what every answer is built from. */
export interface ContentGeneration {
  readonly store: ContentStore;
  readonly texts: Texts;
}

/** Where a content folder keeps each part. */
export interface ContentFolder {
  dir: string;
  contentPath: string;
  textsPath: string;
  mediaDir: string;
  siteDir: string;
}

export function contentFolder(dir: string): ContentFolder {
  return {
    dir,
    contentPath: join(dir, "content.json"),
    textsPath: join(dir, "texts.json"),
    mediaDir: join(dir, "media"),
    siteDir: join(dir, "site"),
  };
}

/** The text keys the app asks for, kept in step with its code by the app's text coverage test. */
export const APP_TEXT_KEYS_PATH = fileURLToPath(new URL("../../content/app_text_keys.json", import.meta.url));

export function appTextKeys(): string[] {
  return JSON.parse(readFileSync(APP_TEXT_KEYS_PATH, "utf8")) as string[];
}

/** Content that cannot be served, with every problem found. */
export class ContentProblems extends Error {
  constructor(
    readonly problems: readonly string[],
    where: string,
  ) {
    const count = `${problems.length} problem${problems.length === 1 ? "" : "s"}`;
    super(
      `The content folder ${where} cannot be served (${count}):\n${problems.map((p) => `  - ${p}`).join("\n")}`,
    );
    this.name = "ContentProblems";
  }
}

/** The text store of a folder: every key the app uses, in French and in English. */
function checkTexts(path: string, keys: readonly string[], problems: Problems): Texts | undefined {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    problems.add("texts.json: is not there: copy the demo's texts.json into the folder");
    return undefined;
  }
  const parsed = parseJson(text, "texts.json", problems);
  if (!parsed) return undefined;
  const store = parsed.value;
  if (!isObject(store)) {
    problems.add('texts.json: expected an object of text keys ({"key": {"fr": "...", "en": "..."}})');
    return undefined;
  }
  const before = problems.count;
  for (const key of keys) {
    const entry = store[key];
    const missing = LANGUAGES.filter((language) => {
      const value = isObject(entry) ? entry[language] : undefined;
      return typeof value !== "string" || value.trim() === "";
    });
    if (entry === undefined)
      problems.add(`texts.json: "${key}" is missing: the app shows this text, give it in fr and en`);
    else if (missing.length > 0) problems.add(`texts.json: "${key}" needs its ${missing.join(" and ")} text`);
  }
  if (problems.count > before) return undefined;
  try {
    return textsOf(store, "texts.json");
  } catch (error) {
    problems.add((error as Error).message);
    return undefined;
  }
}

export interface FolderCheck {
  problems: string[];
  generation?: ContentGeneration;
  /** The checked pack being kept on disk, when it is: whether it was. */
  kept?: Promise<boolean>;
}

export interface SourceOptions {
  /** In place of the folder's content.json: the generated large pack, or a test's. */
  pack?: "large" | Record<string, unknown> | undefined;
  /**
   * Whether the files the pack names and the texts are checked too; by default when the folder's
   * own content.json is read. Without, only what the folder has of texts is taken.
   */
  files?: boolean;
  /**
   * Where the checked, resolved pack is kept between start-ups (the folder's content.json or the
   * generated pack; a test's pack object is not kept). `read: false` checks the content even when
   * it is kept, and keeps it again.
   */
  cache?: { dir: string; read?: boolean };
}

/** The bytes the kept pack is named by, or nothing when this content is not kept. */
function cachedContent(folder: ContentFolder, pack: SourceOptions["pack"]): string | Buffer | undefined {
  if (pack === "large") return `generated large pack of ${largePackSize()} exhibitions`;
  if (pack !== undefined) return undefined;
  try {
    return readFileSync(folder.contentPath);
  } catch {
    return undefined;
  }
}

/** Checks a content folder without serving it: its pack, the files the pack names and its texts. */
export async function checkFolder(folder: ContentFolder, options: SourceOptions = {}): Promise<FolderCheck> {
  const problems = new Problems();
  const { pack } = options;
  const files = options.files ?? pack === undefined;
  const { cache } = options;
  const content = cache && cachedContent(folder, pack);
  const key = content === undefined ? undefined : contentCacheKey(content);
  const kept = cache && key && cache.read !== false ? readCachedPacks(cache.dir, key) : undefined;
  const read = () =>
    pack === undefined
      ? readPackFile(folder.contentPath, problems, "content.json")
      : pack === "large"
        ? buildLargePack()
        : pack;
  // Kept, the records are not read again, but for the check of the files they name.
  const raw = kept && !files ? undefined : read();
  const store = kept ? storeOfPacks(kept) : raw === undefined ? undefined : buildContentStore(raw, problems);
  if (files && raw !== undefined) {
    const resolved = LANGUAGES.map((language) => localize(raw, language, "", new Problems()));
    await checkMedia(resolved, folder.mediaDir, problems);
  }
  let texts: Texts | undefined;
  if (files) texts = checkTexts(folder.textsPath, appTextKeys(), problems);
  else {
    try {
      texts = loadTexts(folder.textsPath);
    } catch (error) {
      problems.add((error as Error).message);
    }
  }
  if (problems.count > 0 || !store || !texts) return { problems: problems.list };
  const generation = { store, texts };
  if (kept) return { problems: [], generation };
  // Shared and written behind: start-up does not wait for them, and a failure to write only
  // costs the next start-up its check.
  const sharing = sharePacks(packsOf(store));
  if (!cache || !key) {
    sharing.catch(() => undefined);
    return { problems: [], generation };
  }
  const keeping = sharing.then(() => writeCachedPacks(cache.dir, key, packsOf(store))).catch(() => false);
  return { problems: [], generation, kept: keeping };
}

/** Reads the content again from where it came from; throws ContentProblems when it is not sound. */
export type ContentLoader = () => Promise<ContentGeneration>;

export function contentLoader(folder: ContentFolder, options: SourceOptions = {}): ContentLoader {
  return async () => {
    if (!existsSync(folder.dir) && options.pack === undefined)
      throw new ContentProblems(
        [`${folder.dir} is not there: give the path of a content folder`],
        folder.dir,
      );
    const { problems, generation } = await checkFolder(folder, options);
    if (!generation) throw new ContentProblems(problems, folder.dir);
    return generation;
  };
}
