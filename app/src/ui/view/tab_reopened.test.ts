/*
 * Checks what four tabs draw when a new view model opens after an earlier one has loaded: content
 * kept from the last good answer, a fresh request behind it, and nothing from an opening that
 * failed or from before a language change. The first and second view models share the same
 * services, and `open` captures the state in the same turn as the call to `initialise`. The
 * information and visit tests feed the fake back end through the shared `answers` queue, which a
 * test fills before it opens a tab; the prolong tests route fixed answers instead.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../core/router";
import { getIt } from "../../core/service_registry";
import { Locale } from "../../model/locale";
import { FavoriteService } from "../../service/favorite_service";
import { FeedbackService } from "../../service/feedback_service";
import { LanguageService } from "../../service/language_service";
import type { SdkRequestResponse } from "../../service/request_response/sdk_request_response";
import { FakeSdk, requestError, successArray, successObject } from "../../test_support/fake_sdk";
import { fake, setUpApp } from "../../test_support/set_up_app";
import { exhibitionListItem, work } from "../../test_support/visit_lists_fixture";
import { ApproachTabViewModel } from "./approach/approach_tab_view_model";
import { PrepareTabViewModel } from "./prepare/prepare_tab_view_model";
import { ProlongingTabViewModel } from "./prolonging/prolonging_tab_view_model";
import { VisitTabViewModel } from "./visit/visit_tab_view_model";

// A tab is a new view model each time it is opened; the services live on between openings.

const sections = (...names: string[]) =>
  successArray(
    names.map((name, index) => ({
      id: index + 1,
      name,
      items: [{ internal_id: index + 1, id: index + 1, type: "work", title: name, slug: `w-${index}` }],
    })),
  );

/**
 * The ids go on a single page and `itemsNumber` is their count, so `exhibitionPage(1, 2, 3, 4)`
 * leads to a `totalItems` of 4.
 */
const exhibitionPage = (...ids: number[]): SdkRequestResponse =>
  successObject({
    page: 1,
    pagesNumber: 1,
    itemsNumber: ids.length,
    itemsPerPage: 50,
    items: ids.map(exhibitionListItem),
  });

let sdk: FakeSdk;
/**
 * Read at the moment of each request, so a test can assign a new array halfway and the routes
 * already set up serve it. An empty array gives a request error.
 */
let answers: SdkRequestResponse[];
/** The back end answers in turn from `answers`; the last one stays. */
const next = (): SdkRequestResponse => (answers.length > 1 ? answers.shift() : answers[0]) ?? requestError();

async function setUp(): Promise<void> {
  // Both routes draw from the same queue, so a test that opens both kinds of tab has to list its
  // answers in request order.
  sdk = new FakeSdk().answer("/getting-ready", () => next()).answer("/exhibitions", () => next());
  await setUpApp({
    sdk,
    fakes: [
      fake(FeedbackService, { pauseTimer: vi.fn() }),
      fake(AppRouter, { pushNamed: vi.fn(() => true) }),
    ],
  });
}

const names = (vm: PrepareTabViewModel) => vm.prepareContent.map((tab) => tab.name);
const titles = (vm: VisitTabViewModel) => vm.listOfExhibition.map((e) => e.title);
/**
 * A zero timeout fires only after the promise callbacks already queued have run, so work left over
 * from an awaited call gets its turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the tab and reports what the first frame would draw: before any answer has come. */
function open<T extends PrepareTabViewModel | ProlongingTabViewModel | VisitTabViewModel>(
  vm: T,
  firstFrame: (vm: T) => unknown,
): { done: Promise<void>; first: unknown; busy: boolean } {
  // Not awaited: the content and `busy` are read in the same turn, before a promise callback can
  // run. `busy` false at that point means the tab draws kept content instead of waiting.
  const done = vm.initialise();
  return { done, first: firstFrame(vm), busy: vm.busy };
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  await setUp();
});

describe("an information tab opened again", () => {
  it("draws its last answer at once, asks again behind it and takes the new answer", async () => {
    // The first opening shifts A, B off the queue and the second gets A, B, C, so the two lists
    // tell kept content from newly fetched content.
    answers = [sections("A", "B"), sections("A", "B", "C")];
    const first = open(new PrepareTabViewModel(), names);
    expect(first).toMatchObject({ first: [], busy: true });
    await first.done;

    const again = new PrepareTabViewModel();
    const opened = open(again, names);
    expect(opened).toMatchObject({ first: ["A", "B"], busy: false });
    await opened.done;
    expect(names(again)).toEqual(["A", "B", "C"]);
    // One request for each opening: having content to draw does not spare the second one.
    expect(sdk.requests.filter((r) => r.action === "/getting-ready")).toHaveLength(2);
  });

  it("keeps the last answer on screen, with no error, when asking again fails", async () => {
    answers = [sections("A"), requestError()];
    await new PrepareTabViewModel().initialise();
    const again = new PrepareTabViewModel();
    await again.initialise();
    expect(names(again)).toEqual(["A"]);
    expect(again.errorText).toBeUndefined();
  });

  it("keeps nothing of a failed answer, and each tab keeps only its own", async () => {
    // The failure comes first, so the second opening has nothing to draw. Its success then gives
    // the prepare tab content of its own, against which the approach tab must still open empty.
    answers = [requestError(), sections("A")];
    await new PrepareTabViewModel().initialise();
    const again = open(new PrepareTabViewModel(), names);
    expect(again).toMatchObject({ first: [], busy: true });
    await again.done;
    sdk.answer("/getting-close", sections("Route"));
    const approach = new ApproachTabViewModel();
    const approachOpened = open(approach, (vm) => vm.tabContent.length);
    expect(approachOpened).toMatchObject({ first: 0, busy: true });
  });

  it("the pull to refresh and the retry start from nothing, as before", async () => {
    answers = [sections("A"), sections("B")];
    await new PrepareTabViewModel().initialise();
    const again = new PrepareTabViewModel();
    await again.initialise();
    // B is the kept answer by now. Unlike a new opening, `refresh` must clear it at once and stay
    // busy until C arrives.
    answers = [sections("C")];
    const refreshing = again.refresh();
    expect({ shown: names(again), busy: again.busy }).toEqual({ shown: [], busy: true });
    await refreshing;
    expect(names(again)).toEqual(["C"]);
  });

  it("forgets its answers when the language changes, even one asked for before the change", async () => {
    answers = [sections("Avant")];
    await new PrepareTabViewModel().initialise();
    await settle();
    // An answer still on its way while the visitor picks English.
    let release: (answer: SdkRequestResponse) => void = () => {};
    // Each call puts its own resolver in `release`, so the request has to be made before `release`
    // is called; until then it is the empty function and resolves nothing.
    const held = () => new Promise<SdkRequestResponse>((resolve) => (release = resolve));
    // The fake awaits what an answer returns, so a promise holds the answer back.
    sdk.answer("/getting-ready", held as unknown as () => SdkRequestResponse);
    const inFlight = new PrepareTabViewModel();
    const asked = inFlight.initialise();
    // The language change completes while the request is still held. Releasing it only afterwards
    // gives an answer asked for in one language and received in the other.
    await getIt.get(LanguageService).setLocale(new Locale("en", "GB"));
    release(sections("Stale French"));
    await asked;

    answers = [sections("Before")];
    // Replaces the held route, which would give this opening a promise that nothing resolves.
    sdk.answer("/getting-ready", () => next());
    const english = open(new PrepareTabViewModel(), names);
    // The empty first frame rules out both Avant, kept before the change, and Stale French,
    // received after it.
    expect(english).toMatchObject({ first: [], busy: true });
    await english.done;
  });
});

describe("the visit tab opened again", () => {
  it("draws the exhibitions it had at once and takes the new list behind them", async () => {
    answers = [exhibitionPage(1, 2, 3), exhibitionPage(1, 2, 3, 4)];
    const first = open(new VisitTabViewModel(), titles);
    expect(first).toMatchObject({ first: [], busy: true });
    await first.done;

    const again = new VisitTabViewModel();
    const opened = open(again, titles);
    expect(opened).toMatchObject({ first: ["Exposition 1", "Exposition 2", "Exposition 3"], busy: false });
    expect(again.canGoDown).toBe(true);
    await opened.done;
    expect(titles(again)).toHaveLength(4);
    expect(again.totalItems).toBe(4);
  });

  it("stays within a shorter new list, and keeps the old one when asking again fails", async () => {
    answers = [exhibitionPage(1, 2, 3), exhibitionPage(7)];
    await new VisitTabViewModel().initialise();
    const again = new VisitTabViewModel();
    const done = again.initialise();
    // Page 2 exists while the three kept exhibitions are drawn and the request is in flight. The
    // new list holds one, so index 2 would point past its end and the selection has to return to
    // 0.
    again.setSelectedPage(2);
    await done;
    expect({ titles: titles(again), selected: again.selectedIndex, down: again.canGoDown }).toEqual({
      titles: ["Exposition 7"],
      selected: 0,
      down: false,
    });

    // The last good list is now the one with exhibition 7, so that one must survive the failure,
    // not the first three.
    answers = [requestError()];
    const offline = new VisitTabViewModel();
    await offline.initialise();
    expect({ titles: titles(offline), error: offline.errorText }).toEqual({
      titles: ["Exposition 7"],
      error: undefined,
    });
  });
});

describe("the prolong tab opened again", () => {
  const drawn = (vm: ProlongingTabViewModel) => ({
    sections: vm.prolongingContent.map((tab) => tab.name),
    favourites: vm.favoritesWork.map((w) => w.id),
  });

  // Runs after the outer `beforeEach`, so `sdk` is already this test's own. Work 3 gets a route
  // but is no favourite yet, so the opening at the end leaves it unread.
  beforeEach(async () => {
    sdk.answer("/prolonging", sections("After"));
    for (const id of [1, 2, 3]) sdk.answer(`/works-by-id/${id}`, successObject(work(id)));
    const favourites = getIt.get(FavoriteService);
    await favourites.add(1);
    await favourites.add(2);
    await new ProlongingTabViewModel().initialise();
  });

  it("draws its sections and favourites at once, one taken out since included", async () => {
    // Works 1 and 2 have both been read, but the first frame must go by the favourites as they
    // stand now, which leaves 2.
    await getIt.get(FavoriteService).remove(1);
    const opened = open(new ProlongingTabViewModel(), drawn);
    expect(opened).toMatchObject({ first: { sections: ["After"], favourites: [2] }, busy: false });
    await opened.done;
  });

  it("waits under its skeleton when a favourite was added that it has never read", async () => {
    await getIt.get(FavoriteService).add(3);
    const again = new ProlongingTabViewModel();
    const opened = open(again, drawn);
    // The sections were loaded before too, yet they are held back: one unread favourite makes the
    // whole tab wait.
    expect(opened).toMatchObject({ first: { sections: [], favourites: [] }, busy: true });
    await opened.done;
    expect(drawn(again)).toEqual({ sections: ["After"], favourites: [1, 2, 3] });
  });

  it("keeps the favourites drawn when one of them fails behind them", async () => {
    // Work 2 was read in the `beforeEach`, so the failure only hits the second reading and the
    // earlier copy stays drawn.
    sdk.answer("/works-by-id/2", requestError());
    const again = new ProlongingTabViewModel();
    await again.initialise();
    expect({ ...drawn(again), error: again.errorText }).toEqual({
      sections: ["After"],
      favourites: [1, 2],
      error: undefined,
    });
  });
});
