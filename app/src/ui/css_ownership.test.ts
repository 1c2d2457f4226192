// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Style sheets load with the pages that import them, so a class given its own rules in two sheets
// looks one way or the other depending on which pages were opened before. Each class has one sheet
// that owns it; other sheets may only restyle it inside a class of their own (".visit-tab .x").

const root = join(import.meta.dirname, "..");

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sheets(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}

/** The classes a sheet gives rules of their own: the first class of each selector's leading compound. */
export function ownedClasses(css: string): Set<string> {
  const owned = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const match of text.matchAll(/([^{}]+)\{/g)) {
    const selectors = (match[1] ?? "").trim();
    if (selectors.startsWith("@")) continue;
    for (const selector of selectors.split(",")) {
      const leading = selector.trim().split(/[\s>+~]+/)[0] ?? "";
      const first = /^[a-z*]*\.([A-Za-z][\w-]*)/.exec(leading);
      if (first?.[1]) owned.add(first[1]);
    }
  }
  return owned;
}

describe("style sheets", () => {
  it.each([
    [".a { }", ["a"]],
    [".a.b:hover, .c > .d { }", ["a", "c"]],
    [".page .a { } @media (min-width: 1px) { .e { } }", ["e", "page"]],
    ["/* .x { } */ div.f::after { }", ["f"]],
  ])("tell which classes %s owns", (css, classes) => {
    expect([...ownedClasses(css)].sort()).toEqual(classes);
  });

  it("give each class its own rules in one sheet only", () => {
    const owners = new Map<string, string[]>();
    for (const path of sheets(root)) {
      for (const name of ownedClasses(readFileSync(path, "utf8"))) {
        owners.set(name, [...(owners.get(name) ?? []), relative(root, path)]);
      }
    }
    const clashes = [...owners]
      .filter(([, files]) => files.length > 1)
      .map(([name, files]) => `${name}: ${files.join(", ")}`);
    expect(clashes).toEqual([]);
  });
});
