import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { AnswerCache, addVary, EncodedBody, encodingsOf } from "../answers.js";
import type { ContentGeneration } from "../content/source.js";
import {
  actionKey,
  FIRST_SCREEN_STYLE,
  type FirstAnswers,
  type FirstExhibition,
  picturePreload,
  scriptJson,
  splashMarkup,
  type TextMap,
  visitScreenMarkup,
  withInlineIcons,
  withInlineStyles,
} from "../first_screen/markup.js";
import { LANGUAGES, type Language, requestLanguage } from "../language.js";
import { alertReader } from "./alert.js";
import { firstExhibitionPage } from "./content.js";

declare module "fastify" {
  interface FastifyInstance {
    /**
     * Answers a GET for a home address with the app's page and its first screen written in;
     * false when the address is not one or the app is not built.
     */
    firstScreenPage?: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;
  }
}

export interface FirstScreenOptions {
  appDist: string;
  /** The built page as it is, for a browser's page request to "/" when nothing can be written in. */
  shell: (request: FastifyRequest, reply: FastifyReply) => boolean;
}

/** The home addresses: the splash, and each tab of the home page. */
const SPLASH = new Set(["/", "/splashscreen"]);
const VISIT = "/visit";
const OTHER_TABS = new Set(["/getting-ready", "/getting-close", "/prolonging"]);

type Screen = "splash" | "visit" | "tab";

function screenOf(url: string): Screen | undefined {
  const path = url.split("?", 1)[0] ?? "";
  if (SPLASH.has(path)) return "splash";
  if (path === VISIT) return "visit";
  if (OTHER_TABS.has(path)) return "tab";
  return undefined;
}

/** The built page, read again whenever it changes (a rebuild needs no restart). */
function builtPage(path: string): () => { html: string; mtimeMs: number; etag: string } | undefined {
  let cached: { mtimeMs: number; html: string; etag: string } | undefined;
  return () => {
    try {
      const { mtimeMs } = statSync(path);
      if (cached?.mtimeMs !== mtimeMs) {
        const html = readFileSync(path, "utf8");
        // Tagged by its bytes, so every process of a fleet gives the same tag.
        cached = { mtimeMs, html, etag: `"${createHash("sha1").update(html).digest("base64url")}"` };
      }
      return cached;
    } catch {
      return undefined;
    }
  };
}

/** A written page with a tag of its own; compressed off the event loop, once per encoding. */
class WrittenPage extends EncodedBody {
  readonly etag: string;

  constructor(html: string) {
    super(html);
    this.etag = `"${createHash("sha1").update(this.body).digest("base64url")}"`;
  }

  /** Counted with the compressed forms it may come to hold (never larger than it). */
  get maxSize(): number {
    return 3 * this.body.length;
  }
}

interface LanguageParts {
  texts: TextMap;
  exhibitionsJson: string;
  exhibitions: FirstExhibition[];
  total: number;
}

/** What each language's page takes from one content version. */
function partsOf(generation: ContentGeneration): Record<Language, LanguageParts> {
  const parts = {} as Record<Language, LanguageParts>;
  for (const language of LANGUAGES) {
    const view = generation.store[language];
    const exhibitionsJson = firstExhibitionPage(view);
    const page = JSON.parse(exhibitionsJson) as { items: FirstExhibition[]; itemsNumber: number };
    parts[language] = {
      texts: generation.texts[language],
      exhibitionsJson,
      exhibitions: page.items,
      total: page.itemsNumber,
    };
  }
  return parts;
}

/** Puts the written parts into the built page: the head's before its end, the rest after #root. */
export function writeInto(html: string, head: string, body: string): string | undefined {
  const headEnd = html.indexOf("</head>");
  const root = html.indexOf('<div id="root"></div>');
  if (headEnd < 0 || root < 0 || root < headEnd) return undefined;
  const afterRoot = root + '<div id="root"></div>'.length;
  return html.slice(0, headEnd) + head + html.slice(headEnd, afterRoot) + body + html.slice(afterRoot);
}

/**
 * Every page a content version may give: three screens, two languages, four text sizes (and an
 * alert). A page written again costs milliseconds of the event loop: the cache holds them all.
 */
const CACHE = { entries: 64, bytes: 16 * 1024 * 1024 };

/**
 * The app's page for a home address, with the first answers the app asks for and its first
 * screen written in, for the request's language and the content being served. A reload of the
 * content or a new alert makes a new page (and a new tag) at once.
 */
/** The text size the app keeps in its cookie, so the first screen is drawn at it; only sizes it offers. */
const TEXT_SIZES = new Set([125, 150, 200]);
export function textSizeOf(cookie: string | undefined): number {
  const value = cookie?.match(/(?:^|;\s*)corvane_text_size=(\d{3})(?:;|$)/)?.[1];
  return value && TEXT_SIZES.has(Number(value)) ? Number(value) : 100;
}

export const firstScreenPlugin = fp<FirstScreenOptions>(
  async (app, options) => {
    const page = builtPage(join(options.appDist, "index.html"));
    const parts = app.liveContent.derive(partsOf);
    const readAlert = alertReader(app);
    // The pages of the content being served: those of an earlier version are dropped at once.
    let written = new AnswerCache<WrittenPage>(CACHE.entries, CACHE.bytes);
    let writtenVersion = app.liveContent.generationNumber;
    const readBuilt = (path: string): string | undefined => {
      try {
        return readFileSync(join(options.appDist, path), "utf8");
      } catch {
        return undefined;
      }
    };
    const readIcon = (name: string) => readBuilt(join("assets", "icons", `${name}.svg`));

    const build = (
      screen: Screen,
      language: Language,
      built: { html: string },
      alert: string | undefined,
      textSize: number,
    ): WrittenPage | undefined => {
      const own = parts.value[language];
      const answers: FirstAnswers = {
        lang: language,
        // What the page was written from, the same on every process serving this content.
        version: createHash("sha1")
          .update(own.exhibitionsJson)
          .update(JSON.stringify(own.texts))
          .update(String(alert))
          .digest("base64url")
          .slice(0, 16),
        requests: {
          [actionKey("/exhibitions", { page: "1", itemsPerPage: "50" })]: JSON.parse(own.exhibitionsJson),
          [actionKey("/alert")]: alert === undefined ? null : { contents: alert },
        },
        texts: own.texts,
      };
      let head = `<style>${FIRST_SCREEN_STYLE}</style>`;
      let markup = "";
      if (screen === "visit") {
        head += picturePreload(own.exhibitions[0]?.image);
        markup = visitScreenMarkup({
          lang: language,
          texts: own.texts,
          exhibitions: own.exhibitions,
          total: own.total,
          alert,
        });
      } else if (screen === "splash") {
        head += '<link rel="preload" as="image" href="/assets/splashscreen.jpg" fetchpriority="high">';
        markup = splashMarkup(own.texts);
      }
      markup = withInlineIcons(markup, readIcon);
      const body =
        // Hidden from screen readers: the app's own screen under it is the one to read and use.
        (markup ? `<div id="first-screen" aria-hidden="true">${markup}</div>` : "") +
        `<script type="application/json" id="first-answers">${scriptJson(answers)}</script>`;
      let html = writeInto(built.html, head, body);
      if (html === undefined) return undefined;
      html = withInlineStyles(html, readBuilt);
      html = html.replace(
        /<html lang="[^"]*"/,
        `<html lang="${language}"${textSize === 100 ? "" : ` style="font-size:${textSize}%"`}`,
      );
      return new WrittenPage(html);
    };

    const firstScreenPage = async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.method !== "GET" && request.method !== "HEAD") return false;
      if (!(request.headers.accept ?? "").includes("text/html")) return false;
      const screen = screenOf(request.url);
      if (screen === undefined) return false;
      const built = page();
      if (built === undefined) return false;
      const language = requestLanguage(request);
      // Read once: the page is written from the one content version it names.
      const version = app.liveContent.generationNumber;
      const alert = await readAlert(language);
      const textSize = textSizeOf(request.headers.cookie);
      const key = JSON.stringify([screen, language, version, alert ?? null, built.mtimeMs, textSize]);
      if (version > writtenVersion) {
        written = new AnswerCache<WrittenPage>(CACHE.entries, CACHE.bytes);
        writtenVersion = version;
      }
      let answer = written.get(key);
      if (answer === undefined) {
        answer = build(screen, language, built, alert, textSize);
        if (answer === undefined) return false;
        written.set(key, answer);
      }
      // A cache keeps one page per language and encoding; the tag names the rest.
      addVary(reply, "accept-language");
      addVary(reply, "accept-encoding");
      addVary(reply, "cookie");
      reply.header("cache-control", "no-cache").header("etag", answer.etag);
      reply.type("text/html; charset=utf-8");
      const ifNoneMatch = request.headers["if-none-match"];
      if (ifNoneMatch?.split(",").some((tag) => tag.trim() === answer.etag)) {
        reply.code(304).send();
        return true;
      }
      const encoding = encodingsOf(request)[0];
      const form = encoding === undefined ? "not smaller" : await answer.encoded(encoding);
      if (encoding !== undefined && form !== "not smaller")
        reply.header("content-encoding", encoding).send(form);
      else reply.send(answer.body);
      return true;
    };
    app.decorate("firstScreenPage", firstScreenPage);
    // The other home addresses are routes of their own: otherwise each would first be looked for
    // among the build's files (four stats) and reach the page only through the 404 handler.
    for (const path of [...SPLASH, VISIT, ...OTHER_TABS].filter((address) => address !== "/")) {
      app.get(path, async (request, reply) => {
        if ((await firstScreenPage(request, reply)) || options.shell(request, reply)) return reply;
        return reply.callNotFound();
      });
    }
    // Ahead of the built files, which would answer "/" with the page as it is built.
    app.get("/", async (request, reply) => {
      if ((await firstScreenPage(request, reply)) || options.shell(request, reply)) return reply;
      const built = page();
      if (built === undefined) return reply.callNotFound();
      reply.header("cache-control", "no-cache").header("etag", built.etag);
      if (request.headers["if-none-match"]?.split(",").some((tag) => tag.trim() === built.etag))
        return reply.code(304).send();
      return reply.type("text/html; charset=utf-8").send(built.html);
    });
  },
  { name: "corvane-first-screen", fastify: "5.x", dependencies: ["corvane-live-content"] },
);
