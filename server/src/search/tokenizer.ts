import { FOLDS, KIND_RUNS } from "./tokenizer_tables.js";

/**
 * The tokenizer the word search has always used (SQLite's unicode61, diacritics removed), so that
 * the index answers exactly as before: runs of token characters, folded to lower case without
 * their accents; a combining accent inside a word is dropped, one at its start separates.
 */
// Kinds of code point: 0 separates tokens, TOKEN is part of one, INSIDE is only inside one.
const TOKEN = 1;
const INSIDE = 2;

const BMP = 0x10000;
const NOTHING = -1;
const kindBmp = new Uint8Array(BMP);
/** Runs above the BMP, searched when such a character turns up. */
const highRuns: number[] = [];
const foldBmp = new Int32Array(BMP);
const foldHigh = new Map<number, number>();

for (let i = 0; i < KIND_RUNS.length; i += 2) {
  const first = KIND_RUNS[i] as number;
  const kind = KIND_RUNS[i + 1] as number;
  const end = i + 2 < KIND_RUNS.length ? (KIND_RUNS[i + 2] as number) : 0x110000;
  if (first < BMP) kindBmp.fill(kind, first, Math.min(end, BMP));
  if (end > BMP) highRuns.push(Math.max(first, BMP), kind);
}
for (let c = 0; c < BMP; c++) foldBmp[c] = c;
for (let i = 0; i < FOLDS.length; i += 4) {
  const [first, count, stride, delta] = FOLDS.slice(i, i + 4) as [number, number, number, number];
  for (let n = 0; n < count; n++) {
    const c = first + n * stride;
    const folded = delta === 0x110000 ? NOTHING : c + delta;
    if (c < BMP) foldBmp[c] = folded;
    else foldHigh.set(c, folded);
  }
}

function kindOf(c: number): number {
  if (c < BMP) return kindBmp[c] as number;
  let lo = 0;
  let hi = highRuns.length / 2 - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((highRuns[mid * 2] as number) <= c) lo = mid;
    else hi = mid - 1;
  }
  return highRuns[lo * 2 + 1] as number;
}

const foldOf = (c: number): number => (c < BMP ? (foldBmp[c] as number) : (foldHigh.get(c) ?? c));

/** The tokens of a text, in order. */
export function tokenize(text: string): string[] {
  const tokens: string[] = [];
  let token: string | undefined;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      if (kindBmp[c] === TOKEN) token = (token ?? "") + String.fromCharCode(c >= 65 && c <= 90 ? c + 32 : c);
      else if (token !== undefined) {
        tokens.push(token);
        token = undefined;
      }
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const low = text.charCodeAt(i + 1);
      if (c <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
      } else c = 0xfffd; // a lone surrogate reaches SQLite as the replacement character
    }
    const kind = kindOf(c);
    if (kind === TOKEN || (kind === INSIDE && token !== undefined)) {
      const folded = foldOf(c);
      token = (token ?? "") + (folded === NOTHING ? "" : String.fromCodePoint(folded));
    } else if (token !== undefined) {
      tokens.push(token);
      token = undefined;
    }
  }
  if (token !== undefined) tokens.push(token);
  return tokens;
}
