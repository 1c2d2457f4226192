import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../../app/router";
import { getIt } from "../../../app/service_registry";
import { Utils } from "../../../app/utils";
import { memoryHistory } from "../../../platform/browser_history";
import { SplashViewModel } from "./splash_view_model";

let router: AppRouter;
let online: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  getIt.reset();
  online = true;
  router = AppRouter.setupRouter({ history: memoryHistory("/") });
  router.start();
  getIt.registerSingleton(AppRouter, router);
  getIt.registerSingleton(Utils, Object.assign(new Utils(), { isOnline: async () => online }));
});

afterEach(() => {
  vi.useRealTimers();
  getIt.reset();
});

describe("SplashViewModel.testConnection", () => {
  it("goes to the visit tab 2 seconds after an online answer, replacing the splash page", async () => {
    const result = new SplashViewModel().testConnection();
    await vi.advanceTimersByTimeAsync(1999);
    expect(router.location).toBe("/splashscreen");
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(true);
    expect(router.stack.map((entry) => entry.location)).toEqual(["/visit"]);
  });

  it("leaves alone a page a deep link opened meanwhile", async () => {
    const result = new SplashViewModel().testConnection();
    await vi.advanceTimersByTimeAsync(500);
    router.push("/work/la-baie-de-tromsholm");
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toBe(true);
    expect(router.location).toBe("/work/la-baie-de-tromsholm");
  });

  it("answers false offline and stays", async () => {
    online = false;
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
    vm.closeOfflineNotice();
    expect(vm.offline).toBe(false);
  });
});
