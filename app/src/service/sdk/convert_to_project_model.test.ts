/*
 * Checks how the SDK's responses become the app's own family, first with a table of fixed cases,
 * then with a property run over generated replies. In the property run a raw reply goes through
 * handleWebServiceResult, then toMain, then the result helpers with several model parsers. Only
 * console.debug is mocked, so the real parsers meet the malformed data.
 */
import {
  handleWebServiceResult,
  RequestError,
  RequestQueued,
  type RequestResponse,
  RequestSuccessArray,
  RequestSuccessEmpty,
  RequestSuccessObject,
} from "@corvane/tavrix";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Failure, SafeResultSuccess } from "../../core/safe_result";
import { ApiPageResult } from "../../model/api_page_result";
import { Exhibition } from "../../model/exhibition";
import { ExhibitionDetails } from "../../model/exhibition_details";
import { Work } from "../../model/work";
import { getArrayResult, getEmptyResponse, getResult } from "../request_response/response_results";
import {
  SdkRequestError,
  SdkRequestQueued,
  type SdkRequestResponse,
  SdkRequestSuccessArray,
  SdkRequestSuccessEmpty,
  SdkRequestSuccessObject,
} from "../request_response/sdk_request_response";
import { toMain } from "./convert_to_project_model";

describe("toMain", () => {
  // Each row holds the test's name, the SDK response and the expected app response; only the name
  // fills the %s.
  it.each<[string, RequestResponse, SdkRequestResponse]>([
    ["an object success", new RequestSuccessObject({ id: 1 }), new SdkRequestSuccessObject({ id: 1 })],
    ["an array success", new RequestSuccessArray([1, "a"]), new SdkRequestSuccessArray([1, "a"])],
    ["an empty success", new RequestSuccessEmpty(), new SdkRequestSuccessEmpty()],
    [
      "an error, without its status code",
      new RequestError({ error: { message: "m", key: "k" } }, 404),
      new SdkRequestError({ error: { message: "m", key: "k" } }),
    ],
    ["an error without data", new RequestError(undefined, 500), new SdkRequestError()],
    [
      "an error that may pass, keeping that it may",
      new RequestError({ a: 1 }, 503, true),
      new SdkRequestError({ a: 1 }, true),
    ],
    [
      "a request that reached nothing, keeping that it did not",
      new RequestError(undefined, undefined, true, true),
      new SdkRequestError(undefined, true, true),
    ],
    ["a write kept on the device", new RequestQueued(), new SdkRequestQueued()],
  ])("converts %s", (_name, response, expected) => {
    const converted = toMain(response);
    expect(converted).toBeInstanceOf(expected.constructor);
    // toStrictEqual treats a property set to undefined as different from an absent one, so a
    // leftover status code field would fail here even without a value.
    expect(converted).toStrictEqual(expected);
  });
});

describe("reply to result, whatever the native side answers", () => {
  beforeEach(() => {
    // Undecodable records are logged; keep the run's output readable.
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });

  afterEach(() => {
    // Puts the real console.debug back, so the silencing does not reach other tests.
    vi.restoreAllMocks();
  });

  // Only url and mime_type are sure to be there: id and width may be missing or null, and url may
  // be any string, even an empty one.
  const file = fc.record(
    {
      id: fc.option(fc.integer(), { nil: null }),
      url: fc.oneof(fc.webUrl(), fc.string()),
      mime_type: fc.constantFrom("audio/mpeg", "image/jpeg", "video/mp4", "Audio/mpeg"),
      width: fc.option(fc.nat(), { nil: null }),
    },
    { requiredKeys: ["url", "mime_type"] },
  );
  // Mostly well-formed works, so that the success paths are exercised too.
  const work = fc.record(
    {
      id: fc.oneof(fc.integer(), fc.double(), fc.string()),
      code: fc.option(fc.integer(), { nil: null }),
      title: fc.string(),
      slug: fc.string(),
      artist: fc.option(fc.string(), { nil: null }),
      image: fc.option(file, { nil: null }),
      coordinates: fc.option(fc.record({ x: fc.double({ noNaN: true }), y: fc.integer() }), { nil: null }),
      themes: fc.option(fc.array(fc.record({ id: fc.integer(), name: fc.option(fc.string()) })), {
        nil: null,
      }),
      media: fc.option(file, { nil: null }),
      junk: fc.jsonValue(),
    },
    { requiredKeys: ["id", "title", "slug"] },
  );
  // Any JSON value, a single work, or a list of none to three works, so both the object and the
  // array helpers get input they can accept.
  const data = fc.oneof(fc.jsonValue(), work, fc.array(work, { maxLength: 3 }));
  // With no required keys the error description can be an empty object, and its code and message
  // can be any JSON value, not just text.
  const errorDescription = fc.record(
    { error: fc.record({ code: fc.jsonValue(), message: fc.jsonValue(), key: fc.string() }) },
    { requiredKeys: [] },
  );
  // The last shape allows success and error together, one alone or neither, so a bare {} and
  // contradictory replies are tried too.
  const envelope = fc.oneof(
    fc.record({ success: fc.record({ data, headers: fc.jsonValue() }, { requiredKeys: [] }) }),
    fc.record({
      error: fc.record(
        { data: fc.oneof(errorDescription, fc.jsonValue()), status_code: fc.jsonValue() },
        { requiredKeys: [] },
      ),
    }),
    fc.record({ success: fc.jsonValue(), error: fc.jsonValue() }, { requiredKeys: [] }),
  );
  // fc.json() gives valid JSON text, while fc.jsonValue() gives values that were never serialised,
  // such as null or a number, so the handler must cope with input that is not a string. An
  // envelope is serialised, which turns a work id of NaN or Infinity into null.
  const reply: fc.Arbitrary<unknown> = fc.oneof(
    fc.json(),
    fc.jsonValue(),
    fc.string(),
    envelope.map((value) => JSON.stringify(value)),
  );

  // Ten thousand generated replies take longer than Vitest's default limit may allow, hence the
  // 60,000 ms given as the last argument.
  it("never throws and always gives a result of the right family", () => {
    fc.assert(
      fc.property(reply, (text) => {
        const response = handleWebServiceResult(text);
        const converted = toMain(response);
        expect(converted.kind).toBe(response.kind);
        if (response instanceof RequestError) {
          // status_code is generated as any JSON value, so a reply carrying "abc" or 1.5 must
          // still end up with an integer or undefined.
          expect(response.statusCode === undefined || Number.isInteger(response.statusCode)).toBe(true);
        }

        // Every helper is run on every response, whether or not the shapes match: an array reply
        // also goes to the single-object parsers. A mismatch has to come back as a Failure,
        // because an exception would fail the property.
        const results = [
          getResult(converted, (json) => ExhibitionDetails.fromJson(json)),
          getResult(converted, (json) => Work.fromJson(json)),
          getResult(converted, (json) => ApiPageResult.fromJson(json, (item) => Exhibition.fromJson(item))),
          getArrayResult(converted, (json) => Work.fromJson(json)),
          getEmptyResponse(converted),
        ];
        for (const result of results) {
          expect(result instanceof SafeResultSuccess || result instanceof Failure).toBe(true);
          if (result instanceof Failure) expect(typeof result.message).toBe("string");
        }
        // Picks the second and fourth results by position, so reordering the list above means
        // changing this line too.
        const [, single, , list] = results;
        if (single instanceof SafeResultSuccess) expect(single.value).toBeInstanceOf(Work);
        if (list instanceof SafeResultSuccess) {
          for (const item of list.value as unknown[]) expect(item).toBeInstanceOf(Work);
        }
      }),
      { numRuns: 10_000 },
    );
  }, 60_000);
});
