/*
 * Checks where the splash screen leads, with time, the connection and the back end all faked.
 * Online, the visit tab replaces the splash after two seconds unless another page has opened;
 * offline, the outcome depends on whether a service worker controls the page and the first read of
 * the visit tab succeeds. A fresh app is built before each test and the service registry is reset
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarController } from "../../../app/snack_bar_controller";
import { Utils } from "../../../app/utils";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import { type FakeSdk, successObject } from "../../../test_support/fake_sdk";
import { setUpApp } from "../../../test_support/set_up_app";
import { SplashViewModel } from "./splash_view_model";

let router: AppRouter;
let online: boolean;
let sdk: FakeSdk;

beforeEach(async () => {
  vi.useFakeTimers();
  online = true;
  ({ sdk } = await setUpApp({ at: "/" }));
  router = getIt.get(AppRouter);
  router.start();
  // Registered after setUpApp so that this Utils is the one found. isOnline reads the variable
  // when it is called, so a test can still go offline after this setup.
  getIt.registerSingleton(Utils, Object.assign(new Utils(), { isOnline: async () => online }));
});

afterEach(() => {
  vi.useRealTimers();
  getIt.reset();
});

describe("SplashViewModel.testConnection", () => {
  it("goes to the visit tab 2 seconds after an online answer, replacing the splash page", async () => {
    // The promise is kept rather than awaited here: it needs the fake clock to move, and awaiting
    // it first would hang.
    const result = new SplashViewModel().testConnection();
    await vi.advanceTimersByTimeAsync(1999);
    expect(router.location).toBe("/splashscreen");
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(true);
    // A single entry shows that the splash was replaced, so back cannot return to it.
    expect(router.stack.map((entry) => entry.location)).toEqual(["/visit"]);
  });

  it("leaves alone a page a deep link opened meanwhile", async () => {
    const result = new SplashViewModel().testConnection();
    await vi.advanceTimersByTimeAsync(500);
    // The page opens at 500 ms, and the next 2000 take the clock past the two-second mark, when
    // the splash would otherwise have moved on.
    router.push("/work/la-baie-de-tromsholm");
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toBe(true);
    expect(router.location).toBe("/work/la-baie-de-tromsholm");
  });

  it("answers false offline and stays", async () => {
    online = false;
    // This settles with no timer advanced, so the offline answer does not wait the two seconds.
    await expect(new SplashViewModel().testConnection()).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(router.location).toBe("/splashscreen");
  });
});

describe("SplashViewModel start", () => {
  it.each([
    [false, true, "/splashscreen"],
    [true, false, "/visit"],
  ])("online %s: the offline notice shown %s, then at %s", async (answer, notice, location) => {
    online = answer;
    const vm = new SplashViewModel();
    await vm.initialise();
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.offline).toBe(notice);
    expect(router.location).toBe(location);
    // In the online case the notice is already hidden, and closing it again must change nothing.
    vm.closeOfflineNotice();
    expect(vm.offline).toBe(false);
  });
});

describe("SplashViewModel offline with a service worker", () => {
  const firstPage = successObject({ page: 1, pagesNumber: 1, itemsNumber: 0, itemsPerPage: 50, items: [] });

  it.each([
    // controlled by a worker, the visit tab's first read kept, then: leaves, notice
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])("controlled %s, first read kept %s: opens the app %s", async (controlled, kept, opens) => {
    online = false;
    // Without this answer the visit tab's first read has nothing to return, which stands for a
    // cache that kept nothing.
    if (kept) sdk.answer("/exhibitions", firstPage);
    const vm = new SplashViewModel({ controlled });
    await vm.initialise();
    await vi.advanceTimersByTimeAsync(2000);
    expect(router.location).toBe(opens ? "/visit" : "/splashscreen");
    // Offline and trapped: the dialog; offline with what is kept: the notice in the snack bar.
    expect(vm.offline).toBe(!opens);
    // The snack bar and the dialog exclude each other: the first appears when the app opens
    // offline, the second when it stays on the splash.
    expect(getIt.get(SnackBarController).current?.text).toBe(
      opens ? "text of splashscreen_offline" : undefined,
    );
    // Without a worker, nothing can answer offline: no read is even tried.
    expect(sdk.requests.length).toBe(controlled ? 1 : 0);
  });

  it("online, the visit tab follows without asking the cache or telling of being offline", async () => {
    const vm = new SplashViewModel({ controlled: true });
    await vm.initialise();
    await vi.advanceTimersByTimeAsync(2000);
    expect(router.location).toBe("/visit");
    // The empty list shows that being online skips the trial read, even with a controlling worker.
    expect(sdk.requests).toEqual([]);
    expect(getIt.get(SnackBarController).current).toBeUndefined();
  });
});
