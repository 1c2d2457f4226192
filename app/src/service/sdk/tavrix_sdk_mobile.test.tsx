/*
 * Runs the mobile SDK adapter against a fake native channel. Each test scripts the channel's
 * answers with native.on, calls the adapter, then checks either the calls the channel recorded or
 * the value that came back. This covers both directions: what is sent to the native side and how
 * its replies are converted.
 */
import { Tavrix } from "@corvane/tavrix";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpMethod } from "../../model/http_method";
import { Locale } from "../../model/locale";
import { FakeChannel } from "../../test_support/fake_sdk";
import { SdkRequestError, SdkRequestSuccessObject } from "../request_response/sdk_request_response";
import { getSDKManager } from "./tavrix_sdk_mobile";

let native: FakeChannel;
/**
 * One adapter serves all the tests although the channel changes, because it keeps no state and
 * goes through the static Tavrix on each call.
 */
const sdk = getSDKManager();

beforeEach(() => {
  native = new FakeChannel();
  // The same fake fills both roles, so it answers method calls and also emits the deep links.
  Tavrix.bind(native, native);
});

afterEach(cleanup);

describe("TavrixSdkMobile.request", () => {
  it.each([
    [HttpMethod.get, "GET"],
    [HttpMethod.post, "POST"],
    [HttpMethod.put, "PUT"],
    [HttpMethod.delete, "DELETE"],
    [HttpMethod.patch, "PATCH"],
  ])("sends %s as %s", async (method, wire) => {
    // An empty success is enough of a reply, as only the method name sent out is checked.
    native.on("request", () => '{"success":{}}');
    await sdk.request("/feedbacks", method);
    expect(native.calls[0]!.args!.method).toBe(wire);
  });

  it("sends data as the body and query parameters as the query, and converts the reply", async () => {
    native.on("request", () => '{"success":{"data":{"notifications_events":true}}}');
    const response = await sdk.request("/settings", HttpMethod.patch, {
      data: { notifications_events: true },
      queryParameters: { lang: "fr" },
    });
    expect(native.calls[0]!.args).toMatchObject({
      action: "/settings",
      queryParams: { lang: "fr" },
      bodyParams: { notifications_events: true },
    });
    expect(response).toEqual(new SdkRequestSuccessObject({ notifications_events: true }));
  });

  it("gives an error carrying the description but not the status code", async () => {
    native.on("request", () => '{"error":{"data":{"error":{"message":"m","key":"k"}},"status_code":404}}');
    const response = await sdk.request("/works/x", HttpMethod.get);
    // The reply holds status code 404, and the strict comparison fails if any trace of it is left
    // on the converted error.
    expect(response).toStrictEqual(new SdkRequestError({ error: { message: "m", key: "k" } }));
  });
});

describe("TavrixSdkMobile locale", () => {
  it("asks language and country at the same time", async () => {
    let answerLanguage!: (code: string) => void;
    // Keeps the language answer pending and stores its resolver, so the test decides when it
    // arrives.
    native.on("getLanguage", () => new Promise((resolve) => (answerLanguage = resolve)));
    native.on("getCountry", () => "BE");
    const locale = sdk.getTmLocale();
    await Promise.resolve();
    // The language is still unanswered here. Had the adapter awaited it before asking for the
    // country, only getLanguage would be in the list.
    expect(native.calls.map((call) => call.method)).toEqual(["getLanguage", "getCountry"]);
    answerLanguage("fr");
    expect(await locale).toEqual(new Locale("fr", "BE"));
  });

  it("gives a locale without country when the SDK has none", async () => {
    native.on("getLanguage", () => "en").on("getCountry", () => null);
    const locale = await sdk.getTmLocale();
    expect(locale.countryCode).toBeUndefined();
    expect(locale.languageCode).toBe("en");
  });

  it("fails when the SDK gives no language", async () => {
    native.on("getLanguage", () => null).on("getCountry", () => "FR");
    await expect(sdk.getTmLocale()).rejects.toThrow();
  });

  // The outdated codes iw and DD become he and DE, the letter case is put right, and a missing
  // country is sent as null.
  it.each([
    [new Locale("iw", "DD"), { country: "DE", lang: "he" }],
    [new Locale("EN", "en"), { country: "EN", lang: "en" }],
    [new Locale("fr"), { country: null, lang: "fr" }],
  ])("sets %s in canonical form", async (locale, args) => {
    native.on("setCustomLocale", () => null);
    await sdk.setTmLocale(locale);
    expect(native.calls).toEqual([{ method: "setCustomLocale", args }]);
  });
});

describe("TavrixSdkMobile texts, statistics and links", () => {
  it("fetches a text by its key and fails its caller when the text store fails", async () => {
    // One handler serves both cases: the key "broken" throws, and any other key is echoed after
    // "FR:".
    native.on("textManager", (args) => {
      if (args?.key === "broken") throw new Error("store down");
      return `FR:${args?.key}`;
    });
    await expect(sdk.getStringTM("section_visit")).resolves.toBe("FR:section_visit");
    await expect(sdk.getStringTM("broken")).rejects.toThrow();
  });

  it("shows a translated label", async () => {
    native.on("textManager", () => "Visiter");
    const { container } = render(<>{sdk.getTavrixText("section_visit", { color: "red" }, { as: "p" })}</>);
    // The label's text arrives through a promise; an empty async act lets it settle and React
    // render before the paragraph is read.
    await act(async () => {});
    const paragraph = container.querySelector("p")!;
    expect(paragraph.textContent).toBe("Visiter");
    expect(paragraph.style.color).toBe("red");
  });

  it("sends a screen view", async () => {
    native.on("logKpiView", () => null);
    await sdk.sendViewKpi("prolonger");
    expect(native.calls).toEqual([{ method: "logKpiView", args: { view: "prolonger" } }]);
  });

  it("passes the SDK's deep links on", () => {
    const links: string[] = [];
    sdk.deeplinkStream.subscribe((link) => links.push(link));
    native.emit("/work/la-vague");
    // Nothing is awaited between the emission and this check, so the link must reach subscribers
    // synchronously.
    expect(links).toEqual(["/work/la-vague"]);
  });
});
