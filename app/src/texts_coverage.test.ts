// @vitest-environment node
// Every text key the app's code asks for must be in the back end's text store, in both languages.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Section } from "./model/section";

const sourceRoot = fileURLToPath(new URL(".", import.meta.url));
const textStorePath = fileURLToPath(new URL("../../server/content/demo/texts.json", import.meta.url));

const literal = /"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|`([^`$\\]*)`/g;

/** The string literals of an expression, as in `cond ? "a" : "b"`. */
function literalsIn(expression: string): string[] {
  return [...expression.matchAll(literal)].map((m) => m[1] ?? m[2] ?? m[3] ?? "");
}

/**
 * Comments become blanks (lines kept, for the line numbers); strings stay whole, so that
 * "image/*" or "https://..." inside one does not start a comment. A quote left open ends with
 * its line.
 */
function withoutComments(source: string): string {
  let out = "";
  let i = 0;
  while (i < source.length) {
    const c = source[i] ?? "";
    const next = source[i + 1];
    let stop = i + 1;
    if (c === "/" && (next === "/" || next === "*")) {
      const end = next === "/" ? source.indexOf("\n", i) : source.indexOf("*/", i + 2);
      stop = end < 0 ? source.length : next === "/" ? end : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, " ");
    } else if (c === '"' || c === "'" || c === "`") {
      let j = i + 1;
      while (j < source.length && source[j] !== c && (c === "`" || source[j] !== "\n")) {
        j += source[j] === "\\" ? 2 : 1;
      }
      stop = Math.min(j + 1, source.length);
      out += source.slice(i, stop);
    } else {
      out += c;
    }
    i = stop;
  }
  return out;
}

const patterns: readonly RegExp[] = [
  // <Text k="key" />, labelKey={"key"}, textKey={playing ? "a" : "b"}, titleKey="key", descriptionKey="key"
  /(?<![\w.$-])(?:k|textKey|labelKey|titleKey|descriptionKey)\s*=\s*("[^"]*"|'[^']*'|\{[^{}]*\})/g,
  // a table of keys: { labelKey: "key", nameKey: "key" }
  /(?<![\w.$-])(?:textKey|labelKey|titleKey|descriptionKey|nameKey)\s*:\s*("[^"]*"|'[^']*')/g,
  // useText("key"), useTemplate("key", ...), getStringTM(open ? "a" : "b"), getTavrixText("key", style):
  // the literals of the first argument
  /\b(?:useText|useTemplate|getStringTM|getTavrixText)\s*\(([^,()]*)/g,
  // showSnackBar({ key: "key" })
  /\bshowSnackBar\s*\(\s*\{[^}]*?\bkey\s*:\s*("[^"]*"|'[^']*')/g,
  // the service's own not-found failures: this._notFound("key")
  /\b_notFound\s*(?:<[^>]*>)?\s*\(\s*("[^"]*"|'[^']*')/g,
];

/** The text keys that a source text names literally, with the line of each. */
function textKeysIn(source: string): { key: string; line: number }[] {
  const text = withoutComments(source);
  const found: { key: string; line: number }[] = [];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      const line = text.slice(0, match.index).split("\n").length;
      for (const key of literalsIn(match[1] ?? "")) found.push({ key, line });
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "test_support" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every key used by the app's code, with where it is used. */
function usedKeys(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  const add = (key: string, where: string) => used.set(key, [...(used.get(key) ?? []), where]);
  for (const file of sourceFiles(sourceRoot)) {
    const name = relative(sourceRoot, file);
    for (const { key, line } of textKeysIn(readFileSync(file, "utf8"))) add(key, `${name}:${line}`);
  }
  for (const section of Section.values) add(section.titleKey, `model/section.ts (${section.name})`);
  return used;
}

describe("textKeysIn", () => {
  it.each<[string, string[]]>([
    ['<Text k="section_visit" as="h1" />', ["section_visit"]],
    ["<Text k={'refresh_btn'} />", ["refresh_btn"]],
    ['<Back labelKey={playing ? "a11y_pause" : "a11y_play"} />', ["a11y_pause", "a11y_play"]],
    ['<TavrixText\n  textKey="splashscreen_welcome"\n/>', ["splashscreen_welcome"]],
    [
      '<Switch titleKey="notifications_events" descriptionKey="notifications_events_description" />',
      ["notifications_events", "notifications_events_description"],
    ],
    ['const label = useText( "a11y_back" );', ["a11y_back"]],
    [
      'const keys = { fr: { labelKey: "drawer_fr", nameKey: "a11y_language_fr" } };',
      ["drawer_fr", "a11y_language_fr"],
    ],
    ["interface Props { labelKey: string }", []],
    ['useTemplate("a11y_map_marker", { TITLE: title })', ["a11y_map_marker"]],
    ["await sdk.getStringTM(\n  'work_not_found',\n)", ["work_not_found"]],
    ["sdk.getTavrixText(`section_prepare`, style)", ["section_prepare"]],
    ['getStringTM(open ? "a11y_close" : "a11y_open")', ["a11y_close", "a11y_open"]],
    ['showSnackBar({ tone: "plain", key: "share_copied" })', ["share_copied"]],
    ['return this._notFound<Room>("error_room_not_found");', ["error_room_not_found"]],
    // No literal, nothing to check here.
    ["<Text k={section.titleKey} />", []],
    ["useText(props.labelKey)", []],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text under test holds a template
    ["getStringTM(`${prefix}_title`)", []],
    // Not a text key: other attributes and names that only end like one.
    ['<div key="row" link="x" data-k="y" />', []],
    ['<input mask="99" />', []],
    ['// useText("commented_out")\n/* <Text k="old" /> */', []],
    // Comment marks inside strings and quotes inside comments do not hide what follows.
    ['<input accept="image/*" />\n<Text k="a11y_back" />', ["a11y_back"]],
    ['open("https://example.org"); useText("a11y_logo")', ["a11y_logo"]],
    ['// the visitor\'s choice\n<Text k="section_visit" />', ["section_visit"]],
  ])("finds the keys of %j", (source, keys) => {
    expect(textKeysIn(source).map((found) => found.key)).toEqual(keys);
  });

  it("gives the line of each key", () => {
    expect(textKeysIn('/**\n * doc\n */\nconst a = 1;\n<Text k="a11y_back" />')).toEqual([
      { key: "a11y_back", line: 5 },
    ]);
  });
});

describe("the text store", () => {
  // The back end checks a museum's texts.json against this list (it cannot read the app's code in
  // production): "npx vitest run app/src/texts_coverage.test.ts -u" writes it again.
  it("lists the keys the app uses for the back end's content check", async () => {
    const keys = [...usedKeys().keys()].sort();
    await expect(`${JSON.stringify(keys, null, 2)}\n`).toMatchFileSnapshot(
      "../../server/content/app_text_keys.json",
    );
  });

  it("holds a French and an English text for every key the app uses", () => {
    const store = JSON.parse(readFileSync(textStorePath, "utf8")) as Record<string, unknown>;
    const used = usedKeys();
    // The scan must see the keys it is meant to see, or it would pass on nothing.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining([
        "work_not_found",
        "error_room_not_found",
        ...Section.values.map((s) => s.titleKey),
      ]),
    );

    const complete = (entry: unknown, language: "fr" | "en") => {
      const text = (entry as Record<string, unknown> | null)?.[language];
      return typeof text === "string" && text.trim() !== "";
    };
    const missing = [...used]
      .filter(([key]) => !complete(store[key], "fr") || !complete(store[key], "en"))
      .map(([key, where]) => `${key} (${where.join(", ")})`)
      .sort();
    expect(
      missing,
      `text keys missing in texts.json or without both languages:\n${missing.join("\n")}`,
    ).toEqual([]);
  });
});
