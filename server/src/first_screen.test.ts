/*
 * Checks the HTML pages the server writes with their first data already inside, by sending
 * in-process requests to servers set up on temporary folders. Most tests create a content folder
 * and a small built app, fetch a page as a browser would, then read back its embedded JSON and
 * compare it with the API's own answers or with a second page. Others change files or the alert
 * between two requests, to see that the page and its tag follow. The last group calls the markup
 * helpers directly, with no server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { pictureSrcSet as appPictureSrcSet } from "../../app/src/ui/component/picture_sources.js";
import { pictureSrcSet, scriptJson, withInlineIcons, withInlineStyles } from "./first_screen/markup.js";
import { textSizeOf } from "./plugins/first_screen.js";
import { decodeErrorResult } from "./test/decoders.js";
import { smallPack, testServer, writeContentFolder } from "./test/fixtures.js";

/**
 * Helpers add a folder here as soon as it exists, so the clean-up reaches it even when the test
 * that made it fails.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Tests lean on these exact details: the empty root that the screen must follow, the stylesheet
 * link that gets replaced, and the single script element. A second script here would break the
 * count in the test of the hostile title.
 */
const BUILT = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <title>Corvane</title>
    <link rel="stylesheet" crossorigin href="/assets-build/index-abc.css">
  </head>
  <body>
    <div id="root"></div>
    <script data-entry="/assets-build/index-abc.js">start()</script>
  </body>
</html>
`;

/**
 * Has no width or height of its own and ends with a line break; the icon test expects the size
 * added and that last break gone.
 */
const SEARCH_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">\n  <path stroke="#000" d="M4 4h16"/>\n</svg>\n';

/**
 * Writes only search.svg among the icons, which is why the page's drawer_menu icon stays a picture
 * in the icon test.
 */
function appDist(): string {
  const dir = mkdtempSync(join(tmpdir(), "corvane-first-"));
  roots.push(dir);
  writeFileSync(join(dir, "index.html"), BUILT);
  mkdirSync(join(dir, "assets-build"));
  writeFileSync(join(dir, "assets-build", "index-abc.css"), ".visit-title{color:#000}\n");
  mkdirSync(join(dir, "assets", "icons"), { recursive: true });
  writeFileSync(join(dir, "assets", "icons", "search.svg"), SEARCH_ICON);
  return dir;
}

/**
 * Gives each caller its own content and app folders, so a test may rewrite files without touching
 * another's server. The content folder is returned for the reload test, which overwrites
 * content.json and texts.json in it.
 */
async function folderServer(pack = smallPack()): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "corvane-first-content-"));
  roots.push(dir);
  await writeContentFolder(dir, pack);
  const app = await testServer({
    contentDir: dir,
    contentPack: undefined,
    textsPath: undefined,
    appDist: appDist(),
  });
  return { app, dir };
}

/**
 * The accept header is what marks a request as one for a page: the same address asked for as JSON
 * gets a 404, as tested below.
 */
const page = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ url, headers: { accept: "text/html", ...headers } });

/** The written-in answers of a page, read as the app reads them. */
function answersOf(html: string): {
  lang: string;
  version: string;
  requests: Record<string, unknown>;
  texts: Record<string, string>;
} {
  // The pattern stops at the first "<", so it relies on the JSON holding none in raw form. One
  // unescaped "<" in the data would leave no match and end in the error below.
  const match = html.match(/<script type="application\/json" id="first-answers">([^<]*)<\/script>/);
  if (!match?.[1]) throw new Error("no written-in answers");
  return JSON.parse(match[1]);
}

/**
 * Answers are stored under this exact string, with itemsPerPage before page. The API call in the
 * next test puts them the other way round, which matters only to the key, not to the list.
 */
const firstPage = "/exhibitions?itemsPerPage=50&page=1";

describe("the app's page for a home address", { timeout: 30_000 }, () => {
  it.each([
    ["fr", "fr-FR,fr;q=0.9", "Exposition A"],
    ["en", "en-GB,en;q=0.8", "Exhibition A"],
  ])(
    "is written in %s: the first page of exhibitions exactly as the list answers it, texts, alert and screen",
    async (lang, acceptLanguage, title) => {
      const { app } = await folderServer();
      const response = await page(app, "/visit", { "accept-language": acceptLanguage });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
      const html = response.body;
      const answers = answersOf(html);
      expect(answers.lang).toBe(lang);
      // The expected value comes from the live API in the same language, so a change in the shape
      // of the list must show up in the page as well.
      const list = await app.inject({
        url: "/api/exhibitions?page=1&itemsPerPage=50",
        headers: { "accept-language": acceptLanguage },
      });
      expect(answers.requests[firstPage]).toEqual(list.json());
      const texts = await app.inject({ url: `/sdk/texts/${lang}` });
      expect(answers.texts).toEqual(texts.json());
      const alert = await app.inject({ url: "/api/alert", headers: { "accept-language": acceptLanguage } });
      // With no alert the API answers 204 without a body, and the page must then hold null under
      // the key. A missing key would read as undefined and fail here.
      expect(answers.requests["/alert"]).toEqual(alert.statusCode === 204 ? null : alert.json());
      // The first screen is in the page: its first exhibition, the counter, the picture's preload.
      expect(html).toContain(`<html lang="${lang}"`);
      expect(html).toContain(`<h2 class="visit-text visit-title">${title}</h2>`);
      expect(html).toContain("1/2</span>");
      expect(html).toMatch(
        /<link rel="preload" as="image" imagesrcset="\/media\/img\/e1\.jpg\?w=400 400w, \/media\/img\/e1\.jpg\?w=800 800w, \/media\/img\/e1\.jpg\?w=1200 1200w" imagesizes="100vw"/,
      );
      // The page's start script comes after the screen, which it looks for.
      expect(html.indexOf("<script data-entry=")).toBeGreaterThan(html.indexOf('<div id="first-screen"'));
      // The preload sits in the head, the screen and the answers after the app's root.
      expect(html.indexOf('rel="preload" as="image"')).toBeLessThan(html.indexOf("</head>"));
      expect(html.indexOf('<div id="first-screen"')).toBeGreaterThan(html.indexOf('<div id="root"></div>'));
    },
  );

  // The flag says whether the address has a drawn screen. The two marked false still carry the
  // data, just no first-screen element.
  it.each([
    ["/", true],
    ["/splashscreen", true],
    ["/getting-ready", false],
    ["/prolonging", false],
  ])("%s carries the answers too (its own screen: %s)", async (url, screen) => {
    const { app } = await folderServer();
    const html = (await page(app, url)).body;
    expect(answersOf(html).requests[firstPage]).toBeDefined();
    // Compares with the flag, so a screen drawn where none belongs fails as much as a missing one.
    expect(html.includes('<div id="first-screen"')).toBe(screen);
    if (url === "/") expect(html).toContain('class="splash-welcome"');
  });

  it("leaves other addresses, and requests that are not for a page, as they were", async () => {
    const { app } = await folderServer();
    const other = await page(app, "/work/le-phare-ecarlate");
    expect(other.statusCode).toBe(200);
    // Equality with the whole built file also proves that no style, icon or answer was written
    // into it.
    expect(other.body).toBe(BUILT);
    for (const url of ["/visit", "/getting-close"]) {
      const json = await app.inject({ url, headers: { accept: "application/json" } });
      expect(json.statusCode, url).toBe(404);
      expect(decodeErrorResult(json.json()).key, url).toBe("route_not_found");
      // HEAD asked as a page gets the status and type of the page with an empty body, unlike the
      // JSON request just above.
      const head = await app.inject({ method: "HEAD", url, headers: { accept: "text/html" } });
      expect([head.statusCode, head.headers["content-type"], head.body], url).toEqual([
        200,
        "text/html; charset=utf-8",
        "",
      ]);
    }
  });

  it("keeps a title holding </script><script> inside its JSON, and the JSON intact", async () => {
    const pack = smallPack() as { exhibitions: { title: unknown; tagline: unknown }[] };
    // Joins what can break out of a script element (a closing tag, a comment opening), an
    // ampersand, and the two Unicode separators that older JavaScript treats as line ends.
    const hostile = "</script><script>alert(1)</script>&\u2028\u2029<!--";
    if (pack.exhibitions[0]) {
      pack.exhibitions[0].title = hostile;
      pack.exhibitions[0].tagline = '"><img src=x onerror=alert(1)>';
    }
    const { app } = await folderServer(pack as unknown as Record<string, unknown>);
    const html = (await page(app, "/visit")).body;
    // One script element of data, and no other script than the built page's own.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html).not.toContain("<script>alert");
    expect(html).not.toContain("<img src=x");
    // The slice starts at the marker itself, whose own ">" is one of the forbidden characters, so
    // the check below skips the marker's length and stops at the first closing tag.
    const data = html.slice(html.indexOf('id="first-answers">'));
    for (const raw of ["<", ">", "&", "\u2028", "\u2029"]) {
      expect(data.slice('id="first-answers">'.length, data.indexOf("</script>"))).not.toContain(raw);
    }
    // Escaping must be undone by JSON.parse: the title comes back character for character.
    const items = (answersOf(html).requests[firstPage] as { items: { title: string }[] }).items;
    expect(items[0]?.title).toBe(hostile);
    // The same title also appears in the drawn screen, where HTML entities are used in place of
    // JSON escapes.
    expect(html).toContain("&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;");
  });

  it("varies by language, is tagged by what it holds, and answers 304 to its own tag", async () => {
    const { app } = await folderServer();
    const fr = await page(app, "/visit", { "accept-language": "fr" });
    const en = await page(app, "/visit", { "accept-language": "en" });
    expect(String(fr.headers.vary)).toMatch(/accept-language/i);
    expect(String(fr.headers.vary)).toMatch(/accept-encoding/i);
    // no-cache lets a browser keep the page but makes it ask again before each use, which is when
    // the tag and the 304 serve.
    expect(fr.headers["cache-control"]).toBe("no-cache");
    expect(fr.headers.etag).toBeTruthy();
    expect(fr.headers.etag).not.toBe(en.headers.etag);
    const again = await page(app, "/visit", {
      "accept-language": "fr",
      "if-none-match": String(fr.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
    // The French tag sent with an English request must not give a 304, or the reader would keep
    // the page in the wrong language.
    const other = await page(app, "/visit", {
      "accept-language": "en",
      "if-none-match": String(fr.headers.etag),
    });
    expect(other.statusCode).toBe(200);
    // Compressed for a browser that takes it, the same page.
    const br = await page(app, "/visit", { "accept-language": "fr", "accept-encoding": "br" });
    expect(br.headers["content-encoding"]).toBe("br");
    // Decompression works on rawPayload, the bytes as sent; body is decoded as text and would
    // spoil them.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(fr.body);
    const gzip = await page(app, "/visit", { "accept-language": "fr", "accept-encoding": "gzip" });
    expect(gzip.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(fr.body);
    // The tag stays that of the uncompressed page.
    expect(gzip.headers.etag).toBe(fr.headers.etag);
  });

  it("is written again at once after a content reload and after a new alert, with a new tag", async () => {
    const { app, dir } = await folderServer();
    const before = await page(app, "/visit");
    // Two files change before a single reload: the new title proves that content.json was read
    // again, the new section_visit that texts.json was.
    const pack = smallPack() as { exhibitions: { title: unknown }[] };
    if (pack.exhibitions[0]) pack.exhibitions[0].title = { fr: "Exposition renommée", en: "Renamed" };
    writeFileSync(join(dir, "content.json"), JSON.stringify(pack));
    const texts = JSON.parse(readFileSync(join(dir, "texts.json"), "utf8"));
    texts.section_visit = { fr: "Visiter maintenant", en: "Visit now" };
    writeFileSync(join(dir, "texts.json"), JSON.stringify(texts));
    const reload = await app.inject({
      method: "POST",
      url: "/admin/content/reload",
      headers: { authorization: "Bearer secret-token" },
    });
    expect(reload.json()).toMatchObject({ reloaded: true });
    // Sending the old tag makes this a real revalidation: a server still comparing with its
    // earlier page would answer 304.
    const after = await page(app, "/visit", { "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).toContain("Exposition renommée");
    const answers = answersOf(after.body);
    expect(answers.texts.section_visit).toBe("Visiter maintenant");
    expect(answers.version).not.toBe(answersOf(before.body).version);

    // No reload follows this change, so the alert alone has to renew the page and its tag.
    const set = await app.inject({
      method: "PUT",
      url: "/admin/alert",
      headers: { authorization: "Bearer secret-token" },
      payload: { contents: "Fermeture à 16 h" },
    });
    expect(set.statusCode).toBe(204);
    const alerted = await page(app, "/visit", { "if-none-match": String(after.headers.etag) });
    expect(alerted.statusCode).toBe(200);
    expect(answersOf(alerted.body).requests["/alert"]).toEqual({ contents: "Fermeture à 16 h" });
    expect(alerted.body).toContain("Fermeture à 16 h</p>");
  });

  it("gets the same tag from two processes on the same content, whatever their reloads", async () => {
    // The two servers hold equal content under different folder paths, so a tag built from a path
    // or from a count of reloads would differ between them.
    const [a, b] = await Promise.all([folderServer(), folderServer()]);
    // One has reloaded its unchanged content, the other not.
    await a.app.inject({
      method: "POST",
      url: "/admin/content/reload",
      headers: { authorization: "Bearer secret-token" },
    });
    for (const url of ["/", "/visit"]) {
      const fromA = await page(a.app, url);
      const fromB = await page(b.app, url);
      // Checked first because two missing tags would also be equal.
      expect(fromA.headers.etag).toBeDefined();
      expect(fromB.headers.etag).toBe(fromA.headers.etag);
      const revalidated = await page(b.app, url, { "if-none-match": String(fromA.headers.etag) });
      expect(revalidated.statusCode).toBe(304);
    }
  });

  // Covers a value taken alone and among other cookies, then what falls back to 100: a size that
  // is not accepted (175), a value with trailing characters, a longer cookie name that merely ends
  // the same way, and no cookie at all.
  it.each([
    ["corvane_text_size=200", 200],
    ["theme=dark; corvane_text_size=125; other=1", 125],
    ["corvane_text_size=175", 100],
    ["corvane_text_size=200%3Cscript%3E", 100],
    ["my_corvane_text_size=200", 100],
    [undefined, 100],
  ])("draws its first screen at the text size of the cookie %j: %i %", async (cookie, size) => {
    expect(textSizeOf(cookie)).toBe(size);
    const { app } = await folderServer();
    const response = await page(app, "/visit", cookie ? { cookie } : {});
    const style = response.body.match(/<html lang="fr"( style="[^"]*")?/)?.[1];
    // At 100 the html element must carry no style attribute; 125 gives font-size:125%.
    expect(style).toBe(size === 100 ? undefined : ` style="font-size:${size}%"`);
    // Required even without a cookie, since a shared cache could otherwise give the default page
    // to a reader who chose a larger size.
    expect(String(response.headers.vary)).toMatch(/cookie/i);
  });

  it("follows a rebuild of the app without a restart", async () => {
    const dist = appDist();
    const app = await testServer({ appDist: dist });
    const before = await page(app, "/visit");
    // The file is replaced while the server runs and no reload is requested, so the server has to
    // notice the change by itself.
    writeFileSync(join(dist, "index.html"), BUILT.replace("index-abc.js", "index-def.js"));
    const after = await page(app, "/visit", { "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.body).toContain("index-def.js");
  });

  it("carries the build's stylesheet and the screen's icons in itself, and the plain page keeps its links", async () => {
    const { app } = await folderServer();
    const html = (await page(app, "/visit")).body;
    expect(html).toContain("<style>.visit-title{color:#000}</style>");
    expect(html).not.toContain("/assets-build/index-abc.css");
    // The icon the build has is drawn in the page, at the picture's size; the one it lacks stays a picture.
    expect(html).toContain(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">\n  <path stroke="#000" d="M4 4h16"/>\n</svg>',
    );
    expect(html).not.toContain("/assets/icons/search.svg");
    expect(html).toContain('<img src="/assets/icons/drawer_menu.svg"');
    expect((await page(app, "/work/le-phare-ecarlate")).body).toContain("/assets-build/index-abc.css");
  });

  it("sends the plain built page while the app is not built", async () => {
    const dist = join(mkdtempSync(join(tmpdir(), "corvane-unbuilt-")), "dist");
    roots.push(dist);
    // The folder exists but has no index.html, the state this test treats as not built.
    mkdirSync(dist);
    const app = await testServer({ appDist: dist });
    expect((await page(app, "/visit")).statusCode).toBe(503);
  });
});

describe("the pieces of the written page", () => {
  it("escapes what could end a script element or a line in JSON, and stays the same JSON", () => {
    const value = { t: "</script><!--&\u2028\u2029>" };
    const written = scriptJson(value);
    expect(written).not.toMatch(/[<>&\u2028\u2029]/);
    // Parsing back to an equal value rules out HTML entities, which would pass the check above but
    // come back as literal text.
    expect(JSON.parse(written)).toEqual(value);
  });

  // The word "link" in the last column means the original link must remain. That is the outcome
  // for CSS containing a closing style tag, which would end the element early, and for a file that
  // cannot be found.
  it.each([
    ["a stylesheet", ".a{b:c}", "<style>.a{b:c}</style>"],
    ["a stylesheet that could end the element", ".a{content:'</style><script>'}", "link"],
    ["a stylesheet the build lacks", undefined, "link"],
  ])("puts %s in the page or keeps its link", (_, css, expected) => {
    const link = '<link rel="stylesheet" crossorigin href="/assets-build/index-abc.css">';
    // The reader receives the path without its leading slash, relative to the build folder.
    const html = withInlineStyles(`<head>${link}</head>`, (path) =>
      path === "assets-build/index-abc.css" ? css : undefined,
    );
    expect(html).toBe(`<head>${expected === "link" ? link : expected}</head>`);
  });

  // "same" means the markup must come back untouched. In the first case the icon's own 24 by 24
  // gives way to the picture's 31 by 31, while its viewBox and fill stay.
  it.each([
    [
      "an icon, at the picture's size, with its class and style",
      '<img src="/assets/icons/x.svg" alt="" aria-hidden="true" draggable="false" width="31" height="31" class="c" style="filter: invert(1);">',
      '<svg viewBox="0 0 24 24" fill="none" width="31" height="31" aria-hidden="true" focusable="false" class="c" style="filter: invert(1);"><path d="M1 1"/></svg>',
    ],
    [
      "an icon the build lacks",
      '<img src="/assets/icons/y.svg" alt="" aria-hidden="true" draggable="false" width="28" height="28">',
      "same",
    ],
    [
      "a file that is not an SVG element",
      '<img src="/assets/icons/z.svg" alt="" aria-hidden="true" draggable="false" width="28" height="28">',
      "same",
    ],
    ["a picture that is not an icon", '<img src="/media/x.svg" alt="" width="28" height="28">', "same"],
  ])("draws %s in the page, or leaves it", (_, markup, expected) => {
    // Keyed by bare icon name, without folder or extension. There is no y, so its lookup gives
    // undefined, and z holds content that must never be copied into a page.
    const files: Record<string, string> = {
      x: '<svg width="24" height="24" viewBox="0 0 24 24" fill="none"><path d="M1 1"/></svg>\n',
      z: "<script>alert(1)</script>",
    };
    expect(withInlineIcons(markup, (name) => files[name])).toBe(expected === "same" ? markup : expected);
  });

  it.each([
    ["/media/img/a.jpg", 1200],
    ["/media/img/a.jpg", 700],
    ["/media/img/a.png", undefined],
    ["/media/img/a.svg", 500],
    ["/media/img/a.jpg?w=400", 1200],
    ["https://elsewhere.example/media/a.jpg", 1200],
    ["/site/a.jpg", 1200],
  ])("offers the same sizes of %s (width %s) as the app", (url, width) => {
    // Compares the server's list with the app's rather than with fixed values. If the two
    // differed, the browser could preload one size and then fetch another once the app draws the
    // picture.
    expect(pictureSrcSet(url, width)).toBe(appPictureSrcSet(url, width, "http://localhost:8080/visit"));
  });
});
