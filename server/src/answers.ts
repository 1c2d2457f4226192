import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { ByteLru } from "./byte_lru.js";
import { byPreference, weightedEntries } from "./weighted_header.js";

export type Encoding = "br" | "gzip" | "identity";

const JSON_TYPE = "application/json; charset=utf-8";
/** Below this a compressed answer saves less than its headers and the work cost. */
const MIN_COMPRESSED_BYTES = 1024;

export type Compressed = Buffer | "not smaller";

const compressors = {
  br: promisify(brotliCompress),
  gzip: promisify(gzip),
};

/**
 * A small answer compressed lightly costs the event loop less made at once (some tens of µs)
 * than sent to the thread pool, whose stream set-up and two hops cost the loop more than that
 * and add a wait for a pool thread under load.
 */
const AT_ONCE_MAX_BYTES = 16 * 1024;

/**
 * Bytes sent as they are or compressed. Their compressed forms are made the first time a client
 * takes them, on the thread pool (never on the event loop, which goes on answering meanwhile),
 * and kept: answers built at start-up are compressed hard once, answers of a cache more lightly
 * (and the small ones of those at once).
 */
export class EncodedBody {
  readonly body: Buffer;
  readonly compressible: boolean;
  private readonly forms: { br?: Compressed | Promise<Compressed>; gzip?: Compressed | Promise<Compressed> } =
    {};

  constructor(
    content: string | Buffer,
    private readonly effort: "once" | "cached" = "once",
  ) {
    this.body = typeof content === "string" ? Buffer.from(content) : content;
    this.compressible = this.body.length >= MIN_COMPRESSED_BYTES;
  }

  /**
   * The bytes for an encoding once made, "not smaller" when that one would not be smaller, or the
   * promise of either while it is made.
   */
  encoded(encoding: "br" | "gzip"): Compressed | Promise<Compressed> {
    const known = this.forms[encoding];
    if (known !== undefined) return known;
    const options =
      encoding === "br"
        ? {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: this.effort === "once" ? 9 : 4,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
            },
          }
        : { level: this.effort === "once" ? 9 : 6 };
    const keep = (bytes: Buffer): Compressed => {
      const form = bytes.length >= this.body.length ? "not smaller" : bytes;
      this.forms[encoding] = form;
      return form;
    };
    if (this.effort === "cached" && this.body.length <= AT_ONCE_MAX_BYTES)
      return keep(encoding === "br" ? brotliCompressSync(this.body, options) : gzipSync(this.body, options));
    const made = compressors[encoding](this.body, options).then(keep, (): Compressed => {
      // Not kept: tried again by the next client that takes it.
      delete this.forms[encoding];
      return "not smaller";
    });
    this.forms[encoding] = made;
    return made;
  }
}

/** A JSON answer encoded once, with its validator. */
export class JsonAnswer extends EncodedBody {
  private tag: string | undefined;

  /**
   * Its validator, hashed the first time it is asked for. Weak: the compressed forms are the
   * same JSON, so one tag serves them all.
   */
  get etag(): string {
    this.tag ??= `W/"${createHash("sha1").update(this.body).digest("base64url")}"`;
    return this.tag;
  }

  /** The most bytes it may come to hold, its compressed forms included (never larger than it). */
  get maxSize(): number {
    return this.compressible ? 3 * this.body.length : this.body.length;
  }
}

const encodingHeaderLimits = { maxLength: 512, maxEntries: 16 };

/** The encodings a client takes, best first: brotli before gzip at the same weight. */
export function acceptedEncodings(header: string | undefined): ("br" | "gzip")[] {
  const weights = new Map<string, number>();
  for (const { value, quality } of weightedEntries(header, encodingHeaderLimits))
    weights.set(value === "x-gzip" ? "gzip" : value, quality);
  const weightOf = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  return byPreference((["br", "gzip"] as const).map((name) => ({ name, quality: weightOf(name) }))).map(
    (entry) => entry.name,
  );
}

// Clients send few distinct headers: each is read once.
const encodingsByHeader = new Map<string, ("br" | "gzip")[]>();
/** The encodings the request's client takes, best first (its header read once). */
export function encodingsOf(request: FastifyRequest): readonly ("br" | "gzip")[] {
  const header = request.headers["accept-encoding"];
  if (typeof header !== "string" || header.length === 0) return [];
  let encodings = encodingsByHeader.get(header);
  if (encodings === undefined) {
    encodings = acceptedEncodings(header);
    if (encodingsByHeader.size >= 256) encodingsByHeader.clear();
    encodingsByHeader.set(header, encodings);
  }
  return encodings;
}

/** Adds a name to Vary, keeping what other hooks put there (the origin, the language). */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader("vary");
  if (current === undefined) reply.header("vary", name);
  else {
    const names = String(current).toLowerCase().split(",");
    if (!names.some((entry) => entry.trim() === name.toLowerCase()))
      reply.header("vary", `${current}, ${name}`);
  }
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(",") : header;
  if (text.trim() === "*") return true;
  const opaque = etag.startsWith("W/") ? etag.slice(2) : etag;
  return text.split(",").some((entry) => {
    const tag = entry.trim();
    return (tag.startsWith("W/") ? tag.slice(2) : tag) === opaque;
  });
}

/**
 * Sends a JSON answer as it is, compressed when the client takes it and it is worth it. Clients
 * revalidate it every time (the service worker and the browser keep a copy): a copy still
 * current costs a 304 and no body. Returns a promise only while a compressed form is being made.
 */
export function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: JsonAnswer,
): FastifyReply | Promise<FastifyReply> {
  reply.header("cache-control", "no-cache").header("etag", answer.etag);
  if (answer.compressible) addVary(reply, "accept-encoding");
  const ifNoneMatch = request.headers["if-none-match"];
  if (ifNoneMatch !== undefined && matchesTag(ifNoneMatch, answer.etag)) return reply.code(304).send();
  reply.header("content-type", JSON_TYPE);
  if (!answer.compressible) return reply.send(answer.body);
  return sendBody(reply, answer, encodingsOf(request), 0);
}

function sendBody(
  reply: FastifyReply,
  answer: JsonAnswer,
  encodings: readonly ("br" | "gzip")[],
  from: number,
): FastifyReply | Promise<FastifyReply> {
  for (let index = from; index < encodings.length; index++) {
    const encoding = encodings[index] as "br" | "gzip";
    const form = answer.encoded(encoding);
    if (form instanceof Promise) return form.then(() => sendBody(reply, answer, encodings, index));
    if (form !== "not smaller") return reply.header("content-encoding", encoding).send(form);
  }
  return reply.send(answer.body);
}

/** Recently used answers, within a count and a byte budget. */
export class AnswerCache<T extends { readonly maxSize: number } = JsonAnswer> extends ByteLru<string, T> {
  /** Each answer counted at the most it may hold once compressed. */
  constructor(maxEntries: number, maxBytes: number) {
    super(maxBytes, (answer) => answer.maxSize, maxEntries);
  }
}
