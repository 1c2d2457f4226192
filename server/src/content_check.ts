// Checks a content folder without starting anything: prints every problem, each with where it is
// and what to do, and exits with 1 when there is one.
//
// Usage: npm run content:check -- path/to/folder
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { checkFolder, contentFolder } from "./content/source.js";

const given = process.argv[2];
if (!given) {
  process.stderr.write("Usage: npm run content:check -- <content folder>\n");
  process.exit(2);
}
const dir = resolve(given);
if (!existsSync(dir)) {
  process.stderr.write(`${dir} is not there: give the path of a content folder\n`);
  process.exit(1);
}
const { problems, generation } = await checkFolder(contentFolder(dir));
if (!generation) {
  const count = `${problems.length} problem${problems.length === 1 ? "" : "s"}`;
  process.stderr.write(`${dir}: ${count}\n${problems.map((problem) => `  - ${problem}`).join("\n")}\n`);
  process.exit(1);
}
const { fr } = generation.store;
process.stdout.write(
  `${dir}: no problem (${fr.summaries.length} exhibitions, ${fr.works.length} works, ${Object.keys(generation.texts.fr).length} texts)\n`,
);
