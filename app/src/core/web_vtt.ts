/** One cue of a WebVTT file; times in milliseconds, text without its markup. */
export interface Cue {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

const header = /^\uFEFF?WEBVTT(?:[ \t]|$)/;
const timestamp = /^(?:(\d{2,}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;
const entities: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  lrm: "\u200e",
  rlm: "\u200f",
};

function toMs(value: string): number | undefined {
  const match = timestamp.exec(value);
  if (!match) return undefined;
  const [, h = "0", m = "0", s = "0", ms = "0"] = match;
  return ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Number(ms);
}

/** "00:01.000 --> 00:04.000 align:start": the two times, the settings left out. */
function timings(line: string): { startMs: number; endMs: number } | undefined {
  const [start, arrow, end] = line.trim().split(/[ \t]+/);
  if (arrow !== "-->" || start === undefined || end === undefined) return undefined;
  const startMs = toMs(start);
  const endMs = toMs(end);
  if (startMs === undefined || endMs === undefined || endMs <= startMs) return undefined;
  return { startMs, endMs };
}

/** A cue's text as read: tags (voices, styles, inner timestamps) dropped, entities decoded. */
function plainText(lines: readonly string[]): string {
  return lines
    .join("\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === "#") {
        const code =
          name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    })
    .trim();
}

/**
 * The cues of a WebVTT file, in order of their start. A file without the WEBVTT line gives none;
 * a cue whose timings cannot be read, or that ends before it begins, is left out and the others
 * kept, as players do.
 */
export function parseWebVtt(source: string): Cue[] {
  const lines = source.split(/\r\n|\r|\n/);
  if (!header.test(lines[0] ?? "")) return [];
  const cues: Cue[] = [];
  let i = 1;
  // The header's own lines run to the first blank one.
  while (i < lines.length && (lines[i] ?? "").trim() !== "") i += 1;
  while (i < lines.length) {
    while (i < lines.length && (lines[i] ?? "").trim() === "") i += 1;
    const block: string[] = [];
    while (i < lines.length && (lines[i] ?? "").trim() !== "") block.push(lines[i++] ?? "");
    if (block.length === 0) break;
    const first = block[0] ?? "";
    if (/^(NOTE|STYLE|REGION)(\s|$)/.test(first)) continue;
    // An identifier may come before the timings.
    const at = first.includes("-->") ? 0 : 1;
    const times = timings(block[at] ?? "");
    if (!times) continue;
    const text = plainText(block.slice(at + 1));
    if (text !== "") cues.push({ ...times, text });
  }
  // Stable: cues that start together keep the file's order.
  return cues.sort((a, b) => a.startMs - b.startMs);
}
