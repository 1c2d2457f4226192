/*
 * Follows responses built by the fake SDK helpers through the functions that turn them into
 * results or failures. getError keeps the back end's message, key and code, while the three result
 * readers pass on only the message and the transient and network flags. A record that does not
 * decode takes a third path: it is logged and becomes the full generic failure. Many assertions
 * therefore turn on whether key and code are present, not just on the text.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { Failure, SafeResultSuccess } from "../../core/safe_result";
import { Work } from "../../model/work";
import {
  backEndError,
  noNetwork,
  queued,
  requestError,
  successArray,
  successEmpty,
  successObject,
  unreachable,
} from "../../test_support/fake_sdk";
import { getArrayResult, getEmptyResponse, getError, getResult } from "./response_results";
import type { SdkRequestResponse } from "./sdk_request_response";

/**
 * Must equal the message of Failure.generic. The result readers also give this text without key or
 * code, so the message alone does not tell which path was taken.
 */
const generic = "Une erreur est survenue";
const workJson = (id: number, slug: string) => ({ id, title: `Work ${id}`, slug });
const decodeWork = (json: unknown) => Work.fromJson(json);

let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  // Keeps the expected decoding errors out of the test output and lets tests assert that they were
  // logged. The spy is renewed for each test, so calls from one do not count in the next.
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  debug.mockRestore();
});

/**
 * For the complete generic failure only: a failure reduced to its message has no key or code and
 * would not match. The transient and network flags are not compared here.
 */
function expectGeneric(result: unknown): void {
  expect(result).toBeInstanceOf(Failure);
  expect(result).toMatchObject({ message: generic, key: "unknown_error", code: 1001 });
}

describe("Failure.generic", () => {
  it("is the generic message with key unknown_error and code 1001", () => {
    expectGeneric(Failure.generic());
  });
});

describe("getError", () => {
  it("gives the back end's description with its message, key and code", () => {
    expect(getError(backEndError("Œuvre introuvable", "work_missing", 404))).toEqual(
      new Failure("Œuvre introuvable", "work_missing", 404),
    );
  });

  it("gives a description without code a failure without code", () => {
    const failure = getError(requestError({ error: { message: "Fermé", key: "closed" } }));
    expect(failure).toEqual(new Failure("Fermé", "closed", undefined));
  });

  // The cases leave getError at different points. Without data nothing is parsed; the malformed
  // descriptions fail inside its try block and fall through; the two successes are no
  // SdkRequestError, so even a well-formed error member in an object success is ignored.
  it.each<[string, SdkRequestResponse]>([
    ["an error without data", requestError()],
    ["a description without key", requestError({ error: { code: 3, message: "Fermé" } })],
    ["a description without message", requestError({ error: { key: "closed" } })],
    ["a description whose error is a text", requestError({ error: "closed" })],
    ["data without an error member", requestError({ message: "Fermé", key: "closed" })],
    ["an object success", successObject({ error: { message: "m", key: "k" } })],
    ["an empty success", successEmpty()],
  ])("gives the generic failure for %s", (_name, response) => {
    expectGeneric(getError(response));
  });
});

describe("getResult", () => {
  it("decodes an object success", () => {
    const result = getResult(successObject(workJson(4, "la-vague")), decodeWork);
    expect(result).toBeInstanceOf(SafeResultSuccess);
    expect((result as SafeResultSuccess<Work>).value.slug).toBe("la-vague");
  });

  it.each<[string, SdkRequestResponse]>([
    ["an array success", successArray([workJson(4, "la-vague")])],
    ["an empty success", successEmpty()],
    ["an error without description", requestError()],
  ])("gives a failure with the generic message for %s", (_name, response) => {
    const result = getResult(response, decodeWork);
    expect(result).toBeInstanceOf(Failure);
    expect((result as Failure).message).toBe(generic);
  });

  // getError would still give "closed" and 410 for this response; the reader drops both and keeps
  // the text.
  it("passes the back end's message on, without its key and code", () => {
    const result = getResult(backEndError("Exposition fermée", "closed", 410), decodeWork);
    expect(result).toEqual(new Failure("Exposition fermée"));
  });

  it("gives the generic failure and logs when the record does not decode", () => {
    // The id is a text where workJson gives a number, so decoding throws. Unlike a back end
    // failure, this one keeps the key unknown_error and code 1001, because it is returned without
    // being reduced to its message.
    const result = getResult(successObject({ id: "4", title: "x", slug: "y" }), decodeWork);
    expectGeneric(result);
    expect(debug).toHaveBeenCalledWith("Error while unwrapping", expect.anything(), expect.any(String));
  });
});

describe("getArrayResult", () => {
  it("decodes every element in order", () => {
    // The ids run 2, 1 so that sorting the records would show up as a wrong order.
    const result = getArrayResult(successArray([workJson(2, "b"), workJson(1, "a")]), decodeWork);
    expect(result).toBeInstanceOf(SafeResultSuccess);
    expect((result as SafeResultSuccess<Work[]>).value.map((work) => work.slug)).toEqual(["b", "a"]);
  });

  it("gives an empty list for an empty array", () => {
    expect(getArrayResult(successArray([]), decodeWork)).toEqual(new SafeResultSuccess([]));
  });

  // One bad element fails the whole list, although the first one decodes. Lists and null are tried
  // because typeof calls both an object in JavaScript, yet neither is a record.
  it.each([
    ["a number", 7],
    ["a list", [workJson(1, "a")]],
    ["null", null],
  ])("gives the generic failure and logs when the second element is %s", (_name, second) => {
    const result = getArrayResult(successArray([workJson(1, "a"), second]), decodeWork);
    expectGeneric(result);
    expect(debug).toHaveBeenCalledWith("Error while unwrapping", expect.anything(), expect.any(String));
  });

  // A list wrapped in an object is not unwrapped. Nothing is thrown on this path, so the failure
  // has only the message, without the key and code a decoding error would give.
  it("gives the generic message for an object success", () => {
    const result = getArrayResult(successObject({ items: [] }), decodeWork);
    expect(result).toEqual(new Failure(generic));
  });

  it("passes the back end's message on", () => {
    expect(getArrayResult(backEndError("Plus de thèmes", "no_themes", 3), decodeWork)).toEqual(
      new Failure("Plus de thèmes"),
    );
  });
});

describe("getEmptyResponse", () => {
  it("succeeds on an empty success", () => {
    expect(getEmptyResponse(successEmpty())).toEqual(new SafeResultSuccess(undefined));
  });

  it("gives the back end's message unchanged", () => {
    const result = getEmptyResponse(backEndError("Merci, avis déjà reçu ##NAME##", "duplicate", 409));
    expect(result).toBeInstanceOf(Failure);
    expect((result as Failure).message).toBe("Merci, avis déjà reçu ##NAME##");
  });

  // An empty array is still an array success, not an empty one, so it fails here while
  // getArrayResult accepts it.
  it.each<[string, SdkRequestResponse]>([
    ["an object success", successObject({ ok: true })],
    ["an array success", successArray([])],
    ["an error without data", requestError()],
  ])("gives the generic message for %s", (_name, response) => {
    expect(getEmptyResponse(response)).toEqual(new Failure(generic));
  });
});

describe("failures that may pass", () => {
  // Hands the value back as it is; the responses below are all errors, so no result depends on
  // decoding.
  const decode = (json: unknown) => json;
  it.each<[string, (response: SdkRequestResponse) => { ok: boolean }]>([
    ["getResult", (r) => getResult(r, decode)],
    ["getArrayResult", (r) => getArrayResult(r, decode)],
    ["getEmptyResponse", (r) => getEmptyResponse(r)],
  ])("%s keeps that the back end was not reached, with its message or the generic one", (_name, read) => {
    // The fourth argument of Failure is transient, the fifth network. The flag has to survive both
    // ways through getError, with and without a readable description.
    expect(read(unreachable())).toEqual(new Failure(generic, undefined, undefined, true));
    const described = unreachable({
      error: { code: 503, message: "Service indisponible", key: "unavailable" },
    });
    expect(read(described)).toEqual(new Failure("Service indisponible", undefined, undefined, true));
    // The counter-case: an ordinary error must not come out marked as one that may pass.
    expect(read(requestError())).toEqual(new Failure(generic));
  });

  it.each<[string, (response: SdkRequestResponse) => { ok: boolean }]>([
    ["getResult", (r) => getResult(r, decode)],
    ["getArrayResult", (r) => getArrayResult(r, decode)],
    ["getEmptyResponse", (r) => getEmptyResponse(r)],
  ])(
    "%s keeps that nothing of the back end's came back, apart from a failure that may pass",
    (_name, read) => {
      // With no network both flags are set; a back end that was merely unreachable sets transient
      // alone, so callers can tell the two apart.
      expect(read(noNetwork())).toEqual(new Failure(generic, undefined, undefined, true, true));
      expect(read(unreachable())).toMatchObject({ transient: true, network: false });
    },
  );

  it("a write kept on the device is no plain success for a caller that does not know of it", () => {
    // A queued response is neither an empty success nor an error, so it drops through to the
    // generic message with no flags. A caller that wants to treat it as kept for later has to look
    // at the response before calling this function.
    expect(getEmptyResponse(queued())).toEqual(new Failure(generic));
  });
});
