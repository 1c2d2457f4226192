import { createHash } from "node:crypto";
import { createReadStream, type Stats, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { isUtf8MimeType, mime } from "@fastify/send";
import type { FastifyReply, FastifyRequest } from "fastify";
import { matchesTag } from "./answers.js";

/** A strong tag from the bytes themselves: the same on every process that serves the same file. */
export function tagOfBytes(bytes: Buffer): string {
  return `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`;
}

/** The tag of a file's bytes, read as a stream (a video is not held in memory for it). */
function hashFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(path)
      .on("data", (chunk) => hash.update(chunk))
      .on("error", reject)
      .on("end", () => resolve(`"${hash.digest("base64url").slice(0, 27)}"`));
  });
}

const sameFile = (a: Stats, b: { size: number; mtimeMs: number; ino: number }) =>
  a.size === b.size && a.mtimeMs === b.mtimeMs && a.ino === b.ino;

/**
 * Files' tags from their content, hashed once per version of each file (its size, date and inode
 * tell a changed file), so that another checkout of the same files, with other dates, gives the
 * same tags and a copy revalidated there still gets a 304.
 */
export class FileTags {
  private readonly known = new Map<string, { size: number; mtimeMs: number; ino: number; tag: string }>();
  private readonly pending = new Map<string, Promise<string>>();

  constructor(private readonly maxEntries = 100_000) {}

  async of(path: string, info: Stats): Promise<string> {
    const known = this.known.get(path);
    if (known !== undefined && sameFile(info, known)) return known.tag;
    const key = `${path}\u0000${info.size}\u0000${info.mtimeMs}\u0000${info.ino}`;
    let pending = this.pending.get(key);
    if (pending === undefined) {
      pending = hashFile(path).finally(() => this.pending.delete(key));
      this.pending.set(key, pending);
    }
    const tag = await pending;
    if (this.known.size >= this.maxEntries) this.known.clear();
    this.known.set(path, { size: info.size, mtimeMs: info.mtimeMs, ino: info.ino, tag });
    return tag;
  }
}

export interface HeldFile {
  bytes: Buffer;
  tag: string;
}

/** Recently sent small files, as bytes with their tags, within a byte budget. */
export class MemoryFiles {
  private readonly entries = new Map<string, HeldFile>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    /** Files larger than this are always read from disk. */
    readonly maxFileBytes: number,
  ) {}

  get(key: string): HeldFile | undefined {
    const held = this.entries.get(key);
    if (held !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, held);
    }
    return held;
  }

  /** Keeps a file, unless it is over the size per file (`always`: whatever its size). */
  set(key: string, held: HeldFile, always = false): void {
    if (!always && held.bytes.length > this.maxFileBytes) return;
    const previous = this.entries.get(key);
    if (previous !== undefined) this.bytes -= previous.bytes.length;
    this.entries.delete(key);
    this.entries.set(key, held);
    this.bytes += held.bytes.length;
    while (this.bytes > this.maxBytes && this.entries.size > 1) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, HeldFile];
      this.entries.delete(oldestKey);
      this.bytes -= oldest.bytes.length;
    }
  }
}

/** A file as it is now, with its tag. */
export interface CurrentFile {
  file: string;
  info: Stats;
  tag: string;
  /** Its bytes, for a file small enough to be held in memory. */
  bytes?: Buffer | undefined;
}

/**
 * Files read as they are at each request (a changed file is seen at once), with their content
 * tags; the small ones held in memory, by version, so that sending them reads nothing.
 */
export class TaggedFiles {
  private readonly tags = new FileTags();

  constructor(readonly memory: MemoryFiles) {}

  async current(file: string): Promise<CurrentFile | undefined> {
    // Synchronous: a file of a local folder answers in microseconds, less than a trip through
    // the thread pool costs (half the time of a small picture's answer went there).
    let info: Stats | undefined;
    try {
      info = statSync(file, { throwIfNoEntry: false });
    } catch {
      return undefined;
    }
    if (!info?.isFile()) return undefined;
    if (info.size > this.memory.maxFileBytes) return { file, info, tag: await this.tags.of(file, info) };
    const key = `${file}\u0000${info.size}\u0000${info.mtimeMs}\u0000${info.ino}`;
    let held = this.memory.get(key);
    if (held === undefined) {
      const bytes = await readFile(file).catch(() => undefined);
      if (bytes === undefined) return undefined;
      held = { bytes, tag: tagOfBytes(bytes) };
      this.memory.set(key, held);
    }
    return { file, info, ...held };
  }
}

const types = new Map<string, string>();
/** The content type of a file by its name, with the charset of text types. */
export function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf(".");
  const extension = dot < 0 ? "" : path.slice(dot + 1).toLowerCase();
  let type = types.get(extension);
  if (type === undefined) {
    type = mime.getType(extension) ?? "application/octet-stream";
    if (isUtf8MimeType(type)) type += "; charset=utf-8";
    if (types.size < 1000) types.set(extension, type);
  }
  return type;
}

export interface ServedFile {
  /** Where the bytes are, when they are not given. */
  path: string;
  size: number;
  /** Strong, from the content. */
  tag: string;
  type: string;
  /** The whole file, when it is held in memory. */
  bytes?: Buffer | undefined;
  cacheControl?: string | undefined;
  /** Sent as it is (a compressed copy of the file named by the address). */
  contentEncoding?: string | undefined;
}

/** The one range asked for, when the header asks for exactly one; undefined for the whole file. */
function askedRange(
  header: string,
  size: number,
): { start: number; end: number } | "unsatisfiable" | undefined {
  const match = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header);
  // Several ranges, or a unit we do not know: the whole file, as the static files answer.
  if (match === null) return undefined;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return undefined;
  let start: number;
  let end: number;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== "" && Number(last) < start) return undefined;
  }
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

/**
 * Sends a file the way the static files do (a 304 for the copy held, a single range, HEAD), its
 * validator being its content's tag. The tag is the only validator: dates differ from one
 * checkout of the files to the next, so a date would let another process answer otherwise.
 */
export function sendFileAnswer(request: FastifyRequest, reply: FastifyReply, file: ServedFile): FastifyReply {
  reply.header("accept-ranges", "bytes");
  if (file.cacheControl !== undefined) reply.header("cache-control", file.cacheControl);
  reply.header("etag", file.tag);
  const { headers } = request;
  const ifNoneMatch = headers["if-none-match"];
  // A client asking past its caches (a reload) gets the file.
  const reloading = (headers["cache-control"] ?? "").includes("no-cache");
  if (ifNoneMatch !== undefined && !reloading && matchesTag(ifNoneMatch, file.tag)) {
    return reply.code(304).send();
  }
  const ifMatch = headers["if-match"];
  if (ifMatch !== undefined && String(ifMatch).trim() !== "*" && !strongMatch(String(ifMatch), file.tag)) {
    return reply.send(httpError(412, "precondition failed"));
  }
  reply.header("content-type", file.type);
  if (file.contentEncoding !== undefined) reply.header("content-encoding", file.contentEncoding);
  let start = 0;
  let end = file.size - 1;
  const range = headers.range;
  // A range of the copy the client holds only: If-Range names it by its tag (strongly).
  const ifRange = headers["if-range"];
  if (range !== undefined && (ifRange === undefined || strongMatch(String(ifRange), file.tag))) {
    const asked = askedRange(range, file.size);
    if (asked === "unsatisfiable") {
      reply.header("content-range", `bytes */${file.size}`);
      return reply.send(httpError(416, "range not satisfiable"));
    }
    if (asked !== undefined) {
      ({ start, end } = asked);
      reply.code(206).header("content-range", `bytes ${start}-${end}/${file.size}`);
    }
  }
  const length = Math.max(0, end - start + 1);
  reply.header("content-length", length);
  if (request.method === "HEAD") return reply.send();
  if (file.bytes !== undefined) {
    return reply.send(
      start === 0 && length === file.bytes.length ? file.bytes : file.bytes.subarray(start, end + 1),
    );
  }
  if (length === 0) return reply.send(Buffer.alloc(0));
  return reply.send(createReadStream(file.path, { start, end }));
}

/** Left to the error handler, which answers in the error form as for the static files. */
function httpError(statusCode: number, message: string): Error {
  return Object.assign(new Error(message), { statusCode });
}

function strongMatch(header: string, tag: string): boolean {
  return header.split(",").some((entry) => entry.trim() === tag);
}
