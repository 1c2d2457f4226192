import { createHash, randomBytes } from "node:crypto";
import { closeSync, openSync, readdirSync, readFileSync, readSync } from "node:fs";
import { mkdir, open, readdir, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { LANGUAGES } from "../language.js";
import type { ResolvedPack } from "./records.js";
import { ValuePool } from "./share.js";

/**
 * The checked, resolved pack of each language kept on disk, so that a restart on unchanged content
 * reads it back instead of checking and resolving it again (seconds at a whole collection). A file
 * is named by a hash of the content's bytes and of the code that resolves it: changed content, or
 * another version of the back end, never reads a file it did not write.
 */

const FORMAT = "corvane-resolved-pack 2";
const PREFIX = "pack-";

/** Where the files are kept unless CONTENT_CACHE_DIR says otherwise. */
export function defaultContentCacheDir(): string {
  return join(tmpdir(), "corvane-content-cache");
}

let codeHash: string | undefined;
/** The modules that read and resolve a pack: a change to any of them is other content. */
function codeFingerprint(): string {
  if (codeHash === undefined) {
    const dir = dirname(fileURLToPath(import.meta.url));
    const hash = createHash("sha256");
    for (const name of readdirSync(dir).sort()) {
      if (!/\.(ts|js)$/.test(name) || /\.test\.(ts|js)$/.test(name)) continue;
      hash
        .update(name)
        .update("\0")
        .update(readFileSync(join(dir, name)))
        .update("\0");
    }
    hash.update(JSON.stringify(LANGUAGES));
    codeHash = hash.digest("hex");
  }
  return codeHash;
}

/** The key of a content: its bytes (a folder's content.json, a generated pack's parameters). */
export function contentCacheKey(content: string | Buffer): string {
  return createHash("sha256")
    .update(FORMAT)
    .update("\0")
    .update(codeFingerprint())
    .update("\0")
    .update(content)
    .digest("hex");
}

const fileOf = (dir: string, key: string) => join(dir, `${PREFIX}${key}.jsonl`);

/** A pack without its exhibitions: they are a line each, so that none makes one huge string. */
type PackRest = Omit<ResolvedPack, "exhibitions">;

interface Head {
  format: string;
  key: string;
  languages: readonly string[];
  /** How many exhibitions each language has: a file cut short is told by its line count. */
  exhibitions: number[];
}

/**
 * The packs kept for `key`, in the order of LANGUAGES; nothing when there are none, or the file is
 * damaged or not one written for this key (it is then written again after the check).
 */
export function readCachedPacks(dir: string, key: string): ResolvedPack[] | undefined {
  let fd: number;
  try {
    fd = openSync(fileOf(dir, key), "r");
  } catch {
    return undefined;
  }
  try {
    return readPacks(linesOf(fd), key);
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

/** A file's lines, read a few megabytes at a time: the whole of it would be hundreds at once. */
function* linesOf(fd: number): Generator<string, void> {
  const chunk = Buffer.allocUnsafe(8 * 1024 * 1024);
  let rest: Buffer = Buffer.alloc(0);
  for (;;) {
    const read = readSync(fd, chunk, 0, chunk.length, null);
    if (read === 0) break;
    const bytes =
      rest.length === 0 ? chunk.subarray(0, read) : Buffer.concat([rest, chunk.subarray(0, read)]);
    let at = 0;
    for (let end = bytes.indexOf(10, at); end >= 0; end = bytes.indexOf(10, at)) {
      yield bytes.toString("utf8", at, end);
      at = end + 1;
    }
    // What follows the last newline is copied: the chunk is read over next.
    rest = Buffer.from(bytes.subarray(at));
  }
  // Bytes after the last newline: a file cut short.
  if (rest.length > 0) yield rest.toString("utf8");
}

/**
 * The rest of each language first, then each exhibition in every language in turn: read together,
 * the languages share what they have in common, and the copies of it read are dropped at once.
 */
function readPacks(lines: Generator<string, void>, key: string): ResolvedPack[] | undefined {
  const line = (): string | undefined => {
    const next = lines.next();
    return next.done ? undefined : next.value;
  };
  const head = JSON.parse(line() ?? "") as Partial<Head>;
  if (head.format !== FORMAT || head.key !== key) return undefined;
  if (JSON.stringify(head.languages) !== JSON.stringify(LANGUAGES)) return undefined;
  const counts = head.exhibitions;
  if (!Array.isArray(counts) || counts.length !== LANGUAGES.length) return undefined;
  if (!counts.every((count) => Number.isInteger(count) && count >= 0)) return undefined;
  const pool = new ValuePool();
  const packs: ResolvedPack[] = [];
  for (const count of counts) {
    const rest = JSON.parse(line() ?? "") as PackRest;
    if (!isRestShaped(rest)) return undefined;
    const exhibitions = new Array<ResolvedPack["exhibitions"][number]>(count);
    packs.push({ ...pool.share(rest, packs[0]), exhibitions });
  }
  const most = Math.max(0, ...counts);
  for (let i = 0; i < most; i++)
    for (const [language, pack] of packs.entries()) {
      if (i >= (counts[language] as number)) continue;
      const text = line();
      if (text === undefined) return undefined;
      pack.exhibitions[i] = pool.share(JSON.parse(text), packs[0]?.exhibitions[i]);
    }
  // The last line says the file was written whole, and nothing follows it.
  if (line() !== JSON.stringify({ end: key }) || line() !== undefined) return undefined;
  return packs;
}

/** Enough of a pack's shape that a file edited by hand is not served. */
function isRestShaped(pack: unknown): pack is PackRest {
  if (typeof pack !== "object" || pack === null) return false;
  const value = pack as Record<string, unknown>;
  return (
    Array.isArray(value.contents) &&
    Array.isArray(value.themes) &&
    Array.isArray(value.quotable_work_ids) &&
    typeof value.tabs === "object" &&
    value.tabs !== null &&
    "alert" in value
  );
}

/**
 * Keeps the packs for `key`, written whole or not at all (a temporary file renamed), and removes
 * the files of other contents. Written an exhibition at a time with turns of the event loop
 * between, so that the back end answers meanwhile. A failure to write only costs the next
 * start-up its check.
 */
export async function writeCachedPacks(
  dir: string,
  key: string,
  packs: readonly ResolvedPack[],
): Promise<boolean> {
  const target = fileOf(dir, key);
  const partial = `${target}.${process.pid}.${randomBytes(4).toString("hex")}.part`;
  try {
    await mkdir(dir, { recursive: true });
    const file = await open(partial, "w");
    try {
      const head: Head = {
        format: FORMAT,
        key,
        languages: LANGUAGES,
        exhibitions: packs.map((pack) => pack.exhibitions.length),
      };
      let chunk = `${JSON.stringify(head)}\n`;
      const flush = async (force = false) => {
        if (!force && chunk.length < 1 << 20) return;
        await file.write(chunk);
        chunk = "";
      };
      for (const { exhibitions: _, ...rest } of packs) chunk += `${JSON.stringify(rest)}\n`;
      const most = Math.max(0, ...packs.map((pack) => pack.exhibitions.length));
      for (let i = 0; i < most; i++) {
        for (const pack of packs) {
          const exhibition = pack.exhibitions[i];
          if (exhibition !== undefined) chunk += `${JSON.stringify(exhibition)}\n`;
        }
        await flush();
      }
      chunk += `${JSON.stringify({ end: key })}\n`;
      await flush(true);
    } finally {
      await file.close();
    }
    await rename(partial, target);
  } catch {
    await rm(partial, { force: true });
    return false;
  }
  try {
    for (const name of await readdir(dir))
      if (name.startsWith(PREFIX) && name !== `${PREFIX}${key}.jsonl` && !name.endsWith(".part"))
        await rm(join(dir, name), { force: true });
  } catch {
    // Only a stale file left: the next write tries again.
  }
  return true;
}
