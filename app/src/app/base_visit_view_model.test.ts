/*
 * Drives visit-page view models against the real FeedbackService under fake timers, with TIMER at
 * 600, and checks when the count runs, pauses, is stored and asks for the rating dialog. Window
 * and document events are dispatched as a browser would, so the listeners set up in the
 * constructor are tested too. Pausing on blur waits for a save, so the tests settle pending
 * promises before they look at the service. The last group adds a router, because a page covered
 * by another must leave the count alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageKeys } from "../core/constants_keys";
import { RouteNames } from "../core/route_table";
import { AppRouter } from "../core/router";
import { getIt } from "../core/service_registry";
import { memoryHistory } from "../platform/browser_history";
import { FeedbackService } from "../service/feedback_service";
import { LocalStorageService } from "../service/local_storage_service";
import { setUpApp } from "../test_support/set_up_app";
import { BaseVisitViewModel } from "./base_visit_view_model";

/**
 * Fetched again for each test, since the set-up gives every test its own app.
 */
let service: FeedbackService;
/**
 * Holds each view model made, so that its window listeners are released after the test and cannot
 * react to the next one's events.
 */
const alive: BaseVisitViewModel[] = [];

/** A visit page on screen: its view model made and initialised. */
function visitPage(): BaseVisitViewModel {
  const viewModel = new BaseVisitViewModel();
  alive.push(viewModel);
  // Not awaited: the tests look at the count straight after this call, so it has to start within
  // the same turn.
  void viewModel.initialise();
  return viewModel;
}

const storedCount = () => localStorage.getItem(StorageKeys.timer);

/** Lets the awaited save finish. */
async function settle(): Promise<void> {
  // Fake timers do not hold back promise callbacks, so ten microtask turns let the save and the
  // pause behind it complete without moving the clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the document's inherited one; it must be configurable to be set again
  // and to be deleted after the test.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  await setUpApp({ environment: { TIMER: "600" }, localStorage: true });
  service = getIt.get(FeedbackService);
});

afterEach(() => {
  for (const viewModel of alive.splice(0)) viewModel.dispose();
  // Disposing a view model leaves the count running, so the service has to be paused separately,
  // while the fake timers are still in place.
  service.pauseTimer();
  Reflect.deleteProperty(document, "visibilityState");
  vi.useRealTimers();
});

describe("BaseVisitViewModel", () => {
  it.each([
    [false, true],
    [true, false],
  ])("with the dialog open: %s, starts counting when created: %s", (open, counting) => {
    // The dialog must be open before the page is made, because the check is done when the timer is
    // started.
    if (open) service.setDialogOpen();
    visitPage();
    expect(service.isCounting).toBe(counting);
  });

  it.each<[string, () => void]>([
    ["the window losing focus", () => window.dispatchEvent(new Event("blur"))],
    ["the page being hidden", () => setVisibility("hidden")],
    ["the page being left", () => window.dispatchEvent(new Event("pagehide"))],
    ["the page being unloaded", () => window.dispatchEvent(new Event("beforeunload"))],
  ])("stores the count, then pauses, on %s", async (_, leave) => {
    visitPage();
    vi.advanceTimersByTime(30_000);
    leave();
    await settle();
    expect(storedCount()).toBe("30");
    expect(service.isCounting).toBe(false);
    // A paused count ignores time: ten more seconds still leave it at 30.
    vi.advanceTimersByTime(10_000);
    expect(service.count).toBe(30);
  });

  it.each<[string, () => void]>([
    ["the window gaining focus", () => window.dispatchEvent(new Event("focus"))],
    ["the page being shown", () => setVisibility("visible")],
  ])("counts on from the stored count on %s", async (_, back) => {
    visitPage();
    vi.advanceTimersByTime(30_000);
    window.dispatchEvent(new Event("blur"));
    // Lets the pause take effect first, so that the later 35 is the stored 30 plus 5 counted after
    // the return.
    await settle();
    back();
    expect(service.isCounting).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(service.count).toBe(35);
  });

  it("does not resume while the dialog is open", async () => {
    const page = visitPage();
    await page.onBlur();
    service.setDialogOpen();
    await page.onFocus();
    expect(service.isCounting).toBe(false);
  });

  it("keeps counting when the focus comes back before the save has finished", async () => {
    visitPage();
    vi.advanceTimersByTime(10_000);
    window.dispatchEvent(new Event("blur"));
    // The blur takes turn 1 and waits for its save; the focus moves the turn to 2. When the save
    // ends, 1 no longer matches 2 and the pause is dropped.
    window.dispatchEvent(new Event("focus"));
    await settle();
    expect(service.isCounting).toBe(true);
  });

  it("leaves the count running when disposed and no longer follows the window", async () => {
    visitPage().dispose();
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("beforeunload"));
    await settle();
    vi.advanceTimersByTime(5000);
    expect(service.count).toBe(5);
    // Null shows that neither event reached a save after the release.
    expect(storedCount()).toBeNull();
  });

  it("opens the dialog on each request while alive, and no more once disposed", async () => {
    const page = visitPage();
    const open = vi.fn();
    page.listenToFeedbackDialog(open);
    // With 599 stored and the limit at 600, one second after the restart is enough for a request.
    await getIt.get(LocalStorageService).setInt(StorageKeys.timer, 599);
    service.pauseTimer();
    expect(open).not.toHaveBeenCalled();
    service.startTimer();
    vi.advanceTimersByTime(1000);
    expect(open).toHaveBeenCalledTimes(1);

    page.dispose();
    await service.closeDialog();
    vi.advanceTimersByTime(600_000);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("a visit page opened above the home page", () => {
  it("counts once it is on screen, even though the page below paused the count after it was made", () => {
    const viewModel = new BaseVisitViewModel();
    alive.push(viewModel);
    // Stands for the page below settling between the construction and the start of this one. The
    // count starts in initialise, so this pause comes too early to stop it.
    service.pauseTimer();
    void viewModel.initialise();
    vi.advanceTimersByTime(3000);
    // Not awaited, and the value is read on the next line: the write has to happen at once, as it
    // must when the page unloads.
    service.saveCurrentTimer();
    expect(Number(storedCount())).toBe(3);
  });
});

describe("BaseVisitViewModel under a pushed page", () => {
  let router: AppRouter;
  beforeEach(() => {
    router = AppRouter.setupRouter({ history: memoryHistory("/visit/lumieres-du-nord/salle-1") });
    // The router must be registered before a view model is made, which looks it up and keeps its
    // page's key only during construction.
    getIt.registerSingleton(AppRouter, router);
    router.start();
  });

  it("leaves the count and the dialog to the page on top, and counts on once it is on top again", async () => {
    const list = visitPage();
    const opened = vi.fn();
    list.listenToFeedbackDialog(opened);
    vi.advanceTimersByTime(10_000);
    // a page that is no visit page pauses the count as it opens (the work page of a QR code)
    router.pushNamed(RouteNames.qrCodeWork, { work_slug: "la-baie" });
    service.pauseTimer();

    window.dispatchEvent(new Event("blur"));
    await settle();
    window.dispatchEvent(new Event("focus"));
    setVisibility("visible");
    expect(service.isCounting).toBe(false);
    // the count reaching its end while another page is on top asks for the dialog: not from here
    service.startTimer();
    // The service is started directly and reaches 600, but the view model drops the request
    // because its page's key is not the current one.
    vi.advanceTimersByTime(600_000);
    expect(opened).not.toHaveBeenCalled();
    service.pauseTimer();

    // The router tells its subscribers of the pop; the view model sees that it went from covered
    // to on top and starts the count itself, with no focus event.
    router.pop();
    await settle();
    expect(router.current?.name).toBe(RouteNames.worksList);
    expect(service.isCounting).toBe(true);
  });
});
