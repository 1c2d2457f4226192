/*
 * Checks how the alert service turns the back end's answer into a result, and how it stores the
 * alert text and the closed state and reads them back. Each test starts with an emptied
 * localStorage and a new service; the fake SDK gives the prepared answer and records the request.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Failure, SafeResultSuccess } from "../core/safe_result";
import { Alert } from "../model/alert";
import { backEndError, type FakeSdk, successEmpty, successObject } from "../test_support/fake_sdk";
import { setUpApp } from "../test_support/set_up_app";
import { AlertService } from "./alert_service";

let sdk: FakeSdk;
let service: AlertService;

beforeEach(async () => {
  localStorage.clear();
  ({ sdk } = await setUpApp({ localStorage: true }));
  // Comes after setUpApp: the service looks up its SDK and storage in the registry while it is
  // being constructed.
  service = new AlertService();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("AlertService.getAlert", () => {
  it.each([
    ["an empty success is no alert", successEmpty(), new SafeResultSuccess(undefined)],
    [
      "an object is the alert",
      successObject({ contents: "Fermeture exceptionnelle à 16 h" }),
      new SafeResultSuccess(new Alert({ contents: "Fermeture exceptionnelle à 16 h" })),
    ],
    [
      "a back-end error is a failure",
      backEndError("Indisponible", "unavailable"),
      new Failure("Indisponible"),
    ],
    ["an object without contents is a failure", successObject({}), Failure.generic()],
  ])("%s", async (_, answer, expected) => {
    sdk.answer("/alert", answer);
    const result = await service.getAlert();
    expect(sdk.requests).toEqual([{ action: "/alert", method: "get", data: undefined, query: undefined }]);
    expect(result).toEqual(expected);
  });
});

describe("AlertService stored values", () => {
  it("keeps the last alert text under com.corvane.alert", async () => {
    expect(service.getSavedAlert()).toBeUndefined();
    await service.saveAlert("Nocturne jeudi");
    expect(localStorage.getItem("com.corvane.alert")).toBe('"Nocturne jeudi"');
    expect(service.getSavedAlert()).toBe("Nocturne jeudi");
  });

  it("has no visibility until closed, then stores false under com.corvane.hide_alert", async () => {
    expect(service.checkIfAlertIsVisible()).toBeUndefined();
    await service.closeAlert();
    // Despite the word hide in the key, the stored flag is the visibility, so closing writes
    // false. Before that it is undefined, which callers can tell from false.
    expect(localStorage.getItem("com.corvane.hide_alert")).toBe("false");
    expect(service.checkIfAlertIsVisible()).toBe(false);
  });

  // The first raw value is valid JSON of the wrong type, the second is not JSON at all.
  it.each([
    ["com.corvane.hide_alert", '"no"', () => service.checkIfAlertIsVisible()],
    ["com.corvane.alert", "{broken", () => service.getSavedAlert()],
  ])("reads an unreadable %s as nothing instead of failing", (key, raw, read) => {
    localStorage.setItem(key, raw);
    expect(read()).toBeUndefined();
  });
});
