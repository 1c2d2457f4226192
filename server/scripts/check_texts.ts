// Checks the text store: every key has a non-empty French and English text, both languages carry
// the same ##PLACEHOLDERS##, keys are snake_case and sorted, and TEXT_KEYS.md lists exactly the
// keys of the store. Prints a summary; exits with 1 on any problem.
//
// Usage: npx tsx server/scripts/check_texts.ts [path/to/texts.json]

import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const LANGUAGES = ["fr", "en"] as const;

/**
 * Digits may open a later segment but not the key: "step_2" passes, while "2_step", "a__b", "a_"
 * and "homeTitle" fail.
 */
const KEY_PATTERN = /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/;
/**
 * The g flag is needed by matchAll, which throws without it, and lets replace remove all matches.
 * Calling test() or exec() on this shared pattern would leave a lastIndex behind and make results
 * depend on earlier calls.
 */
const PLACEHOLDER_PATTERN = /##([A-Z][A-Z0-9_]*)##/g;

/**
 * An empty problems list means the store passed. keyCount also counts keys whose entry is
 * malformed, and placeholders holds bare names, without the "##".
 */
export interface CheckReport {
  keyCount: number;
  placeholders: string[];
  problems: string[];
}

/** Placeholder names of a text, and whether some "##" is left that is not part of a placeholder. */
export function placeholdersOf(text: string): { names: Set<string>; stray: boolean } {
  const names = new Set<string>();
  for (const match of text.matchAll(PLACEHOLDER_PATTERN)) {
    names.add(match[1] ?? "");
  }
  // Well-formed placeholders are cut out first, so whatever "##" remains is a typing error:
  // "##NAME## ##oops##" leaves " ##oops##", and "##A##B##" leaves "B##".
  const stray = text.replace(PLACEHOLDER_PATTERN, "").includes("##");
  return { names, stray };
}

function sameSet(a: Set<string>, b: Set<string>): boolean {
  return a.size === b.size && [...a].every((name) => b.has(name));
}

function format(names: Set<string>): string {
  return names.size === 0 ? "none" : [...names].sort().join(", ");
}

/**
 * Takes unknown because the store comes straight from JSON.parse. Malformed data adds a line to
 * problems instead of throwing, so one run reports the faults of many keys; only a store that is
 * not an object ends the check at once.
 */
export function checkTexts(store: unknown, documentedKeys?: Set<string>): CheckReport {
  const problems: string[] = [];
  const allPlaceholders = new Set<string>();

  if (typeof store !== "object" || store === null || Array.isArray(store)) {
    return { keyCount: 0, placeholders: [], problems: ["the store is not a JSON object"] };
  }

  const keys = Object.keys(store);
  for (const key of keys) {
    if (!KEY_PATTERN.test(key)) problems.push(`${key}: key is not snake_case`);

    const entry: unknown = (store as Record<string, unknown>)[key];
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      problems.push(`${key}: value is not an object of languages`);
      continue;
    }
    const texts = entry as Record<string, unknown>;

    for (const extra of Object.keys(texts)) {
      if (!(LANGUAGES as readonly string[]).includes(extra)) {
        problems.push(`${key}: unexpected language "${extra}"`);
      }
    }

    // Holds only languages whose text is usable. A missing, non-string or blank text is reported
    // once in the loop and leaves no set here, so the comparison below doesn't report it a second
    // time as differing placeholders.
    const found = new Map<string, Set<string>>();
    for (const language of LANGUAGES) {
      const text = texts[language];
      if (text === undefined) {
        problems.push(`${key}: no "${language}" text`);
        continue;
      }
      if (typeof text !== "string") {
        problems.push(`${key}.${language}: text is not a string`);
        continue;
      }
      if (text.trim() === "") {
        problems.push(`${key}.${language}: text is empty`);
        continue;
      }
      const { names, stray } = placeholdersOf(text);
      if (stray) problems.push(`${key}.${language}: "##" that is not part of a ##NAME## placeholder`);
      for (const name of names) allPlaceholders.add(name);
      found.set(language, names);
    }

    const fr = found.get("fr");
    const en = found.get("en");
    if (fr && en && !sameSet(fr, en)) {
      problems.push(`${key}: placeholders differ (fr: ${format(fr)}; en: ${format(en)})`);
    }
  }

  // Compares by code unit, not by locale, so the order is the same on every machine: digits come
  // before "_" and "_" before lowercase letters, which puts "a2" before "a_b" and "a_b" before
  // "ab".
  const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // Names only the first position that differs from the sorted order. For b, a, c that is "b",
  // even if "a" is the key that was moved.
  const firstOutOfOrder = keys.findIndex((key, index) => key !== sorted[index]);
  if (firstOutOfOrder >= 0) {
    problems.push(`keys are not sorted alphabetically (first out of place: ${keys[firstOutOfOrder]})`);
  }

  // Leaving the set out skips this comparison, whereas an empty set reports each key of the store
  // as missing from the document.
  if (documentedKeys) {
    const inStore = new Set(keys);
    for (const key of keys) {
      if (!documentedKeys.has(key)) problems.push(`${key}: missing from TEXT_KEYS.md`);
    }
    for (const key of documentedKeys) {
      if (!inStore.has(key)) problems.push(`${key}: listed in TEXT_KEYS.md but not in the store`);
    }
  }

  return { keyCount: keys.length, placeholders: [...allPlaceholders].sort(), problems };
}

/** Keys of the first column of the table in TEXT_KEYS.md (written as `key`). */
export function documentedKeysOf(markdown: string): Set<string> {
  const keys = new Set<string>();
  for (const line of markdown.split("\n")) {
    // Header and separator rows have no backquoted first cell, so they don't match. A row starting
    // "| `home_title` |" yields home_title.
    const match = /^\|\s*`([^`]+)`\s*\|/.exec(line);
    if (match?.[1]) keys.add(match[1]);
  }
  return keys;
}

function main(): number {
  const here = dirname(fileURLToPath(import.meta.url));
  // A path given on the command line is relative to the working directory; the default is relative
  // to this script, so it works from any folder. The key table is looked for beside the chosen
  // store.
  const storePath = resolve(process.argv[2] ?? resolve(here, "../content/demo/texts.json"));
  const docPath = resolve(dirname(storePath), "TEXT_KEYS.md");

  let store: unknown;
  try {
    store = JSON.parse(readFileSync(storePath, "utf8"));
  } catch (error) {
    console.error(`Cannot read ${storePath}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }

  const documented = existsSync(docPath) ? documentedKeysOf(readFileSync(docPath, "utf8")) : undefined;
  const report = checkTexts(store, documented);

  console.log(`Text store: ${storePath}`);
  console.log(`Keys: ${report.keyCount} (languages: ${LANGUAGES.join(", ")})`);
  console.log(`Placeholders: ${report.placeholders.map((name) => `##${name}##`).join(", ") || "none"}`);
  if (!documented) console.log(`Note: ${docPath} not found, key table not compared`);

  if (report.problems.length > 0) {
    console.error(`${report.problems.length} problem(s):`);
    for (const problem of report.problems) console.error(`  - ${problem}`);
    return 1;
  }
  console.log("OK: every key has a French and an English text with the same placeholders.");
  return 0;
}

// Runs the check only when this module is the script being executed, so importing checkTexts has
// no side effect. Setting exitCode rather than calling exit() lets pending output be written
// first.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main();
}
