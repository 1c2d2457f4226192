// @vitest-environment node
// The exhibition service through the real SDK path (facade, web host) against the reference back end.
// biome-ignore lint/style/noRestrictedImports: the test wires the SDK's real native side
import { Tavrix } from "@corvane/tavrix";
import { WebHost } from "@corvane/tavrix/web_host";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import textStore from "../../../server/content/demo/texts.json";
import { buildServer } from "../../../server/src/app";
// biome-ignore lint/style/noRestrictedImports: the test starts the whole app's wiring over the real SDK path
import { setupLocator } from "../app/locator";
import { Failure, type SafeResult, SafeResultSuccess } from "../core/safe_result";
import { getIt } from "../core/service_registry";
import { HttpMethod } from "../model/http_method";
import { Language } from "../model/language";
import { Locale } from "../model/locale";
import { ExhibitionSlug, RoomSlug, WorkSlug } from "../model/slug";
import { TabContent } from "../model/tab_content";
import { memoryHistory } from "../platform/browser_history";
import { memoryStorage, WebPreferencesStore } from "../platform/preferences_store";
import { FakeAudioPlayer } from "../test_support/fake_audio_player";
import { EnvironmentService } from "./environment_service";
import { ExhibitionService } from "./exhibition_service";
import { SdkRequestSuccessArray } from "./request_response/sdk_request_response";
import { TavrixSDK } from "./sdk/tavrix_sdk";

type Server = Awaited<ReturnType<typeof buildServer>>;
type Json = { [key: string]: unknown };

const texts: Record<string, { fr: string; en: string }> = textStore;

let server: Server;
let base: string;
/** The back-end paths (with query) the web host asked for, in order. */
let asked: string[];
let service: ExhibitionService;

// Builds the chain from the bottom up: the server must listen before its port is known, the web
// host needs that address, and the SDK is bound to the host before the app's services are set up
// and the service is taken from the registry.
beforeEach(async () => {
  getIt.reset();
  server = await buildServer({ dbPath: ":memory:" });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // the real number is read back from address().
  await server.listen({ host: "127.0.0.1", port: 0 });
  const address = server.server.address();
  // address() gives null when the server is not listening and a text for a pipe or socket file;
  // neither has a port to build the base address from.
  if (address === null || typeof address === "string") throw new Error("no port");
  base = `http://127.0.0.1:${address.port}`;
  asked = [];
  // Notes path and query, then hands the call unchanged to the real fetch. A Request carries its
  // address in url, while a text or a URL object is turned into text first. Calls made by raw go
  // around this function and so are not counted.
  const countingFetch = ((input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    asked.push(`${url.pathname}${url.search}`);
    return fetch(input, init);
  }) as typeof fetch;
  const host = new WebHost({
    backendUrl: base,
    storage: memoryStorage(),
    supportedLanguages: Language.codes,
    languages: ["fr-FR"],
    fetch: countingFetch,
  });
  Tavrix.bind(host, host);
  EnvironmentService.setEnvironment(new Map([["TIMER", "600"]]));
  await setupLocator({
    openStore: () => WebPreferencesStore.open(memoryStorage()),
    history: () => memoryHistory(),
    audioPlayer: () => new FakeAudioPlayer(),
  });
  service = getIt.get(ExhibitionService);
});

afterEach(async () => {
  getIt.reset();
  await server.close();
});

/** What the back end sends for a path, read without the app's code. */
async function raw(path: string, language = "fr"): Promise<Json> {
  const response = await fetch(`${base}/api${path}`, { headers: { "Accept-Language": language } });
  expect(response.status).toBe(200);
  return (await response.json()) as Json;
}

/** A record's JSON form without its absent fields, to hold against what the back end sent. */
function present(value: unknown): unknown {
  // Walks arrays and objects down to plain values. Only null and undefined fields go; 0, false and
  // empty texts stay, as does a null inside an array. So { a: null, b: [{ c: undefined, d: 0 }] }
  // becomes { b: [{ d: 0 }] }.
  if (Array.isArray(value)) return value.map(present);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => v !== null && v !== undefined)
        .map(([k, v]) => [k, present(v)]),
    );
  }
  return value;
}

/**
 * Unwraps a result or throws with the failure written out, so a test stops at the call that went
 * wrong and shows its message.
 */
function success<T>(result: SafeResult<T>): T {
  if (!(result instanceof SafeResultSuccess)) {
    throw new Error(`expected a success, got ${JSON.stringify(result)}`);
  }
  return result.value;
}

/** The items of an information tab, through the app's SDK and records. */
async function tabItems(action: string) {
  const tab = await getIt.get(TavrixSDK).request(action, HttpMethod.get);
  if (!(tab instanceof SdkRequestSuccessArray)) throw new Error(`${action} gave no list`);
  return tab.data.flatMap((json) => TabContent.fromJson(json).items);
}

/**
 * A function, because asked is replaced before each test and grows during it. Paths outside /api/
 * are left out of the count.
 */
const apiRequests = () => asked.filter((path) => path.startsWith("/api/"));

describe("ExhibitionService against the back end", () => {
  it("decodes the first page of the exhibitions", async () => {
    const page = success(await service.getExhibitionList(1));
    const sent = await raw("/exhibitions?page=1&itemsPerPage=50");
    // toMatchObject lets the back end send more than the app decodes, yet each decoded field must
    // equal the one sent. Items go through toJson to get back to the sent field names.
    expect(sent).toMatchObject(present({ ...page, items: page.items.map((item) => item.toJson()) }) as Json);
    expect(page.items.map((item) => item.slug)).toEqual([
      "lumieres-du-nord",
      "atelier-mira-solane",
      "rivages",
      "terres-cuites",
      "carnets-de-route",
    ]);
    expect(apiRequests()).toEqual(["/api/exhibitions?page=1&itemsPerPage=50"]);
  });

  it("decodes every level, room and work of the three-level exhibition", async () => {
    const details = success(await service.getExhibition(ExhibitionSlug("lumieres-du-nord")));
    const sent = await raw("/exhibitions/lumieres-du-nord");
    expect(details?.levels.map((level) => level.slug)).toEqual([
      "rez-de-chaussee",
      "premier-etage",
      "deuxieme-etage",
    ]);
    // Every field decoded holds what was sent, and every list keeps all its elements.
    expect(sent).toMatchObject(present(details?.toJson()) as Json);
    // The count is a second check: present drops absent fields, so a list decoded as nothing would
    // pass the match above unnoticed.
    const sentWorks = (sent.levels as { rooms: { works: unknown[] }[] }[]).flatMap((level) =>
      level.rooms.flatMap((room) => room.works),
    );
    const works = details?.levels.flatMap((level) => level.rooms.flatMap((room) => room.works)) ?? [];
    expect(works).toHaveLength(sentWorks.length);
  });

  it("serves rooms, works and neighbours of a loaded exhibition from memory", async () => {
    // This call fills the cache; the single request expected at the end shows that the lookups
    // after it sent nothing.
    success(await service.getExhibition(ExhibitionSlug("lumieres-du-nord")));
    const room = success(
      await service.getRoom(ExhibitionSlug("lumieres-du-nord"), RoomSlug("salle-4-la-fete")),
    );
    const work = success(
      await service.getWork(room.works[1]?.slug ?? WorkSlug(""), {
        exhibitionSlug: ExhibitionSlug("lumieres-du-nord"),
        roomSlug: RoomSlug("salle-4-la-fete"),
      }),
    );
    expect(work).toEqual(room.works[1]);
    // The visit order crosses levels: the first room of a level follows the last of the one before.
    expect(
      (await service.getPreviousRoom(RoomSlug("salle-4-la-fete"), ExhibitionSlug("lumieres-du-nord")))?.slug,
    ).toBe("salle-3-la-glace");
    expect((await service.getNextExhibition(ExhibitionSlug("lumieres-du-nord")))?.slug).toBe(
      "atelier-mira-solane",
    );
    expect(apiRequests()).toEqual(["/api/exhibitions/lumieres-du-nord"]);
  });

  it("fetches an exhibition never opened once, for all its rooms", async () => {
    // Asking for one room fetches the whole exhibition, so the second room and its work need no
    // request of their own.
    const room = success(await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("le-cabinet")));
    expect(room.slug).toBe("le-cabinet");
    const port = success(await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("le-port")));
    const work = port.works[0];
    expect(
      success(
        await service.getWork(work?.slug ?? WorkSlug(""), {
          exhibitionSlug: ExhibitionSlug("rivages"),
          roomSlug: RoomSlug("le-port"),
        }),
      ),
    ).toEqual(work);
    expect(apiRequests()).toEqual(["/api/exhibitions/rivages"]);
    // The third argument, true, skips the cache, which is why the same path now appears twice.
    success(await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("le-port"), true));
    expect(apiRequests()).toEqual(["/api/exhibitions/rivages", "/api/exhibitions/rivages"]);
  });

  // The rows hold functions because service has no value yet when the table is built; beforeEach
  // sets it later. A 404 comes with failures the back end reports, while undefined marks those the
  // app finds itself in a loaded exhibition, worded from the text store.
  it.each<[string, () => Promise<SafeResult<unknown>>, string, string, number | undefined]>([
    [
      "a work the back end lacks",
      () => service.getWork(WorkSlug("pas-une-oeuvre")),
      "Œuvre introuvable",
      "work_not_found",
      404,
    ],
    [
      "a work id the back end lacks",
      () => service.getWorkById(999999),
      "Œuvre introuvable",
      "work_not_found",
      404,
    ],
    [
      "a room of an exhibition the back end lacks",
      () => service.getRoom(ExhibitionSlug("pas-une-expo"), RoomSlug("salle-1-la-mer")),
      "Exposition introuvable",
      "exhibition_not_found",
      404,
    ],
    [
      "a room the exhibition lacks",
      () => service.getRoom(ExhibitionSlug("rivages"), RoomSlug("pas-une-salle")),
      texts.error_room_not_found?.fr ?? "",
      "error_room_not_found",
      undefined,
    ],
    [
      "a work the room lacks",
      () =>
        service.getWork(WorkSlug("pas-une-oeuvre"), {
          exhibitionSlug: ExhibitionSlug("rivages"),
          roomSlug: RoomSlug("le-port"),
        }),
      texts.work_not_found?.fr ?? "",
      "work_not_found",
      undefined,
    ],
  ])("gives a translated failure for %s", async (_name, call, message, key, code) => {
    const result = await call();
    expect(result).toBeInstanceOf(Failure);
    // Spreading copies the failure's own fields into a plain object, so they are compared without
    // regard to its class, which the line above has checked.
    expect({ ...result }).toMatchObject({ message, key, code });
  });

  it("gives the failures in the language set", async () => {
    // The language is changed after the service was made, so both sources of wording must follow
    // it: the back end's answer for a work asked directly, and the text store for a work missing
    // from its room.
    await getIt.get(TavrixSDK).setTmLocale(new Locale("en", "GB"));
    expect({ ...(await service.getWork(WorkSlug("pas-une-oeuvre"))) }).toMatchObject({
      message: "Work not found",
      key: "work_not_found",
      code: 404,
    });
    expect({
      ...(await service.getWork(WorkSlug("pas-une-oeuvre"), {
        exhibitionSlug: ExhibitionSlug("rivages"),
        roomSlug: RoomSlug("le-port"),
      })),
    }).toMatchObject({ message: texts.work_not_found?.en, key: "work_not_found" });
  });

  it("sends nothing for a slug that would climb out of the back end's actions", async () => {
    // URL parsing resolves dot segments, and percent-encoding leaves dots as they are:
    // /api/works/.. would become /api/. Such slugs must therefore be refused before a request is
    // sent.
    expect(await service.getWork(WorkSlug(".."))).toBeInstanceOf(Failure);
    expect(await service.getExhibition(ExhibitionSlug("."))).toBeInstanceOf(Failure);
    // Looks at asked itself, so a request outside /api/ would fail the test too.
    expect(asked).toEqual([]);
  });

  it("finds a work by its id", async () => {
    // The id is read from the back end, so the test does not depend on the numbers the demo data
    // gets.
    const sent = await raw("/works/la-baie-de-tromsholm");
    const work = success(await service.getWorkById(sent.id as number));
    expect(work.slug).toBe("la-baie-de-tromsholm");
    expect(sent).toMatchObject(present(work.toJson()) as Json);
    expect(apiRequests()).toEqual([`/api/works-by-id/${sent.id}`]);
  });

  it("opens an exhibition from an information-tab item and caches it under its own slug", async () => {
    const item = (await tabItems("/getting-ready")).find((candidate) => candidate.type === "exhibition");
    if (!item?.slug) throw new Error("the demo's getting-ready tab has no exhibition item");

    // The item's id goes along as fromItem, and the details are cached under the exhibition's
    // slug, so the first room is then found without a third request.
    const details = success(
      await service.getExhibitionFromItem(String(item.internalId), ExhibitionSlug(item.slug)),
    );
    expect(details?.slug).toBe(item.slug);
    const firstRoom = details?.levels[0]?.rooms[0];
    expect(
      success(await service.getRoom(ExhibitionSlug(item.slug), firstRoom?.slug ?? RoomSlug(""))),
    ).toEqual(firstRoom);
    expect(apiRequests()).toEqual([
      "/api/getting-ready",
      `/api/exhibitions/${item.slug}?fromItem=${item.internalId}`,
    ]);
  });

  it("refuses an item that shows something else", async () => {
    const item = (await tabItems("/getting-ready")).find((candidate) => candidate.type === "work");
    if (!item) throw new Error("the demo's getting-ready tab has no work item");
    // This exhibition exists, as the tests above show, so the 404 is due to the item, which
    // belongs to a work.
    const result = await service.getExhibitionFromItem(
      String(item.internalId),
      ExhibitionSlug("lumieres-du-nord"),
    );
    expect({ ...result }).toMatchObject({ key: "item_not_found", code: 404 });
  });
});
