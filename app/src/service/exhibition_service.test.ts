/*
 * Checks the exhibition service against a fake SDK, which holds prepared answers by action and
 * records the requests. A test sets the answers, calls the service, then looks at the decoded
 * value or failure it gets, and often at the list of requests, which shows what came from the
 * cache. Details fetched once are shared through CacheService, and rooms, works and neighbours are
 * looked up in them. The fixtures are in the back end's JSON form, so the service has to decode
 * them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Failure, type SafeResult, SafeResultSuccess } from "../core/safe_result";
import { getIt } from "../core/service_registry";
import { ApiPageResult } from "../model/api_page_result";
import { ExhibitionDetails } from "../model/exhibition_details";
import { ExhibitionSlug, RoomSlug, WorkSlug } from "../model/slug";
import {
  backEndError,
  FakeSdk,
  requestError,
  successArray,
  successEmpty,
  successObject,
} from "../test_support/fake_sdk";
import { setUpApp } from "../test_support/set_up_app";
import { CacheService } from "./cache_service";
import { ExhibitionService } from "./exhibition_service";

const image = { url: "/media/img/room-01.jpg", mime_type: "image/jpeg" };
const work = (id: number, slug: string) => ({ id, title: slug, slug });
/**
 * extra is spread last, so a caller can add a link such as next or replace one of the fields
 * above.
 */
const room = (id: number, slug: string, works: unknown[] = [], extra: object = {}) => ({
  id,
  title: slug,
  slug,
  works,
  image,
  ...extra,
});
/** Two levels; "atelier" is on both, the first one wins. */
const rivages = (slug = "rivages") => ({
  id: 1,
  title: "Rivages",
  tagline: "La mer vue par les peintres",
  sub_title: "Jusqu'au 12 mars",
  slug,
  image,
  levels: [
    {
      id: 3,
      title: "Niveau 1",
      slug: "niveau-1",
      rooms: [
        room(11, "salle-1", [work(101, "la-vague"), work(102, "le-phare")], {
          next: { id: 12, title: "Salle 2", slug: "salle-2" },
        }),
        room(13, "atelier"),
      ],
    },
    {
      id: 4,
      title: "Niveau 2",
      slug: "niveau-2",
      rooms: [room(12, "salle-2", [work(103, "falaise")]), room(14, "atelier", [work(104, "autre")])],
    },
  ],
  next: { id: 2, title: "Ateliers", slug: "ateliers" },
});

let sdk: FakeSdk;
let service: ExhibitionService;

// Each test gets a new fake, so requests and answers of one do not reach the next. The app is set
// up around that fake first, and the service made after it; the two texts are the messages of the
// failures for a missing room and a missing work.
beforeEach(async () => {
  sdk = new FakeSdk();
  sdk.texts.set("error_room_not_found", "Salle introuvable");
  sdk.texts.set("work_not_found", "Œuvre introuvable");
  await setUpApp({ sdk });
  service = new ExhibitionService();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

/**
 * The assertion throws on a failure, so the cast after it is reached with a success; it is there
 * for the type checker, which does not learn from expect.
 */
function value<T>(result: SafeResult<T>): T {
  expect(result).toBeInstanceOf(SafeResultSuccess);
  return (result as SafeResultSuccess<T>).value;
}

const actions = () => sdk.requests.map((request) => request.action);

describe("getExhibitionList", () => {
  it("asks for the page with 50 items per page and decodes the exhibitions", async () => {
    // The list entry in this test has no levels and no next, so both are taken off the full
    // fixture; the underscore names are not used further.
    const { levels: _levels, next: _next, ...entry } = rivages();
    // 51 exhibitions at 50 per page make 2 pages, so page 2 holds one entry.
    sdk.answer(
      "/exhibitions",
      successObject({ page: 2, pagesNumber: 2, itemsNumber: 51, itemsPerPage: 50, items: [entry] }),
    );
    const page = value(await service.getExhibitionList(2));
    expect(sdk.requests).toEqual([
      { action: "/exhibitions", method: "get", data: undefined, query: { page: "2", itemsPerPage: "50" } },
    ]);
    expect(page).toBeInstanceOf(ApiPageResult);
    expect(page.items.map((item) => item.slug)).toEqual(["rivages"]);
  });

  it("passes the back end's error description on when the list fails", async () => {
    sdk.answer("/exhibitions", backEndError("Service indisponible", "unavailable", 503));
    expect(await service.getExhibitionList(1)).toEqual(
      new Failure("Service indisponible", "unavailable", 503),
    );
  });
});

describe("getExhibition", () => {
  it("gives the generic failure and caches nothing when the details do not decode", async () => {
    sdk.answer("/exhibitions/rivages", successObject({ ...rivages(), levels: "none" }));
    const result = await service.getExhibition(ExhibitionSlug("rivages"));
    expect(result).toEqual(Failure.generic());
    // Asks for a room to see the cache's state: a second request for the same action means the
    // broken details were not kept.
    await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("salle-1"));
    expect(actions()).toEqual(["/exhibitions/rivages", "/exhibitions/rivages"]);
  });

  it.each([
    ["an array success", successArray([rivages()])],
    ["an empty success", successEmpty()],
    ["an error without description", requestError()],
  ])("gives the generic message for %s", async (_name, response) => {
    sdk.answer("/exhibitions/rivages", response);
    const result = await service.getExhibition(ExhibitionSlug("rivages"));
    expect(result).toBeInstanceOf(Failure);
    expect((result as Failure).message).toBe("Une erreur est survenue");
  });

  // The slug is percent-encoded as UTF-8: / becomes %2F, é the two bytes %C3%A9, ? %3F and # %23.
  // Left as they are, / would add a path segment, ? would start a query and # would cut off the
  // rest.
  it.each([
    ["a/b", "/exhibitions/a%2Fb"],
    ["été?x=1", "/exhibitions/%C3%A9t%C3%A9%3Fx%3D1"],
    ["salle #2", "/exhibitions/salle%20%232"],
  ])("keeps the slug %s one path segment", async (slug, action) => {
    await service.getExhibition(ExhibitionSlug(slug));
    expect(actions()).toEqual([action]);
  });
});

describe("getRoom", () => {
  it("fetches an exhibition never opened once, then serves its rooms from the cache", async () => {
    sdk.answer("/exhibitions/rivages", successObject(rivages()));
    // Rooms 11 and 12 lie on different levels, so one fetch must serve both levels and the search
    // must cross them.
    expect(value(await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("salle-1"))).id).toBe(11);
    expect(value(await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("salle-2"))).id).toBe(12);
    expect(value(await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("salle-1"))).id).toBe(11);
    expect(actions()).toEqual(["/exhibitions/rivages"]);
  });

  it("takes the first room with the slug, level by level", async () => {
    sdk.answer("/exhibitions/rivages", successObject(rivages()));
    // Rooms 13 and 14 both have the slug atelier; 13 is on the first level, so it is found before
    // 14.
    expect(value(await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("atelier"))).id).toBe(13);
  });

  it("gives the room-not-found failure from the cache without a new request, and fetches again with bypass", async () => {
    sdk.answer("/exhibitions/rivages", successObject(rivages()));
    await service.getExhibition(ExhibitionSlug("rivages"));

    // Slugs are compared exactly: Salle-1 with a capital is not salle-1. A cached exhibition
    // without the room gives the failure straight away, and its code is undefined because no
    // back-end error is behind it.
    const missing = await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("Salle-1"));
    expect(missing).toEqual(new Failure("Salle introuvable", "error_room_not_found", undefined));
    expect(actions()).toEqual(["/exhibitions/rivages"]);

    await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("Salle-1"), true);
    expect(actions()).toEqual(["/exhibitions/rivages", "/exhibitions/rivages"]);
  });

  it("with bypass, serves the rooms of the latest answer", async () => {
    sdk.answer("/exhibitions/rivages", successObject(rivages()));
    await service.getExhibition(ExhibitionSlug("rivages"));
    // rivages() builds new objects on each call, so changing the title here leaves the answer
    // given earlier alone.
    const renamed = rivages();
    renamed.levels[0]!.rooms[0]!.title = "Salle des marines";
    sdk.answer("/exhibitions/rivages", successObject(renamed));
    expect(value(await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("salle-1"), true)).title).toBe(
      "Salle des marines",
    );
    // Without bypass the new title still comes out, so the bypassing call has also replaced the
    // cached details.
    expect(value(await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("salle-1"))).title).toBe(
      "Salle des marines",
    );
  });

  it("passes a back-end error description on with its message, key and code", async () => {
    sdk.answer("/exhibitions/fermee", backEndError("Exposition fermée", "exhibition_closed", 410));
    expect(await service.getRoom(ExhibitionSlug("fermee"), RoomSlug("salle-1"))).toEqual(
      new Failure("Exposition fermée", "exhibition_closed", 410),
    );
  });

  it("serves from the cache the exhibition opened from an item, under the slug the back end answered", async () => {
    // The slug asked for is rivages-2025, the one answered is rivages. The second decides the
    // cache key, so the room lookup under rivages below sends nothing.
    sdk.answer("/exhibitions/rivages-2025", successObject(rivages("rivages")));
    value(await service.getExhibitionFromItem("7", ExhibitionSlug("rivages-2025")));
    expect(sdk.requests[0]!.query).toEqual({ fromItem: "7" });

    expect(value(await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("salle-2"))).id).toBe(12);
    expect(actions()).toEqual(["/exhibitions/rivages-2025"]);
  });

  it("keeps the translation key as message when the text store fails", async () => {
    sdk.answer("/exhibitions/rivages", successObject(rivages()));
    // Replaces the method on this test's fake alone. When the text cannot be read, the key stands
    // in for the message, so a failing text store does not turn into a rejected call.
    sdk.getStringTM = () => Promise.reject(new Error("store down"));
    expect(await service.getRoom(ExhibitionSlug("rivages"), RoomSlug("nowhere"))).toEqual(
      new Failure("error_room_not_found", "error_room_not_found", undefined),
    );
  });
});

describe("getWork", () => {
  // The loaded exhibition already holds la-vague with id 101, yet a work asked without its room
  // goes to the back end each time; bypassCache makes no difference on this path.
  it.each([[false], [true]])(
    "without exhibition and room sends /works/ and the slug (bypass %s)",
    async (bypassCache) => {
      sdk.answer("/works/la-vague", successObject(work(101, "la-vague")));
      sdk.answer("/exhibitions/rivages", successObject(rivages()));
      await service.getExhibition(ExhibitionSlug("rivages"));
      expect(value(await service.getWork(WorkSlug("la-vague"), { bypassCache })).id).toBe(101);
      expect(value(await service.getWork(WorkSlug("la-vague"), { bypassCache })).id).toBe(101);
      expect(actions()).toEqual(["/exhibitions/rivages", "/works/la-vague", "/works/la-vague"]);
    },
  );

  it("finds the work in its room from the cache", async () => {
    sdk.answer("/exhibitions/rivages", successObject(rivages()));
    await service.getExhibition(ExhibitionSlug("rivages"));
    const found = await service.getWork(WorkSlug("le-phare"), {
      exhibitionSlug: ExhibitionSlug("rivages"),
      roomSlug: RoomSlug("salle-1"),
    });
    expect(value(found).id).toBe(102);
    expect(actions()).toEqual(["/exhibitions/rivages"]);
  });

  it("gives the work-not-found failure for a work the room lacks", async () => {
    sdk.answer("/exhibitions/rivages", successObject(rivages()));
    // falaise exists, as work 103 in salle-2, so the search must stay within the room named.
    const result = await service.getWork(WorkSlug("falaise"), {
      exhibitionSlug: ExhibitionSlug("rivages"),
      roomSlug: RoomSlug("salle-1"),
    });
    expect(result).toEqual(new Failure("Œuvre introuvable", "work_not_found", undefined));
  });

  it("passes the room-not-found failure on", async () => {
    sdk.answer("/exhibitions/rivages", successObject(rivages()));
    const result = await service.getWork(WorkSlug("la-vague"), {
      exhibitionSlug: ExhibitionSlug("rivages"),
      roomSlug: RoomSlug("salle-9"),
    });
    expect(result).toEqual(new Failure("Salle introuvable", "error_room_not_found", undefined));
  });

  it("passes a back-end error description on with its message, key and code", async () => {
    sdk.answer("/exhibitions/rivages", backEndError("Accès refusé", "forbidden", 403));
    const result = await service.getWork(WorkSlug("la-vague"), {
      exhibitionSlug: ExhibitionSlug("rivages"),
      roomSlug: RoomSlug("salle-1"),
      bypassCache: true,
    });
    expect(result).toEqual(new Failure("Accès refusé", "forbidden", 403));
  });

  // Each row's function takes the service as a parameter, since the variable is still unset when
  // the table is built.
  it.each([
    ["getWork", (s: ExhibitionService) => s.getWork(WorkSlug("a/b?c")), "/works/a%2Fb%3Fc", undefined],
    [
      "getWorkFromItem",
      (s: ExhibitionService) => s.getWorkFromItem("7", WorkSlug("la vague")),
      "/works/la%20vague",
      { fromItem: "7" },
    ],
    ["getWorkById", (s: ExhibitionService) => s.getWorkById(205), "/works-by-id/205", undefined],
  ])("%s sends one request with the slug as one path segment", async (_name, call, action, query) => {
    await call(service);
    expect(sdk.requests).toEqual([{ action, method: "get", data: undefined, query }]);
  });

  it("passes a back-end error description on for a work asked directly", async () => {
    sdk.answer("/works-by-id/205", backEndError("Œuvre retirée", "work_removed", 404));
    expect(await service.getWorkById(205)).toEqual(new Failure("Œuvre retirée", "work_removed", 404));
  });

  it("gives the generic failure for a work that does not decode", async () => {
    // The id is a text, "101", where a number is due; decoding refuses it instead of converting
    // it.
    sdk.answer("/works/la-vague", successObject({ id: "101", title: "La Vague", slug: "la-vague" }));
    expect(await service.getWork(WorkSlug("la-vague"))).toEqual(Failure.generic());
  });
});

describe("neighbours", () => {
  it("takes each slug by its kind, so a swapped pair or a plain text does not compile", () => {
    const exhibition = ExhibitionSlug("rivages");
    const room = RoomSlug("salle-1");
    // Checked by the type check only, never run.
    const misuses = () => [
      // @ts-expect-error: the room comes first
      service.getNextRoom(exhibition, room),
      // @ts-expect-error: the room comes first
      service.getPreviousRoom(exhibition, room),
      // @ts-expect-error: the exhibition comes first
      service.getRoom(room, exhibition),
      // @ts-expect-error: a text read from elsewhere is no slug until it is given its kind
      service.getRoom("rivages", room),
      // @ts-expect-error: a room's slug is no work's
      service.getWork(room),
    ];
    // Looks at the function without calling it, as a call would run the swapped lookups for real.
    expect(typeof misuses).toBe("function");
  });

  it("gives nothing for the next exhibition before the exhibition is loaded, and its next after", async () => {
    sdk.answer("/exhibitions/rivages", successObject(rivages()));
    // Reads the cache and does not fetch: with nothing loaded it gives undefined, although an
    // answer is prepared.
    expect(await service.getNextExhibition(ExhibitionSlug("rivages"))).toBeUndefined();
    expect(sdk.requests).toEqual([]);
    await service.getExhibition(ExhibitionSlug("rivages"));
    expect((await service.getNextExhibition(ExhibitionSlug("rivages")))?.slug).toBe("ateliers");
  });

  it("gives the room's links, absent ones as nothing, and nothing for a failure", async () => {
    sdk.answer("/exhibitions/rivages", successObject(rivages()));
    // Unlike getNextExhibition, this loads the exhibition itself when the cache lacks it; salle-1
    // links to salle-2 by its next field and has no previous.
    expect((await service.getNextRoom(RoomSlug("salle-1"), ExhibitionSlug("rivages")))?.slug).toBe("salle-2");
    expect(await service.getPreviousRoom(RoomSlug("salle-1"), ExhibitionSlug("rivages"))).toBeUndefined();
    expect(await service.getNextRoom(RoomSlug("salle-9"), ExhibitionSlug("rivages"))).toBeUndefined();
    expect(await service.getNextRoom(RoomSlug("salle-1"), ExhibitionSlug("inconnue"))).toBeUndefined();
  });
});

describe("CacheService", () => {
  it("keeps the decoded details under the exhibition's slug", async () => {
    sdk.answer("/exhibitions/rivages", successObject(rivages()));
    await service.getExhibition(ExhibitionSlug("rivages"));
    // The key is a fixed prefix plus the slug. The cache holds the decoded ExhibitionDetails, not
    // the JSON, so a change to either would break this direct read.
    const cached = getIt
      .get(CacheService)
      .get<ExhibitionDetails>("com.corvane.cache.exhibition_details.rivages");
    expect(cached).toBeInstanceOf(ExhibitionDetails);
    expect(cached?.slug).toBe("rivages");
  });
});
