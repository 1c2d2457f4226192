/*
 * Exercises the content check from three sides: as a function that returns the texts of the
 * problems, as a command run in a child process, and as a JSON Schema compared with a stored copy
 * and run by Ajv. The failing cases start from a sound folder built in the system's temporary
 * directory, which a callback then damages, and the problems returned are compared with those the
 * damage should bring. Starting the server on such a folder must fail with the same list, so the
 * check and the start have to agree. The folders made are gathered in one array and removed after
 * the last test.
 */
import { spawnSync } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Ajv2020 } from "ajv/dist/2020.js";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer, DEFAULT_PATHS } from "./app.js";
import { contentJsonSchema } from "./content/json_schema.js";
import { ContentProblems, checkFolder, contentFolder } from "./content/source.js";
import { smallPack, writeContentFolder } from "./test/fixtures.js";

type Node = Record<string, unknown>;
/**
 * Follows a dotted path one key at a time; the 0 in "exhibitions.0" works because arrays accept
 * their indexes as strings. The result is the live object, not a copy, so assigning to it changes
 * the pack. A step missing midway throws a TypeError, while a missing last step gives undefined in
 * spite of the cast.
 */
const node = (root: unknown, path: string): Node =>
  path.split(".").reduce<unknown>((value, key) => (value as Node)[key], root) as Node;

/**
 * Filled by folder() and cleared from the disk in one go at the end, so the folder of a failing
 * case stays in place until the other tests have run.
 */
const roots: string[] = [];
afterAll(() => {
  // With `force`, a folder that is already gone does not count as an error and the loop goes on to
  // the next.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** A sound folder made for the test, spoilt by `spoil` (its pack, then its files). */
async function folder(spoil: (pack: Node, dir: string) => void | Promise<void> = () => {}): Promise<string> {
  // mkdtempSync adds random characters to the prefix, so two runs on one machine do not share a
  // folder. The path is noted in `roots` before anything is written, so a failure while filling
  // the folder still leaves it to be removed.
  const dir = mkdtempSync(join(tmpdir(), "corvane-check-"));
  roots.push(dir);
  const pack = smallPack();
  await writeContentFolder(dir, pack);
  // Taken before `spoil` runs: comparing with it afterwards tells a callback that changed the pack
  // in memory from one that wrote the file. A callback doing both would keep its file and lose its
  // changes to the pack.
  const written = readFileSync(join(dir, "content.json"), "utf8");
  // Awaited because a case may be asynchronous, as the one that encodes a picture is; the
  // comparison that follows needs its files finished.
  await spoil(pack, dir);
  // Unless the case wrote content.json itself, the pack as spoilt is written.
  if (readFileSync(join(dir, "content.json"), "utf8") === written)
    writeFileSync(join(dir, "content.json"), JSON.stringify(pack, null, 2));
  return dir;
}

const problemsOf = async (dir: string) => (await checkFolder(contentFolder(dir))).problems;

/**
 * The path, for node(), of the first work in the first room; `at` below is the same place as the
 * problems spell it.
 */
const work = "exhibitions.0.levels.0.rooms.0.works.0";
/**
 * Edits texts.json on the disk, since folder() writes back only content.json once the callback is
 * done. The calls are synchronous, so a callback using it has nothing to await.
 */
const texts = (dir: string, change: (store: Record<string, Record<string, string>>) => void) => {
  const path = join(dir, "texts.json");
  const store = JSON.parse(readFileSync(path, "utf8"));
  change(store);
  writeFileSync(path, JSON.stringify(store));
};

/**
 * Problems give list positions counted from zero, followed by the entry's slug in brackets. The
 * value must stay in step with `work` and with the slugs of the small pack.
 */
const at =
  "Invalid content at exhibitions[0](expo-a).levels[0](niveau-1).rooms[0](salle-1).works[0](le-phare-ecarlate)";
const goodCues =
  "WEBVTT\n\n1\n00:00.000 --> 00:02.500\nUne phrase.\n\n00:02.500 --> 00:05.000 align:start\nUne autre.\n";
/** The first work gets a commentary, its transcript timed by `cues` (written to c1.vtt unless null). */
function withCommentary(p: Node, dir: string, cues: string | null, timings: Node = {}): void {
  mkdirSync(join(dir, "media/audio"), { recursive: true });
  writeFileSync(join(dir, "media/audio/c1.mp3"), Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]));
  if (cues !== null) writeFileSync(join(dir, "media/audio/c1.vtt"), cues);
  // Object.assign changes the work inside the pack, which folder() writes out after the callback.
  // `timings` is spread last, so that a case can override the address or the type and leave the
  // other as it is.
  Object.assign(node(p, work), {
    media: { url: "/media/audio/c1.mp3", mime_type: "audio/mpeg" },
    transcript: {
      fr: {
        text: "Une phrase. Une autre.",
        timings: { url: "/media/audio/c1.vtt", mime_type: "text/vtt", ...timings },
      },
    },
  });
}

describe("the content check", { timeout: 30_000 }, () => {
  it("finds nothing wrong in a sound folder, nor in the demo's", async () => {
    // The baseline of the whole table: as the undamaged folder has no problem, whatever a later
    // case finds comes from its own damage.
    expect(await problemsOf(await folder())).toEqual([]);
    expect(await problemsOf(DEFAULT_PATHS.demoDir)).toEqual([]);
  });

  const broken: [string, (pack: Node, dir: string) => void | Promise<void>, (string | RegExp)[]][] = [
    [
      "JSON syntax error",
      (_p, dir) =>
        writeFileSync(join(dir, "content.json"), '{\n  "exhibitions": [\n    { "id": 1, }\n  ]\n}'),
      [/^content\.json: not valid JSON at line 3, column 16: /],
    ],
    [
      "JSON cut short",
      (_p, dir) => writeFileSync(join(dir, "content.json"), '{\n  "exhibitions": [\n'),
      ["content.json: not valid JSON at line 3, column 1: the text ends before the JSON does"],
    ],
    [
      "misspelt keys",
      (p) => {
        // Renaming a key brings two problems, the text missing under the right name and the
        // unknown key with its suggestion. The added `artiste` brings one, since the work keeps
        // its `artist`. With two renamed keys and one added, five problems are expected.
        const exhibition = node(p, "exhibitions.0");
        exhibition.subtitel = exhibition.sub_title;
        delete exhibition.sub_title;
        node(p, work).artiste = "Élise Vautrin";
        const other = node(p, "exhibitions.1");
        other.titel = other.title;
        delete other.title;
      },
      [
        "Invalid content at exhibitions[0](expo-a).sub_title: expected a non-empty text",
        'Invalid content at exhibitions[0](expo-a).subtitel: unknown key (did you mean "sub_title"?)',
        /works\[0\]\(le-phare-ecarlate\)\.artiste: unknown key \(did you mean "artist"\?\)/,
        "Invalid content at exhibitions[1](expo-b).title: expected a non-empty text",
        'Invalid content at exhibitions[1](expo-b).titel: unknown key (did you mean "title"?)',
      ],
    ],
    [
      "key that resembles none",
      (p) => {
        // No known key is close enough to be suggested, so the problem lists the known ones
        // instead.
        node(p, "exhibitions.1").colour = "blue";
      },
      [/exhibitions\[1\]\(expo-b\)\.colour: unknown key \(known here: id, title, .*levels, next\)/],
    ],
    [
      "picture missing from media",
      (_p, dir) => unlinkSync(join(dir, "media/img/e2.jpg")),
      [
        "Invalid content at exhibitions[1](expo-b).image.url: media/img/e2.jpg is not there: add the file to the media folder or correct the address",
      ],
    ],
    [
      "plan missing from media",
      (_p, dir) => unlinkSync(join(dir, "media/plans/l1.svg")),
      [/levels\[0\]\(niveau-1\)\.map\.url: media\/plans\/l1\.svg is not there/],
    ],
    [
      "address leaving the media folder",
      (p) => {
        // The address leads to a file that does exist in the content folder, so the problem
        // concerns where it lies and not whether it is there.
        node(p, "exhibitions.1.image").url = "/media/../texts.json";
      },
      [/exhibitions\[1\]\(expo-b\)\.image\.url: media\/\.\.\/texts\.json leaves the media folder/],
    ],
    [
      "link leading out of the media folder",
      (_p, dir) => {
        // The picture has to go first, as symlinkSync fails on a name already taken. The link
        // keeps the picture's name and points to an existing file, so the path alone looks right
        // and the fault shows only once the link is followed.
        unlinkSync(join(dir, "media/img/e2.jpg"));
        symlinkSync(join(dir, "texts.json"), join(dir, "media/img/e2.jpg"));
      },
      [/expo-b\)\.image\.url: media\/img\/e2\.jpg leads out of the media folder/],
    ],
    [
      "picture of another size",
      async (_p, dir) => {
        // A real JPEG is encoded, because the check compares the declared size with the file's
        // own. Only the height differs from the declared 900×1200, yet the problem gives both
        // numbers to write.
        await sharp({ create: { width: 900, height: 1000, channels: 3, background: "#000" } })
          .jpeg()
          .toFile(join(dir, "media/img/w1.jpg"));
      },
      [
        `Invalid content at ${"exhibitions[0](expo-a).levels[0](niveau-1).rooms[0](salle-1).works[0](le-phare-ecarlate).image"}: declares 900×1200 but media/img/w1.jpg is 900×1000: write "width": 900, "height": 1000`,
      ],
    ],
    [
      "plan of another size",
      (_p, dir) =>
        writeFileSync(
          join(dir, "media/plans/l1.svg"),
          '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 600"/>',
        ),
      [/levels\[0\]\(niveau-1\)\.map: declares 1000×700 but media\/plans\/l1\.svg is 1000×600/],
    ],
    [
      "type that is not the file's",
      (p) => {
        node(p, "exhibitions.1.image").mime_type = "image/png";
      },
      [
        'Invalid content at exhibitions[1](expo-b).image.mime_type: "image/png" does not match media/img/e2.jpg, which is a JPEG picture: write "image/jpeg"',
      ],
    ],
    [
      "language the app does not speak",
      (p) => {
        // French and English stay in place, so that the additional language is the one fault.
        node(p, "exhibitions.0").title = { fr: "Exposition A", en: "Exhibition A", de: "Ausstellung A" };
      },
      [
        'Invalid content at exhibitions[0](expo-a).title.de: "de" is not a language the app speaks (fr, en): remove it',
      ],
    ],
    [
      "empty exhibitions list",
      (p) => {
        // The tabs and the quotable works point to exhibitions and works by id. They are emptied
        // too, as ids left without a target could bring problems of their own, and this row
        // accepts exactly one.
        p.exhibitions = [];
        p.tabs = {};
        p.quotable_work_ids = [];
      },
      ["Invalid content at exhibitions: the list is empty: the app needs at least one exhibition to show"],
    ],
    [
      "texts without English or missing",
      (_p, dir) =>
        texts(dir, (store) => {
          // The two losses are told apart: a text lacking one language names that language, while
          // a text gone altogether is asked for in both.
          delete store.section_visit?.en;
          delete store.a11y_back;
        }),
      [
        'texts.json: "a11y_back" is missing: the app shows this text, give it in fr and en',
        'texts.json: "section_visit" needs its en text',
      ],
    ],
    [
      "transcript whose timings file is missing",
      (p, dir) => withCommentary(p, dir, null),
      [
        `${at}.transcript.timings.url: media/audio/c1.vtt is not there: add the file to the media folder or correct the address`,
      ],
    ],
    [
      "transcript whose timings leave the media folder",
      (p, dir) => withCommentary(p, dir, goodCues, { url: "/media/../texts.json" }),
      [
        `${at}.transcript.timings.url: media/../texts.json leaves the media folder: add the file to the media folder or correct the address`,
      ],
    ],
    [
      "transcript whose timings are not WebVTT",
      (p, dir) => withCommentary(p, dir, "1\n00:00:00,000 --> 00:00:02,000\nUne phrase.\n"),
      [
        `${at}.transcript.timings.url: media/audio/c1.vtt is not a WebVTT file: its first line must be WEBVTT`,
      ],
    ],
    [
      "WebVTT cue with broken timings",
      (p, dir) => withCommentary(p, dir, goodCues.replace("00:02.500 --> 00:05.000", "00:02.500 -> 00:05")),
      [/transcript\.timings\.url: media\/audio\/c1\.vtt line 7: a cue without its timings/],
    ],
    [
      "WebVTT cue that ends before it begins",
      (p, dir) =>
        withCommentary(p, dir, goodCues.replace("00:02.500 --> 00:05.000", "00:05.000 --> 00:02.500")),
      [
        `${at}.transcript.timings.url: media/audio/c1.vtt line 7: the cue ends before it begins: correct its cues`,
      ],
    ],
    [
      "transcript timings declared of another type",
      (p, dir) => withCommentary(p, dir, goodCues, { mime_type: "text/plain" }),
      [
        `${at}.transcript.timings.mime_type: timings and captions are WebVTT files: write "text/vtt"`,
        `${at}.transcript.timings.mime_type: "text/plain" does not match media/audio/c1.vtt, which is a WebVTT file: write "text/vtt"`,
      ],
    ],
    [
      "transcript in French only for a commentary recorded in English too",
      (p, dir) => {
        // This must come first, as it sets a single recording for the work, which is then replaced
        // by one recording per language. The transcript stays in French, and the separate English
        // recording is what makes that a problem.
        withCommentary(p, dir, goodCues);
        // The English recording has to exist, or its absence would be a second problem in a row
        // that accepts exactly one.
        writeFileSync(
          join(dir, "media/audio/c1-en.mp3"),
          Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]),
        );
        node(p, work).media = {
          fr: { url: "/media/audio/c1.mp3", mime_type: "audio/mpeg" },
          en: { url: "/media/audio/c1-en.mp3", mime_type: "audio/mpeg" },
        };
      },
      [
        `${at}.transcript: the commentary has its own "en" file but its transcript is the French one: give "en" its text`,
      ],
    ],
    [
      "transcript of a work without a commentary",
      (p) => {
        // No recording is added and the transcript names no timings file, so the missing audio is
        // the sole problem.
        node(p, work).transcript = { text: "Une phrase." };
      },
      [`${at}.transcript: a transcript is the text of an audio commentary: give the work its audio media`],
    ],
    [
      "captions of a work without a video, and captions twice in one language",
      (p, dir) => {
        // Gives the first work audio and not video, which makes the captions added next out of
        // place.
        withCommentary(p, dir, goodCues);
        node(p, work).captions = [{ language: "fr", url: "/media/audio/c1.vtt", mime_type: "text/vtt" }];
        const other = node(p, "exhibitions.0.levels.0.rooms.0.works.1");
        // The declared type is what makes this work a video. The audio file behind it may bring
        // further problems, which a row with two expected entries tolerates.
        other.media = { url: "/media/audio/c1.mp3", mime_type: "video/mp4" };
        other.captions = [
          { language: "en", url: "/media/audio/c1.vtt", mime_type: "text/vtt" },
          { language: "en", url: "/media/audio/c1.vtt", mime_type: "text/vtt" },
        ];
      },
      [
        `${at}.captions: captions go with a video: give the work its video media`,
        /works\[1\]\(citrons-et-huitres\)\.captions\[1\]: a second caption file in "en": keep one per language/,
      ],
    ],
    [
      "texts that are not JSON",
      (_p, dir) => writeFileSync(join(dir, "texts.json"), '{"a": 1,,}'),
      [/^texts\.json: not valid JSON at line 1, column 9/],
    ],
  ];

  it.each(broken)("names a %s", async (_name, spoil, expected) => {
    const problems = await problemsOf(await folder(spoil));
    // The expected problems may come in any order and beside others, since one fault can have
    // several consequences.
    expect(problems).toEqual(
      expect.arrayContaining(expected.map((e) => (typeof e === "string" ? e : expect.stringMatching(e)))),
    );
    // A row with a single plain string goes further: its fault must bring that problem and no
    // other. A row with a single pattern is not held to this.
    if (expected.length === 1 && typeof expected[0] === "string") expect(problems).toEqual(expected);
  });

  it("tells every problem at once, and the server refuses to start with the same ones", async () => {
    const dir = await folder((p, dir) => {
      node(p, "exhibitions.1").subtitel = "x";
      node(p, work).title = { fr: "Le Phare", de: "Der Leuchtturm" };
      unlinkSync(join(dir, "media/img/e1.jpg"));
      node(p, "exhibitions.1.image").mime_type = "audio/mpeg";
      // More faults of shape than the validator reports by default.
      for (const path of ["levels.0.rooms.0.works.0", "levels.0.rooms.0.works.1", "levels.1.rooms.0.works.0"])
        Object.assign(node(p, `exhibitions.0.${path}`), { kode: 1, artiste: "x" });
      for (const path of ["levels.0.rooms.0", "levels.1.rooms.0"])
        node(p, `exhibitions.0.${path}`).colour = "x";
    });
    const problems = await problemsOf(dir);
    // Nine are unknown keys: one `subtitel`, two keys in each of three works (six) and one
    // `colour` in each of two rooms (two). The other three are the German title, the missing
    // e1.jpg and the picture declared as audio, which makes twelve.
    expect(problems).toHaveLength(12);
    expect(problems.filter((problem) => problem.includes("unknown key"))).toHaveLength(9);
    // The promise is kept unawaited so that both expectations below look at one and the same
    // failed start.
    const start = buildServer({ contentDir: dir, dbPath: ":memory:" });
    await expect(start).rejects.toThrow(ContentProblems);
    // Lists are compared entry by entry and by length here, so the server must report the same
    // problems in the same order as the check.
    await expect(start).rejects.toMatchObject({ problems });
  });
});

describe("the checker command", { timeout: 30_000 }, () => {
  // Runs the command with the Node that runs the tests, tsx loading the TypeScript. The script's
  // path is relative, so the tests must be started from the folder that contains `server`.
  const run = (dir: string) =>
    spawnSync(process.execPath, ["--import", "tsx", "server/src/content_check.ts", dir], {
      encoding: "utf8",
    });

  it("prints every problem and exits with 1, or says the folder is sound", async () => {
    const bad = run(await folder((_p, dir) => unlinkSync(join(dir, "media/img/e2.jpg"))));
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain(
      "1 problem\n  - Invalid content at exhibitions[1](expo-b).image.url: media/img/e2.jpg is not there",
    );
    const good = run(DEFAULT_PATHS.demoDir);
    expect(good.status).toBe(0);
    // The figures are those of the demo pack: adding an exhibition or a work to it means changing
    // them here.
    expect(good.stdout).toMatch(/no problem \(5 exhibitions, 48 works/);
  });
});

describe("the JSON Schema of content.json", { timeout: 30_000 }, () => {
  // Built once while the tests are being collected and shared by both, neither of which changes
  // it.
  const schema = contentJsonSchema();

  it("is the one written beside the demo, so that editors check what the server checks", async () => {
    // Compared as text, so the indentation and the final line break count. After a wanted change
    // of the schema, running Vitest in its update mode rewrites the stored file. The path is
    // relative to this test file.
    await expect(`${JSON.stringify(schema, null, 2)}\n`).toMatchFileSnapshot(
      "../content/content.schema.json",
    );
  });

  it("takes the demo pack and refuses a misspelt key", () => {
    // Ajv's strict mode throws on keywords it does not know, hence `strict: false`. With
    // `allErrors` it goes on after the first error, which gives the failure message below more to
    // show.
    const validate = new Ajv2020({ strict: false, allErrors: true }).compile(schema);
    const demo = JSON.parse(readFileSync(join(DEFAULT_PATHS.demoDir, "content.json"), "utf8"));
    expect(demo.$schema).toBe("../content.schema.json");
    // The second argument is the message shown on failure. It is evaluated after validate(demo)
    // has run, so `errors` already belongs to this pack.
    expect(validate(demo), JSON.stringify(validate.errors?.slice(0, 3))).toBe(true);
    // Copied in depth, so the added key does not reach `demo`. That key is the only difference
    // between the pack accepted above and the one refused here.
    const spoilt = structuredClone(demo);
    spoilt.exhibitions[0].subtitel = "x";
    expect(validate(spoilt)).toBe(false);
  });
});
