/*
 * Checks the reading side of the API through injected requests: what the routes answer, in which
 * language, and with which status when an address or a parameter is wrong. Answers go through
 * decoders, and where a decoder is called without an expectation, the test relies on it throwing
 * on a wrong shape. The demo pack serves to try many records, the small pack to compare exact
 * values. The two language functions are also called directly with raw headers and codes.
 */
import { describe, expect, it } from "vitest";
import { languageFromCode, languageFromHeader } from "./language.js";
import {
  decodeErrorResult,
  decodeExhibition,
  decodeExhibitionDetails,
  decodePage,
  decodeTabContent,
  decodeTheme,
  decodeWork,
} from "./test/decoders.js";
import { smallPack, testServer } from "./test/fixtures.js";

describe("content actions on the demo pack", () => {
  it("answer records that the app can decode", async () => {
    const app = await testServer({ contentPack: "demo" });
    const get = async (url: string) => {
      const response = await app.inject({ url, headers: { "accept-language": "en" } });
      // The address is passed as the message, so that a failure in the loops below says which
      // request it was.
      expect(response.statusCode, url).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^application\/json/);
      return response.json();
    };
    const list = decodePage(await get("/api/exhibitions?page=1&itemsPerPage=50"), decodeExhibition);
    expect(list.items.length).toBeGreaterThanOrEqual(3);
    // The list leads the way: details are fetched by the slug the list gives, so an exhibition
    // that is listed but cannot be opened fails here.
    for (const exhibition of list.items) {
      const details = decodeExhibitionDetails(await get(`/api/exhibitions/${exhibition.slug}`));
      expect(details.slug).toBe(exhibition.slug);
    }
    for (const section of ["getting-ready", "getting-close", "prolonging"]) {
      const tabs = (await get(`/api/${section}`)) as unknown[];
      tabs.forEach((tab) => {
        decodeTabContent(tab);
      });
    }
    ((await get("/api/themes")) as unknown[]).forEach((theme) => {
      decodeTheme(theme);
    });
    decodeWork(await get("/api/works/les-aurores"));
    decodeWork(await get("/api/works-by-id/1001"));
    // The contents of a practical section have the shape of a work, hence the same decoder.
    decodeWork(await get("/api/getting-ready/horaires-et-acces"));
    const quotable = (await get("/api/quotable-works?limit=5")) as unknown[];
    // Exactly five are expected, so the demo pack must keep at least five quotable works.
    expect(quotable).toHaveLength(5);
    for (const work of quotable) {
      const decoded = decodeWork(work);
      expect(decoded.quote).toEqual(expect.any(String));
      expect(decoded.image).toBeDefined();
    }
  });
});

describe("transcripts and captions", () => {
  it("answer a commentary's text and timings in the language asked, and a video's captions in every language", async () => {
    const app = await testServer({ contentPack: "demo" });
    const work = async (slug: string, language: string) =>
      decodeWork(
        (await app.inject({ url: `/api/works/${slug}`, headers: { "accept-language": language } })).json(),
      );
    const [fr, en] = [await work("les-aurores", "fr"), await work("les-aurores", "en")];
    // The pack keeps transcripts by language, but the answer holds the text and timings of the
    // chosen one directly, without a language key.
    expect(fr.transcript).toEqual({
      text: expect.stringMatching(/^Deux horizons, d'Aurélie Mandrel/),
      timings: { url: "/media/audio/commentary-3-fr.vtt", mime_type: "text/vtt" },
    });
    expect((en.transcript as { text: string }).text).toMatch(/^Two Horizons, by Aurélie Mandrel/);
    expect((await work("pecheurs-au-retour", "fr")).transcript).toBeUndefined();
    const film = await work("film-le-nord-en-mouvement", "en");
    // The request is in English and the French file is still listed: captions are not narrowed to
    // the language asked, unlike the transcript.
    expect(film.captions).toEqual([
      { language: "fr", url: "/media/video/work-video-fr.vtt", mime_type: "text/vtt" },
      { language: "en", url: "/media/video/work-video-en.vtt", mime_type: "text/vtt" },
    ]);
    const cues = await app.inject({ url: "/media/audio/commentary-3-en.vtt" });
    // The address given by the records is served as it stands, with the type that goes with it.
    expect(cues.statusCode).toBe(200);
    expect(cues.headers["content-type"]).toMatch(/^text\/vtt/);
    expect(cues.body).toMatch(/^WEBVTT\n\n1\n00:00:00\.000 --> /);
  });
});

describe("language", () => {
  // The region and the case of a code do not matter. A language the app does not speak is passed
  // over even when preferred: "de;q=1,en;q=0.5" gives English. A quality of zero refuses a
  // language, with a small or a capital q, so "en;q=0" falls back to French, the default for
  // whatever is left unresolved.
  it.each([
    [undefined, "fr"],
    ["en", "en"],
    ["en-EN", "en"],
    ["en-US,en;q=0.9", "en"],
    ["EN-gb", "en"],
    ["fr-FR,fr;q=0.9,en;q=0.8", "fr"],
    ["de-DE", "fr"],
    ["de;q=1,en;q=0.5", "en"],
    ["en;q=0", "fr"],
    ["en;Q=0, de", "fr"],
    ["", "fr"],
  ])("Accept-Language %s gives %s", (header, expected) => {
    expect(languageFromHeader(header)).toBe(expected);
  });

  // The code must match as a whole: "english" begins with "en" and still gives French. The %j in
  // the name puts quotes around the value, which keeps the empty one visible.
  it.each([
    ["en", "en"],
    ["EN", "en"],
    ["fr", "fr"],
    ["de", "fr"],
    ["english", "fr"],
    ["", "fr"],
  ])("the path code %j gives %s", (code, expected) => {
    expect(languageFromCode(code)).toBe(expected);
  });

  it("reads only the first entries of a long header", () => {
    // Here "en" is the 21st entry and is still read.
    expect(languageFromHeader(`${"de;q=0.9, ".repeat(20)}en`)).toBe("en");
    // An 8,000-entry header costs no more than a short one: what lies past the cap is not read.
    expect(languageFromHeader(`${"de;q=0.9, ".repeat(8_000)}en`)).toBe("fr");
    // Here "en" is the 41st entry and is not read, although this header is shorter than the first
    // one (162 characters against 202). The cap therefore counts entries and not characters, and
    // lies somewhere from 21 to 40.
    expect(languageFromHeader(`${"de, ".repeat(40)}en`)).toBe("fr");
    // Read as a number this quality would be 1, but a value of that length is not accepted and
    // English is not chosen.
    expect(languageFromHeader(`en;q=${"0".repeat(10_000)}1`)).toBe("fr");
  });

  it("answers in the request's language and falls back to French for missing English texts", async () => {
    const app = await testServer();
    const exhibition = async (language?: string) =>
      (
        await app.inject({
          url: "/api/exhibitions/expo-a",
          headers: language ? { "accept-language": language } : {},
        })
      ).json();
    const fr = await exhibition();
    const en = await exhibition("en-US,en;q=0.9");
    expect(fr.title).toBe("Exposition A");
    expect(en.title).toBe("Exhibition A");
    // The fallback works text by text: the title above is in English while the tagline of the same
    // record stays French. The next line shows the same for a work deep inside the exhibition.
    expect(en.tagline).toBe("Accroche");
    expect(en.levels[0].rooms[0].works[1].title).toBe("Citrons et huîtres");
    expect(en.levels[0].rooms[0].works[0].themes).toEqual([{ id: 1, name: "Sea" }]);
    // Error messages follow the language of the request as well, while `key` is there for programs
    // to compare.
    const error = decodeErrorResult(
      (await app.inject({ url: "/api/works/none", headers: { "accept-language": "en" } })).json(),
    );
    expect(error).toEqual({ code: 404, message: "Work not found", key: "work_not_found" });
    expect(decodeErrorResult((await app.inject({ url: "/api/works/none" })).json()).message).toBe(
      "Œuvre introuvable",
    );
  });
});

describe("exhibitions list paging", () => {
  // Two exhibitions at one per page make two pages. Page 9 is past the end yet valid: it answers
  // 200 with an empty list and its own number. A size outside 1 to 100, a page below 1 or a value
  // that is not a whole number gives 400, and those rows leave out the figures and slugs, which
  // are read only after a 200.
  it.each([
    ["", 200, { page: 1, pagesNumber: 1, itemsNumber: 2, itemsPerPage: 50 }, ["expo-a", "expo-b"]],
    ["?page=2&itemsPerPage=1", 200, { page: 2, pagesNumber: 2, itemsNumber: 2, itemsPerPage: 1 }, ["expo-b"]],
    ["?page=9&itemsPerPage=1", 200, { page: 9, pagesNumber: 2, itemsNumber: 2, itemsPerPage: 1 }, []],
    [
      "?itemsPerPage=100",
      200,
      { page: 1, pagesNumber: 1, itemsNumber: 2, itemsPerPage: 100 },
      ["expo-a", "expo-b"],
    ],
    ["?itemsPerPage=101", 400],
    ["?itemsPerPage=0", 400],
    ["?page=0", 400],
    ["?page=abc", 400],
    ["?page=1.5", 400],
  ])("%s -> %i", async (query, status, figures?: object, slugs?: string[]) => {
    const app = await testServer();
    const response = await app.inject({ url: `/api/exhibitions${query}` });
    expect(response.statusCode).toBe(status);
    if (status !== 200) {
      expect(decodeErrorResult(response.json()).key).toBe("invalid_parameters");
      return;
    }
    const page = decodePage(response.json(), decodeExhibition);
    expect(page).toMatchObject(figures ?? {});
    expect(page.items.map((item) => item.slug)).toEqual(slugs);
    // The list entries carry only the summary, never the structure.
    expect(page.items[0]?.levels).toBeUndefined();
  });
});

describe("exhibition details", () => {
  it("links rooms in visit order across levels and exhibitions in list order", async () => {
    const app = await testServer();
    const details = decodeExhibitionDetails((await app.inject({ url: "/api/exhibitions/expo-a" })).json());
    const levels = details.levels as { rooms: { slug: string; previous?: object; next?: object }[] }[];
    // The names follow the order of the visit: `first` is on the first level and `second` opens
    // the next one, so the links between them cross levels. The ends of the visit have no link,
    // and neither does the last exhibition.
    const [first] = levels[0]?.rooms ?? [];
    const [second] = levels[1]?.rooms ?? [];
    expect(first?.previous).toBeUndefined();
    expect(first?.next).toEqual({ id: 101, title: "Salle 2", slug: "salle-2" });
    expect(second?.previous).toEqual({ id: 100, title: "Salle 1", slug: "salle-1" });
    expect(second?.next).toBeUndefined();
    expect(details.next).toEqual({ id: 2, title: "Exposition B", slug: "expo-b" });
    const last = (await app.inject({ url: "/api/exhibitions/expo-b" })).json();
    expect(last.next).toBeUndefined();
  });

  // A malformed or non-positive id gives 400, a well-formed one that leads nowhere gives 404.
  // `fromItem` must also belong to the record asked for: 7 goes with expo-a and 8 with
  // marine-du-soir, so swapping them gives 404 although both exist. Contents answer to their slug
  // or their id, as "horaires" and 500 show.
  it.each([
    ["/api/exhibitions/expo-a?fromItem=7", 200],
    ["/api/exhibitions/expo-b?fromItem=7", 404],
    ["/api/exhibitions/expo-a?fromItem=8", 404],
    ["/api/exhibitions/expo-a?fromItem=999", 404],
    ["/api/exhibitions/expo-a?fromItem=abc", 400],
    ["/api/exhibitions/expo-a?fromItem=-1", 400],
    ["/api/exhibitions/unknown", 404],
    ["/api/works/marine-du-soir?fromItem=8", 200],
    ["/api/works/marine-du-soir?fromItem=7", 404],
    ["/api/works/marine-du-soir?fromItem=1x", 400],
    ["/api/works-by-id/3", 200],
    ["/api/works-by-id/999", 404],
    ["/api/works-by-id/0", 400],
    ["/api/works-by-id/-3", 400],
    ["/api/works-by-id/abc", 400],
    ["/api/getting-ready/horaires", 200],
    ["/api/getting-ready/500", 200],
    ["/api/prolonging/nothing", 404],
    ["/api/visit/horaires", 404],
  ])("%s -> %i", async (url, status) => {
    const app = await testServer();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    // Exhibitions have a decoder of their own; the other successful rows, section contents
    // included, are read as works.
    if (status === 200 && url.startsWith("/api/exhibitions/")) decodeExhibitionDetails(response.json());
    else if (status === 200) decodeWork(response.json());
    else expect(decodeErrorResult(response.json()).code).toBe(status);
  });

  it("fills tab items from what they show, with unique item ids", async () => {
    const app = await testServer();
    const [section] = (
      await app.inject({ url: "/api/getting-ready", headers: { "accept-language": "en" } })
    ).json();
    decodeTabContent(section);
    // The ids and titles are those of the records shown: exhibition 1, work 3 and contents 500, in
    // the order of the tab.
    expect(
      section.items.map((item: { type: string; id: number; title: string }) => [
        item.type,
        item.id,
        item.title,
      ]),
    ).toEqual([
      ["exhibition", 1, "Exhibition A"],
      ["work", 3, "Evening seascape"],
      ["contents", 500, "Opening hours"],
    ]);
    // A known section without tabs answers an empty list, not an error.
    expect((await app.inject({ url: "/api/getting-close" })).json()).toEqual([]);
  });

  it("gives the quotable works in the pack's order, up to the limit", async () => {
    const pack = smallPack() as {
      quotable_work_ids: number[];
      exhibitions: { levels: { rooms: { works: object[] }[] }[] }[];
    };
    // This is the list inside the pack and not a copy, so the quote added next reaches the server
    // started below.
    const works = pack.exhibitions[0]?.levels[0]?.rooms[0]?.works as Record<string, unknown>[];
    Object.assign(works[1] ?? {}, { quote: "Deux" });
    // Listed against the order of the ids, so an answer sorted by id would fail. With a limit of 1
    // the first listed, 2, is the one kept.
    pack.quotable_work_ids = [2, 1];
    const app = await testServer({ contentPack: pack });
    const ids = async (query: string) =>
      ((await app.inject({ url: `/api/quotable-works${query}` })).json() as { id: number }[]).map(
        (w) => w.id,
      );
    expect(await ids("")).toEqual([2, 1]);
    expect(await ids("?limit=1")).toEqual([2]);
    // Zero is refused as a parameter and does not mean an empty list.
    expect((await app.inject({ url: "/api/quotable-works?limit=0" })).statusCode).toBe(400);
  });
});
