/*
 * Checks, on fake timers, that the page closes before the story opens and that cancelling leads
 * back to a tab. Each test builds its own app and router through one helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import { FeedbackService } from "../../../service/feedback_service";
import { fake, setUpApp } from "../../../test_support/set_up_app";
import { SouvenirViewModel } from "./souvenir_view_model";

let router: AppRouter;

async function startAt(...locations: string[]): Promise<SouvenirViewModel> {
  // The first location is where the app opens and the others are pushed on top, so a single
  // "/souvenir" stands for a page with nothing beneath it.
  await setUpApp({ at: locations[0], fakes: [fake(FeedbackService, { pauseTimer: vi.fn() })] });
  router = getIt.get(AppRouter);
  router.start();
  for (const location of locations.slice(1)) router.push(location);
  return new SouvenirViewModel();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SouvenirViewModel", () => {
  it("closes the page at once and opens the story 200 ms later, however often it is pressed", async () => {
    const vm = await startAt("/prolonging", "/souvenir");
    await vm.initialise();
    vm.generate();
    vm.generate();
    // Advancing by 0 lets the pop finish without using up any of the 200 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(router.pageNames).toEqual(["home"]);
    // the page is gone: the wait outlives it
    vm.dispose();
    // 199 ms, then 1 more, pin the delay to exactly 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(router.pageNames).toEqual(["home"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(router.pageNames).toEqual(["home", "story"]);
    // A timer left by the second press would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(router.pageNames).toEqual(["home", "story"]);
  });

  it("cancel goes back to the tab; opened by its address, to the visit tab", async () => {
    const pushed = await startAt("/prolonging", "/souvenir");
    pushed.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(router.stack.map((e) => e.location)).toEqual(["/prolonging"]);
    const cold = await startAt("/souvenir");
    cold.cancel();
    expect(router.stack.map((e) => e.location)).toEqual(["/visit"]);
  });
});
