// @vitest-environment node
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../test_support/memory_storage";
import { WebHost } from "./web_host";

/**
 * A shape unlike the { from: "network" } body of backEnd(), so a result shows at once which side
 * answered.
 */
const page = { page: 1, pagesNumber: 1, itemsNumber: 1, itemsPerPage: 50, items: [{ slug: "expo-a" }] };
/**
 * The request keys are in the form readKey builds, with parameters sorted by name: itemsPerPage
 * comes before page although list() asks with page first. The null of "/alert" is an answer too,
 * an empty one, and not the same as a missing key.
 */
const written = {
  lang: "en",
  version: "3",
  requests: { "/exhibitions?itemsPerPage=50&page=1": page, "/alert": null },
  texts: { section_visit: "Visit" },
};

/** A back end that answers every read with its own mark, and the addresses asked. */
function backEnd() {
  const asked: string[] = [];
  const fetch = (async (input: string | URL | Request) => {
    const url = new URL(String(input));
    asked.push(url.pathname + url.search);
    // "Visit (store)" differs from the written "Visit", so a text shows whether it came from the
    // page or from a fetch.
    const body = url.pathname.startsWith("/sdk/texts/")
      ? { section_visit: "Visit (store)" }
      : { from: "network" };
    return new Response(JSON.stringify(body), {
      headers: { "content-type": "application/json", "x-corvane-backend": "1" },
    });
  }) as typeof globalThis.fetch;
  return { asked, fetch };
}

/**
 * The browser's "en-GB" gives the language en, which is the language of `written`. French stands
 * first among the supported languages, so a test that passes "fr-FR" gets a host that the written
 * answers do not fit.
 */
function host(firstAnswers: unknown, languages = ["en-GB"]) {
  const network = backEnd();
  const storage = memoryStorage();
  const webHost = new WebHost({
    backendUrl: "http://backend.test",
    storage,
    supportedLanguages: ["fr", "en"],
    languages,
    fetch: network.fetch,
    outbox: null,
    firstAnswers,
  });
  const list = async () =>
    JSON.parse(
      String(
        await webHost.invokeMethod("request", {
          action: "/exhibitions",
          method: "GET",
          queryParams: { page: "1", itemsPerPage: "50" },
        }),
      ),
    );
  return { webHost, storage, list, asked: network.asked };
}

describe("the answers written into the page", () => {
  it("answer the first read of each request once, then the back end answers", async () => {
    const { webHost, list, asked } = host(written);
    // Taking a written read deletes it from FirstAnswers, which is why the same call further down
    // reaches the network.
    expect(await list()).toEqual({ success: { data: page } });
    const alert = JSON.parse(
      String(await webHost.invokeMethod("request", { action: "/alert", method: "GET" })),
    );
    expect(alert).toEqual({ success: {} });
    expect(asked).toEqual([]);
    // Asked again (a refresh, the tab opened again): the back end.
    expect(await list()).toEqual({ success: { data: { from: "network" } } });
    // Two calls of list() but one address: the first never reached fetch. The query keeps the
    // caller's order, as sorting serves the lookup key alone.
    expect(asked).toEqual(["/api/exhibitions?page=1&itemsPerPage=50"]);
  });

  it("give the texts without asking the store, and are kept for the next start", async () => {
    const { webHost, storage, asked } = host(written);
    expect(await webHost.invokeMethod("textManager", { key: "section_visit" })).toBe("Visit");
    // A key missing from the written set comes back as itself, and still without a fetch.
    expect(await webHost.invokeMethod("textManager", { key: "absent_key" })).toBe("absent_key");
    expect(asked).toEqual([]);
    expect(JSON.parse(storage.getItem("tavrix.texts.en") ?? "{}")).toEqual(written.texts);
  });

  it("name the reads they answered, as the page would have asked them, for a cache to ask behind", async () => {
    const { webHost, list } = host(written);
    const early: string[] = [];
    await list();
    // The listener is added after the read, yet it hears of it: addresses noted earlier are handed
    // to it on registration. The text read below then reaches it live.
    webHost.onReadFromPage((address) => early.push(address));
    expect(early).toEqual(["http://backend.test/api/exhibitions?page=1&itemsPerPage=50"]);
    await webHost.invokeMethod("textManager", { key: "section_visit" });
    expect(early).toEqual([
      "http://backend.test/api/exhibitions?page=1&itemsPerPage=50",
      "http://backend.test/sdk/texts/en",
    ]);
  });

  it("leave other reads to the back end", async () => {
    const { webHost, asked } = host(written);
    await webHost.invokeMethod("request", {
      action: "/exhibitions",
      method: "GET",
      queryParams: { page: "2", itemsPerPage: "50" },
    });
    // Page 2 makes the key "/exhibitions?itemsPerPage=50&page=2", which `written` does not hold.
    expect(asked).toEqual(["/api/exhibitions?page=2&itemsPerPage=50"]);
  });

  // Each row fails another condition of FirstAnswers: undefined and "<html>" are not objects, the
  // last row has no lang, and the French device asks for fr where the answers are en.
  it.each([
    ["no answers (the worker's shell)", undefined, ["en-GB"]],
    ["answers in another language than the device's", written, ["fr-FR"]],
    ["something that is not answers", "<html>", ["en-GB"]],
    ["answers without a language", { requests: written.requests, texts: written.texts }, ["en-GB"]],
  ])("change nothing for a page with %s", async (_case, answers, languages) => {
    const { webHost, list, asked } = host(answers, languages);
    expect(await list()).toEqual({ success: { data: { from: "network" } } });
    // Asked of the host because the rows differ: fr for "fr-FR", en for the others.
    const lang = String(await webHost.invokeMethod("getLanguage"));
    expect(await webHost.invokeMethod("textManager", { key: "section_visit" })).toBe("Visit (store)");
    expect(asked).toEqual(["/api/exhibitions?page=1&itemsPerPage=50", `/sdk/texts/${lang}`]);
  });
});
