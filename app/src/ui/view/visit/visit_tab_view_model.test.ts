/*
 * Runs the visit tab's view model against a fake back end and checks what it loads, which page it
 * selects and which moves it asks of the page view. Each test first awaits `setUp`, which refills
 * the module-level `sdk`, `pauseTimer` and `pushNamed` and builds a fresh view model; `initialise`
 * then starts the first load. Requests go through the exhibition service to `sdk`, whose record
 * `pagesAsked` reads back. Tests that need a load in flight hold its promise open and use `settle`
 * to let pending steps run. Arrow and key tests attach a scroller that notes the page indexes it
 * is sent to.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../../core/router";
import { FeedbackService } from "../../../service/feedback_service";
import type { SdkRequestResponse } from "../../../service/request_response/sdk_request_response";
import {
  backEndError,
  FakeSdk,
  noNetwork,
  type RecordedRequest,
  successObject,
  unreachable,
} from "../../../test_support/fake_sdk";
import { fake, setUpApp } from "../../../test_support/set_up_app";
import { exhibitionListItem } from "../../../test_support/visit_lists_fixture";
import type { PageScroller } from "./page_controller";
import { VisitTabViewModel } from "./visit_tab_view_model";

const exhibition = exhibitionListItem;

/** The back end's answer for one page of `total` exhibitions, 50 a page. */
function pageOf(total: number, page: number): SdkRequestResponse {
  // Ids are 1-based and run on across pages: for a total of 120, page 3 gives first = 100 and ids
  // 101 to 120. A total of 0 gives no items and a `pagesNumber` of 0.
  const first = (page - 1) * 50;
  const items = [];
  for (let id = first + 1; id <= Math.min(total, first + 50); id++) items.push(exhibition(id));
  return successObject({
    page,
    pagesNumber: Math.ceil(total / 50),
    itemsNumber: total,
    itemsPerPage: 50,
    items,
  });
}

let sdk: FakeSdk;
let pauseTimer: ReturnType<typeof vi.fn>;
let pushNamed: ReturnType<typeof vi.fn>;

async function setUp(answer: (request: RecordedRequest) => SdkRequestResponse): Promise<VisitTabViewModel> {
  sdk = new FakeSdk().answer("/exhibitions", answer);
  // The expectation inside the mock checks the order of calls, since it runs at the very moment
  // the timer is paused. It proves nothing if the mock is not called, which is why the first
  // loading test also counts the calls.
  pauseTimer = vi.fn(() => {
    // only time on the visit pages counts: the count is paused before anything is asked
    expect(sdk.requests).toHaveLength(0);
  });
  pushNamed = vi.fn(() => true);
  await setUpApp({ sdk, fakes: [fake(FeedbackService, { pauseTimer }), fake(AppRouter, { pushNamed })] });
  // The view model takes its services from the registry in its field initialisers, so the fakes
  // must be registered before it is constructed.
  return new VisitTabViewModel();
}

/**
 * The page number travels as a string in the query, hence the `Number` here and the quoted numbers
 * in the expectations.
 */
const backEnd = (total: number) => (request: RecordedRequest) => pageOf(total, Number(request.query?.page));
const pagesAsked = () => sdk.requests.map((request) => request.query);
/**
 * A zero timeout fires after the promise callbacks already queued, so an answer that is ready has
 * been taken in by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page view that reports each move at once, as the scroller does when the glide ends. */
function attachScroller(vm: VisitTabViewModel): number[] {
  const moves: number[] = [];
  const scroller: PageScroller = {
    scrollToPage(index) {
      moves.push(index);
      // Reporting back within the same call keeps `selectedIndex` in step with the moves, so the
      // next press starts from the page just reached.
      vm.setSelectedPage(index);
    },
  };
  vm.pageController.attach(scroller);
  return moves;
}

/** Visits every page in turn, as a visitor swiping down would, waiting for each further page. */
async function swipeTo(vm: VisitTabViewModel, last: number): Promise<void> {
  // Starts after the page already selected, so a `last` of 0 makes no move at all. The wait after
  // each step matters at index 49: page 2 must have landed before index 50 is checked against the
  // list.
  for (let index = vm.selectedIndex + 1; index <= last; index++) {
    if (index >= vm.listOfExhibition.length) throw new Error(`page ${index} is not loaded`);
    vm.setSelectedPage(index);
    await settle();
  }
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("VisitTabViewModel loading", () => {
  it("pauses the rating count, then loads the first 50 with the busy flag set", async () => {
    const vm = await setUp(backEnd(120));
    const busy: boolean[] = [];
    // Records the flag as listeners see it at each notification; the first one must already find
    // it raised.
    vm.subscribe(() => busy.push(vm.busy));
    await vm.initialise();
    expect(pauseTimer).toHaveBeenCalledTimes(1);
    expect(pagesAsked()).toEqual([{ page: "1", itemsPerPage: "50" }]);
    expect(busy[0]).toBe(true);
    expect(vm.busy).toBe(false);
    expect(vm.listOfExhibition).toHaveLength(50);
    expect(vm.listOfExhibition[0]?.slug).toBe("exposition-1");
    expect([vm.currentPage, vm.totalItems, vm.selectedIndex]).toEqual([1, 120, 0]);
  });

  it("takes the back end's failure message as the error text, and the retry loads page 1 again", async () => {
    // The handler reads this flag at each request, so flipping it lets the retry succeed without a
    // new handler.
    let fail = true;
    const vm = await setUp((request) =>
      fail ? backEndError("Service indisponible", "unavailable") : pageOf(4, Number(request.query?.page)),
    );
    await vm.initialise();
    expect(vm.errorText).toEqual({ kind: "message", text: "Service indisponible" });
    expect(vm.listOfExhibition).toHaveLength(0);
    fail = false;
    await vm.refresh();
    expect(vm.errorText).toBeUndefined();
    expect(vm.listOfExhibition).toHaveLength(4);
    expect(pagesAsked().map((q) => q?.page)).toEqual(["1", "1"]);
  });

  // The boolean is the expected `errorFromNetwork`. Only the request that reached nothing counts
  // as a network error; `unreachable` stands for a back end that cannot answer for now, and gives
  // false.
  it.each<[string, () => SdkRequestResponse, boolean]>([
    ["a request that reached nothing", noNetwork, true],
    ["the back end unable to answer for now", () => unreachable(), false],
    ["the back end's refusal", () => backEndError("Service indisponible", "unavailable"), false],
  ])(
    "tells whether the error stands for the network after %s; the retry forgets it",
    async (_what, failure, network) => {
      let fail = true;
      const vm = await setUp((request) => (fail ? failure() : pageOf(4, Number(request.query?.page))));
      await vm.initialise();
      expect(vm.errorText).toBeDefined();
      expect(vm.errorFromNetwork).toBe(network);
      fail = false;
      await vm.refresh();
      expect([vm.errorText, vm.errorFromNetwork]).toEqual([undefined, false]);
    },
  );

  it("gives the generic message for an answer of the wrong shape", async () => {
    // The request itself succeeds, but `items` is a string where a list is expected, so there is
    // no back-end message to show and the error is a text key instead.
    const vm = await setUp(() => successObject({ page: 1, items: "none" }));
    await vm.initialise();
    expect(vm.errorText).toEqual({ kind: "key", key: "unknown_error" });
  });

  it("empties the list at a refresh, so the skeleton shows and not the empty text", async () => {
    let release: (() => void) | undefined;
    const vm = await setUp(backEnd(4));
    await vm.initialise();
    // Moves off the first page so that the reset of `selectedIndex` to 0 can be seen below.
    vm.setSelectedPage(2);
    sdk.answer(
      "/exhibitions",
      (request) =>
        new Promise<SdkRequestResponse>((resolve) => {
          release = () => resolve(pageOf(4, Number(request.query?.page)));
        }) as unknown as SdkRequestResponse,
    );
    const refreshing = vm.refresh();
    // The request must have gone out before the checks: `release` is set only when the handler
    // runs, and without it `refreshing` would not finish.
    await settle();
    expect(vm.busy).toBe(true);
    expect(vm.listOfExhibition).toHaveLength(0);
    expect([vm.totalItems, vm.currentPage, vm.selectedIndex]).toEqual([0, 0, 0]);
    release?.();
    await refreshing;
    expect(vm.listOfExhibition).toHaveLength(4);
  });
});

describe("VisitTabViewModel paging", () => {
  // A further page is asked for when the last loaded one is selected and `currentPage * 50` is
  // below the total. With 120, index 49 asks for page 2 (50 < 120) and index 99 for page 3 (100 <
  // 120), while index 119 asks for nothing (150 is not below 120). With exactly 50, 50 < 50
  // already fails.
  it.each<[string, number, number, string[]]>([
    ["120 exhibitions: pages 1, 2 and 3, nothing after the 120th", 120, 119, ["1", "2", "3"]],
    ["exactly 50: no second page", 50, 49, ["1"]],
    ["51: the second page holds one", 51, 50, ["1", "2"]],
    ["a single exhibition", 1, 0, ["1"]],
  ])("%s", async (_, total, last, pages) => {
    const vm = await setUp(backEnd(total));
    await vm.initialise();
    await swipeTo(vm, last);
    expect(pagesAsked().map((q) => q?.page)).toEqual(pages);
    expect(pagesAsked().every((q) => q?.itemsPerPage === "50")).toBe(true);
    expect(vm.listOfExhibition).toHaveLength(total);
    // Comparing the ids in order catches a page appended twice, skipped or out of turn, which the
    // length alone could miss.
    expect(vm.listOfExhibition.map((e) => e.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect(vm.isLoadingNextPage).toBe(false);
  });

  it("asks for the next page only on the last loaded exhibition, and shows the slot as loading", async () => {
    const answers: ((response: SdkRequestResponse) => void)[] = [];
    const vm = await setUp((request) =>
      request.query?.page === "1"
        ? pageOf(120, 1)
        : (new Promise<SdkRequestResponse>((resolve) =>
            answers.push(resolve),
          ) as unknown as SdkRequestResponse),
    );
    await vm.initialise();
    await swipeTo(vm, 48);
    expect(sdk.requests).toHaveLength(1);
    // Called directly and not through `swipeTo`, so that the loading flag is checked before any
    // answer can arrive.
    vm.setSelectedPage(49);
    expect(vm.isLoadingNextPage).toBe(true);
    expect(pagesAsked().map((q) => q?.page)).toEqual(["1", "2"]);
    // back and forth on the last page while it loads starts nothing more
    vm.setSelectedPage(48);
    // `currentPage` is already 2 here and 2 * 50 < 120, so the loading flag alone keeps this call
    // from asking for page 3.
    vm.setSelectedPage(49);
    await settle();
    expect(pagesAsked().map((q) => q?.page)).toEqual(["1", "2"]);
    answers[0]?.(pageOf(120, 2));
    await settle();
    expect(vm.isLoadingNextPage).toBe(false);
    expect(vm.listOfExhibition).toHaveLength(100);
    expect(vm.currentPage).toBe(2);
  });

  it("shows the error instead of the pages when a further page fails; the retry starts from page 1", async () => {
    const vm = await setUp((request) =>
      request.query?.page === "2" ? backEndError("Page indisponible", "unavailable") : pageOf(120, 1),
    );
    await vm.initialise();
    await swipeTo(vm, 49);
    expect(vm.errorText).toEqual({ kind: "message", text: "Page indisponible" });
    expect(vm.isLoadingNextPage).toBe(false);
    sdk.answer("/exhibitions", backEnd(120));
    // The retry loads from page 1 and not from the page that failed, so the 50 exhibitions loaded
    // before are replaced and not doubled.
    await vm.refresh();
    expect(vm.errorText).toBeUndefined();
    expect(vm.listOfExhibition).toHaveLength(50);
    expect(vm.selectedIndex).toBe(0);
    expect(pagesAsked().map((q) => q?.page)).toEqual(["1", "2", "1"]);
  });

  it("drops a further page that arrives after a refresh began", async () => {
    const held: ((response: SdkRequestResponse) => void)[] = [];
    const vm = await setUp((request) =>
      request.query?.page === "2"
        ? (new Promise<SdkRequestResponse>((resolve) => held.push(resolve)) as unknown as SdkRequestResponse)
        : pageOf(120, 1),
    );
    await vm.initialise();
    await swipeTo(vm, 49);
    await vm.refresh();
    // This answer belongs to the load before the refresh, so its generation no longer matches.
    // Were it appended, the list would hold 100 and `currentPage` would be 2.
    held[0]?.(pageOf(120, 2));
    await settle();
    expect(vm.listOfExhibition).toHaveLength(50);
    expect(vm.listOfExhibition.map((e) => e.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(vm.currentPage).toBe(1);
  });

  it("shows an empty list as no exhibition, not as an error", async () => {
    const vm = await setUp(backEnd(0));
    await vm.initialise();
    expect(vm.errorText).toBeUndefined();
    expect(vm.listOfExhibition).toHaveLength(0);
    expect(vm.canGoUp).toBe(false);
    // With nothing loaded, 0 + 1 differs from the total of 0, so it is the comparison with the
    // list's length (1 < 0) that keeps the down arrow off.
    expect(vm.canGoDown).toBe(false);
  });
});

describe("VisitTabViewModel selection", () => {
  it("moves one page with the arrows through the page view, and stops at both ends", async () => {
    const vm = await setUp(backEnd(3));
    await vm.initialise();
    const moves = attachScroller(vm);
    expect([vm.canGoUp, vm.canGoDown]).toEqual([false, true]);
    vm.previousPage();
    expect(moves).toEqual([]);
    vm.nextPage();
    vm.nextPage();
    expect(moves).toEqual([1, 2]);
    expect(vm.selectedIndex).toBe(2);
    expect([vm.canGoUp, vm.canGoDown]).toEqual([true, false]);
    vm.nextPage();
    expect(moves).toEqual([1, 2]);
    vm.previousPage();
    expect(moves).toEqual([1, 2, 1]);
    expect(vm.pageController.page).toBe(1);
  });

  it("goes on from the page a glide is heading for, so quick presses each move one page", async () => {
    const vm = await setUp(backEnd(3));
    await vm.initialise();
    const moves: number[] = [];
    // This scroller reports nothing back, so `selectedIndex` stays at 0 and the presses can
    // advance only from the controller's target: 0 to 1, 1 to 2, then a stop at the end.
    vm.pageController.attach({ scrollToPage: (index) => moves.push(index) });
    vm.nextPage();
    vm.nextPage();
    vm.nextPage();
    expect(moves).toEqual([1, 2]);
    // the visitor stopped the glide half-way: the page on screen counts again
    vm.setSelectedPage(1);
    // The time is set a second ahead so that this counts as the end of the glide; a report right
    // after a move leaves the target alone, as the next test checks. From page 1 the up arrow then
    // leads to 0, where the old target of 2 would have led to 1.
    vm.pageController.settled(performance.now() + 1000);
    vm.previousPage();
    expect(moves).toEqual([1, 2, 0]);
  });

  it("keeps going to the page asked for when the end of the move before it arrives just after", async () => {
    const vm = await setUp(backEnd(4));
    await vm.initialise();
    const moves: number[] = [];
    vm.pageController.attach({ scrollToPage: (index) => moves.push(index) });
    vm.nextPage();
    // the scroll that was ending when the key was pressed reports its end now
    vm.pageController.settled();
    vm.nextPage();
    // Had the late report cleared the target, the second press would start from page 0 again and
    // the moves would be 1, 1.
    expect(moves).toEqual([1, 2]);
  });

  it("has both arrows off for a single exhibition", async () => {
    const vm = await setUp(backEnd(1));
    await vm.initialise();
    const moves = attachScroller(vm);
    expect([vm.canGoUp, vm.canGoDown]).toEqual([false, false]);
    vm.nextPage();
    vm.previousPage();
    expect(moves).toEqual([]);
    expect([vm.selectedIndex + 1, vm.totalItems]).toEqual([1, 1]);
  });

  it("goes on past the 50th once the next page is there, with the down arrow", async () => {
    const vm = await setUp(backEnd(120));
    await vm.initialise();
    const moves = attachScroller(vm);
    // `swipeTo` sets the page on the view model without going through the scroller, so `moves` is
    // still empty when the arrow is pressed.
    await swipeTo(vm, 49);
    await settle();
    expect(vm.listOfExhibition).toHaveLength(100);
    vm.nextPage();
    expect(moves).toEqual([50]);
    expect(vm.canGoDown).toBe(true);
  });

  it("opens the chosen exhibition's rooms list", async () => {
    const vm = await setUp(backEnd(3));
    await vm.initialise();
    const chosen = vm.listOfExhibition[1];
    if (!chosen) throw new Error("no exhibition");
    vm.open(chosen);
    // The route name and section are written out as plain strings, so a change to either constant
    // shows up here.
    expect(pushNamed).toHaveBeenCalledWith("rooms_list", {
      section: "visit",
      exhibition_slug: "exposition-2",
    });
  });

  it("lets go of the page view when disposed", async () => {
    const vm = await setUp(backEnd(3));
    await vm.initialise();
    const moves = attachScroller(vm);
    vm.dispose();
    // From page 0 of three the range check would let this press through, so the empty `moves`
    // shows that the controller has dropped the scroller.
    vm.nextPage();
    expect(moves).toEqual([]);
  });
});

describe("VisitTabViewModel keys", () => {
  // An undefined target means no move. At either end the key still returns true: it is recognised
  // even when there is nowhere to go.
  it.each<[string, number, number | undefined]>([
    ["ArrowDown", 0, 1],
    ["PageDown", 0, 1],
    ["ArrowUp", 1, 0],
    ["PageUp", 1, 0],
    ["ArrowUp", 0, undefined],
    ["PageDown", 2, undefined],
  ])("%s from page %i moves to %s", async (key, from, to) => {
    const vm = await setUp(backEnd(3));
    await vm.initialise();
    const moves = attachScroller(vm);
    vm.setSelectedPage(from);
    expect(vm.moveByKey(key)).toBe(true);
    expect(moves).toEqual(to === undefined ? [] : [to]);
  });

  it("leaves other keys to the page", async () => {
    const vm = await setUp(backEnd(3));
    await vm.initialise();
    const moves = attachScroller(vm);
    expect(vm.moveByKey("Enter")).toBe(false);
    expect(vm.moveByKey("ArrowRight")).toBe(false);
    expect(moves).toEqual([]);
  });
});
