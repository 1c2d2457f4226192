/**
 * Writes server/src/search/tokenizer_tables.ts: how SQLite's "unicode61 remove_diacritics 2"
 * tokenizer (the one the word search has always used) treats every code point, asked of SQLite
 * itself, so that the search index tokenizes exactly as it does. Run again after an upgrade of
 * better-sqlite3 that changes its Unicode tables:
 *
 *   npx tsx server/scripts/tokenizer_tables.ts
 */
import { writeFileSync } from "node:fs";
import Database from "better-sqlite3";

const LAST = 0x10ffff;
const isSurrogate = (c: number) => c >= 0xd800 && c <= 0xdfff;

const db = new Database(":memory:");
db.exec(`CREATE VIRTUAL TABLE probe USING fts5(inner, lead, tokenize = "unicode61 remove_diacritics 2")`);
db.exec("CREATE VIRTUAL TABLE words USING fts5vocab(probe, 'instance')");
const insert = db.prepare("INSERT INTO probe (rowid, inner, lead) VALUES (?, ?, ?)");
db.transaction(() => {
  for (let c = 1; c <= LAST; c++) {
    if (isSurrogate(c)) continue;
    const char = String.fromCodePoint(c);
    // Inside a token ("x" c "y"): one token when c is a token character or a diacritic, holding
    // what c folds to. At the start of one (c "y"): c starts it only if it is a token character.
    insert.run(c, `x${char}y`, `${char}y`);
  }
})();

const inner = new Map<number, string[]>();
const lead = new Map<number, string[]>();
for (const row of db
  .prepare("SELECT term, doc, col, offset FROM words ORDER BY doc, col, offset")
  .iterate()) {
  const { term, doc, col } = row as { term: string; doc: number; col: string };
  const map = col === "inner" ? inner : lead;
  const list = map.get(doc) ?? [];
  list.push(term);
  map.set(doc, list);
}

/** 0: separator; 1: token character; 2: only inside a token (a diacritic). */
const kind = new Uint8Array(LAST + 1);
/** What a token or inner character becomes: -1 nothing, otherwise a code point. */
const fold = new Int32Array(LAST + 1);
const odd: string[] = [];
for (let c = 1; c <= LAST; c++) {
  if (isSurrogate(c)) continue;
  const tokens = inner.get(c) ?? [];
  if (tokens.length === 2) continue;
  const token = tokens[0] as string;
  const middle = [...token.slice(1, -1)];
  if (tokens.length !== 1 || !token.startsWith("x") || !token.endsWith("y") || middle.length > 1) {
    odd.push(`U+${c.toString(16)}: ${JSON.stringify(tokens)}`);
    continue;
  }
  const folded = middle.length === 0 ? -1 : (middle[0] as string).codePointAt(0)!;
  fold[c] = folded;
  const leading = lead.get(c) ?? [];
  if (folded === -1) {
    // Nothing of it is kept: a token character would start an empty token, which no probe shows;
    // SQLite keeps such code points (its diacritics) for the inside of tokens only.
    kind[c] = 2;
  } else kind[c] = leading.length === 1 && leading[0] === `${String.fromCodePoint(folded)}y` ? 1 : 2;
}
if (odd.length > 0) throw new Error(`unexpected tokens:\n${odd.join("\n")}`);

// Runs of one kind: [first, kind] pairs, each run going up to the next one's first code point.
const runs: number[] = [];
for (let c = 0; c <= LAST; c++) {
  const k = isSurrogate(c) ? 0 : kind[c]!;
  if (runs.length === 0 || runs[runs.length - 1] !== k) runs.push(c, k);
}
// Folds other than to itself: [first, count, stride, delta] (delta 0x110000: folded to nothing).
const folds: number[] = [];
const deltaOf = (c: number) => (fold[c] === -1 ? 0x110000 : fold[c]! - c);
for (let c = 1; c <= LAST; c++) {
  if (kind[c] === 0 || fold[c] === c) continue;
  const delta = deltaOf(c);
  let best = { count: 1, stride: 1 };
  for (const stride of [1, 2]) {
    let count = 1;
    while (c + count * stride <= LAST) {
      const next = c + count * stride;
      if (kind[next] === 0 || fold[next] === next || deltaOf(next) !== delta) break;
      if (stride === 2 && kind[next - 1] !== 0 && fold[next - 1] !== next - 1) break;
      count++;
    }
    if (count > best.count) best = { count, stride };
  }
  folds.push(c, best.count, best.stride, delta);
  for (let i = 0; i < best.count; i++) fold[c + i * best.stride] = c + i * best.stride;
}

const chunk = (list: number[], size: number) =>
  Array.from({ length: Math.ceil(list.length / size) }, (_, i) =>
    list.slice(i * size, (i + 1) * size).join(","),
  );
const version = (db.prepare("SELECT sqlite_version() AS v").get() as { v: string }).v;
writeFileSync(
  new URL("../src/search/tokenizer_tables.ts", import.meta.url),
  `// Written by server/scripts/tokenizer_tables.ts from SQLite ${version}: do not edit by hand.

/** [first code point, kind] runs: 0 separator, 1 token character, 2 kept only inside a token. */
export const KIND_RUNS: readonly number[] = [
  ${chunk(runs, 16).join(",\n  ")},
];

/** [first, count, stride, delta] folds; a delta of 0x110000 folds to nothing. */
export const FOLDS: readonly number[] = [
  ${chunk(folds, 16).join(",\n  ")},
];
`,
);
console.log(`${runs.length / 2} runs, ${folds.length / 4} folds (SQLite ${version})`);
