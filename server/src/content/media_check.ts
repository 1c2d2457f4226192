import { open, readFile, realpath, stat } from "node:fs/promises";
import { isAbsolute, relative, resolve, sep } from "node:path";
import sharp from "sharp";
import { isObject, type Problems } from "./checker.js";

interface FileUse {
  /** Where the record is, in the pack's own naming. */
  where: string;
  url: string;
  mime_type: string;
  width?: number | undefined;
  height?: number | undefined;
}

/** Every file record of a pack resolved for one language: objects with a url and a mime_type. */
export function fileUses(node: unknown, path = "", found: FileUse[] = []): FileUse[] {
  if (Array.isArray(node)) {
    node.forEach((entry, index) => {
      const slug = isObject(entry) && typeof entry.slug === "string" ? `(${entry.slug})` : "";
      fileUses(entry, `${path}[${index}]${slug}`, found);
    });
  } else if (isObject(node)) {
    if (typeof node.url === "string" && typeof node.mime_type === "string") {
      const size = (value: unknown) => (typeof value === "number" ? value : undefined);
      found.push({
        where: path,
        url: node.url,
        mime_type: node.mime_type,
        width: size(node.width),
        height: size(node.height),
      });
    }
    for (const [key, value] of Object.entries(node))
      fileUses(value, path === "" ? key : `${path}.${key}`, found);
  }
  return found;
}

interface Sniffed {
  /** What the file is, for a person. */
  kind: string;
  /** The types a record may declare for it, the usual one first. */
  types: string[];
  picture?: boolean;
  /** Timings or captions, whose cues are read too. */
  cues?: boolean;
}

/** What a file is, from its first bytes; undefined for a kind not known here (left unchecked). */
function sniff(head: Buffer): Sniffed | undefined {
  const ascii = (start: number, end: number) => head.subarray(start, end).toString("latin1");
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { kind: "a JPEG picture", types: ["image/jpeg", "image/jpg"], picture: true };
  if (ascii(0, 8) === "\x89PNG\r\n\x1a\n")
    return { kind: "a PNG picture", types: ["image/png"], picture: true };
  if (ascii(0, 4) === "GIF8") return { kind: "a GIF picture", types: ["image/gif"], picture: true };
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP")
    return { kind: "a WebP picture", types: ["image/webp"], picture: true };
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WAVE")
    return { kind: "a WAV sound", types: ["audio/wav", "audio/x-wav"] };
  if (ascii(0, 5) === "%PDF-") return { kind: "a PDF document", types: ["application/pdf"] };
  if (ascii(4, 8) === "ftyp")
    return { kind: "an MP4 file", types: ["video/mp4", "audio/mp4", "audio/x-m4a", "video/quicktime"] };
  if (ascii(0, 4) === "OggS") return { kind: "an Ogg file", types: ["audio/ogg", "video/ogg"] };
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return { kind: "a WebM file", types: ["video/webm", "audio/webm"] };
  if (ascii(0, 3) === "ID3" || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0))
    return { kind: "an MP3 sound", types: ["audio/mpeg", "audio/mp3"] };
  if (/<svg[\s>]/.test(head.toString("utf8"))) return { kind: "an SVG drawing", types: ["image/svg+xml"] };
  if (WEB_VTT_HEADER.test(head.toString("utf8")))
    return { kind: "a WebVTT file", types: ["text/vtt"], cues: true };
  return undefined;
}

/** The size an SVG gives itself: its width and height, or its viewBox. */
export function svgSize(text: string): { width: number; height: number } | undefined {
  const tag = /<svg\b[^>]*>/.exec(text)?.[0];
  if (!tag) return undefined;
  const attribute = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`).exec(tag)?.[1];
  const length = (value: string | undefined) => {
    const match = value === undefined ? null : /^\s*([0-9.]+)\s*(px)?\s*$/.exec(value);
    return match ? Number(match[1]) : undefined;
  };
  const width = length(attribute("width"));
  const height = length(attribute("height"));
  if (width !== undefined && height !== undefined) return { width, height };
  const box = attribute("viewBox")
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box?.length === 4 && box.every(Number.isFinite))
    return { width: box[2] as number, height: box[3] as number };
  return undefined;
}

const WEB_VTT_HEADER = /^\uFEFF?WEBVTT(?:[ \t]|\r?\n|\r|$)/;
const TIMESTAMP = "(?:(\\d{2,}):)?(\\d{2}):(\\d{2})\\.(\\d{3})";
const TIMINGS = new RegExp(`^${TIMESTAMP}[ \\t]+-->[ \\t]+${TIMESTAMP}(?:[ \\t]|$)`);
/** Timings and captions are small; a larger file is not read whole. */
const MAX_CUES_BYTES = 1024 * 1024;

const seconds = (parts: (string | undefined)[]): number => {
  const [h, m, s, ms] = parts.map((part) => Number(part ?? 0)) as [number, number, number, number];
  return h * 3600 + m * 60 + s + ms / 1000;
};

/**
 * The first fault of a WebVTT file's cues, for a person, or undefined when every cue has sound
 * timings. A player would drop such a cue without a word, and the sentence with it.
 */
export function cuesFault(text: string): string | undefined {
  const lines = text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/);
  let cues = 0;
  let i = 0;
  // The header runs to the first blank line.
  while (i < lines.length && lines[i] !== "") i += 1;
  while (i < lines.length) {
    while (i < lines.length && lines[i]?.trim() === "") i += 1;
    if (i >= lines.length) break;
    const start = i;
    while (i < lines.length && lines[i]?.trim() !== "") i += 1;
    const block = lines.slice(start, i);
    if (/^(NOTE|STYLE|REGION)(\s|$)/.test(block[0] ?? "")) continue;
    const at = (block[0] ?? "").includes("-->") ? 0 : 1;
    const timing = block[at];
    if (timing === undefined || !timing.includes("-->"))
      return `line ${start + 1}: a cue without its timings (00:00:01.000 --> 00:00:04.000)`;
    const match = TIMINGS.exec(timing.trim());
    if (!match)
      return `line ${start + at + 1}: "${timing.trim()}" is not a cue's timings (00:00:01.000 --> 00:00:04.000)`;
    if (seconds(match.slice(5, 9)) <= seconds(match.slice(1, 5)))
      return `line ${start + at + 1}: the cue ends before it begins`;
    cues += 1;
  }
  return cues === 0 ? "has no cue" : undefined;
}

interface FileFacts {
  missing?: string;
  sniffed?: Sniffed | undefined;
  size?: { width: number; height: number } | undefined;
  /** What is wrong with a WebVTT file's cues. */
  cuesFault?: string | undefined;
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== "" && !rel.startsWith(`..${sep}`) && rel !== ".." && !isAbsolute(rel);
}

async function factsOf(mediaRoot: string, name: string): Promise<FileFacts> {
  const path = resolve(mediaRoot, name);
  if (!isInside(mediaRoot, path)) return { missing: "leaves the media folder" };
  try {
    // A link may point anywhere: what counts is where it leads.
    const real = await realpath(path);
    if (!isInside(mediaRoot, real)) return { missing: "leads out of the media folder" };
    if (!(await stat(real)).isFile()) return { missing: "is not a file" };
  } catch {
    return { missing: "is not there" };
  }
  const handle = await open(path, "r");
  let head: Buffer;
  try {
    head = Buffer.alloc(4096);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    head = head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
  const sniffed = sniff(head);
  let size: FileFacts["size"];
  if (sniffed?.cues) {
    const { size: bytes } = await stat(path);
    const fault = bytes > MAX_CUES_BYTES ? "is over 1 MB" : cuesFault(await readFile(path, "utf8"));
    return { sniffed, cuesFault: fault };
  }
  if (sniffed?.picture) {
    const metadata = await sharp(path)
      .metadata()
      .catch(() => undefined);
    if (metadata?.width && metadata.height) size = { width: metadata.width, height: metadata.height };
  } else if (sniffed?.types[0] === "image/svg+xml") {
    size = svgSize(await readFile(path, "utf8"));
  }
  return { sniffed, size };
}

/**
 * Checks the files the pack names under /media/ against the folder: each is there, is of the type
 * declared, and pictures and plans have the size declared. Each file is read once.
 */
export async function checkMedia(packs: unknown[], mediaDir: string, problems: Problems): Promise<void> {
  let mediaRoot: string;
  try {
    mediaRoot = await realpath(mediaDir);
  } catch {
    mediaRoot = resolve(mediaDir);
  }
  const facts = new Map<string, Promise<FileFacts>>();
  for (const pack of packs) {
    for (const use of fileUses(pack)) {
      if (!use.url.startsWith("/media/")) continue;
      let name: string;
      try {
        name = decodeURIComponent(use.url.slice("/media/".length).split(/[?#]/)[0] ?? "");
      } catch {
        problems.at(`${use.where}.url`, `${use.url} is not a valid address`);
        continue;
      }
      let fact = facts.get(name);
      if (!fact) {
        fact = factsOf(mediaRoot, name);
        facts.set(name, fact);
      }
      const { missing, sniffed, size, cuesFault: fault } = await fact;
      const file = `media/${name}`;
      if (missing) {
        problems.at(
          `${use.where}.url`,
          `${file} ${missing}: add the file to the media folder or correct the address`,
        );
        continue;
      }
      if (sniffed && !sniffed.types.includes(use.mime_type.toLowerCase()))
        problems.at(
          `${use.where}.mime_type`,
          `"${use.mime_type}" does not match ${file}, which is ${sniffed.kind}: write "${sniffed.types[0]}"`,
        );
      const webVtt = use.mime_type.toLowerCase() === "text/vtt";
      if (webVtt && !sniffed)
        problems.at(`${use.where}.url`, `${file} is not a WebVTT file: its first line must be WEBVTT`);
      if (webVtt && fault) problems.at(`${use.where}.url`, `${file} ${fault}: correct its cues`);
      const declared = use.width !== undefined || use.height !== undefined;
      if (declared && size && (use.width !== size.width || use.height !== size.height))
        problems.at(
          use.where,
          `declares ${use.width ?? "?"}×${use.height ?? "?"} but ${file} is ${size.width}×${size.height}: write "width": ${size.width}, "height": ${size.height}`,
        );
    }
  }
}
