/*
 * Checks the view name sent for each section, and that `logViewTab` waits for the SDK and lets its
 * error through, against a fake SDK registered anew before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../core/service_registry";
import { Section } from "../model/section";
import { FakeSdk } from "../test_support/fake_sdk";
import { KpiService } from "./kpi_service";
import { TavrixSDK } from "./sdk/tavrix_sdk";

let sdk: FakeSdk;

beforeEach(() => {
  // The service looks the SDK up when constructed, so the fake must be registered before any `new
  // KpiService()`.
  getIt.reset();
  sdk = new FakeSdk();
  getIt.registerSingleton(TavrixSDK, sdk);
});

describe("KpiService.logViewTab", () => {
  it.each([
    [Section.prepare, "preparer"],
    [Section.approach, "s-approcher"],
    [Section.visit, "visiter"],
    [Section.extend, "prolonger"],
  ])("records %s as the view %s", async (section, name) => {
    await new KpiService().logViewTab(section);
    expect(sdk.kpiViews).toEqual([name]);
  });

  it("completes only after the SDK recorded the view, and passes its failure on", async () => {
    let release: (() => void) | undefined;
    // Replaces the fake's method with one that stays pending until `release` runs, so the view is
    // recorded at a moment the test picks.
    sdk.sendViewKpi = (view) =>
      new Promise<void>((resolve) => {
        release = () => {
          sdk.kpiViews.push(view);
          resolve();
        };
      });
    const service = new KpiService();
    let done = false;
    const logged = service.logViewTab(Section.visit).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    release?.();
    await logged;
    expect(sdk.kpiViews).toEqual(["visiter"]);

    sdk.sendViewKpi = async () => {
      throw new Error("statistics down");
    };
    await expect(service.logViewTab(Section.prepare)).rejects.toThrow("statistics down");
  });
});
