/*
 * Feeds reply envelopes to handleWebServiceResult and checks which response class comes back and
 * what it carries. The cases follow the decoder's branches: success by the shape of its data,
 * error with and without usable data, the transient and network flags, queued writes, and a reply
 * holding two members. Results are often compared with toEqual, which looks at fields and not at
 * classes, so the kind field is what keeps an error from matching another response.
 */
import { describe, expect, it } from "vitest";
import {
  handleWebServiceResult,
  RequestError,
  RequestQueued,
  RequestSuccessArray,
  RequestSuccessEmpty,
  RequestSuccessObject,
} from "./request_response";

describe("handleWebServiceResult", () => {
  it("gives an array success with the elements of an array data", () => {
    const result = handleWebServiceResult('{"success":{"data":[1,2]}}');
    expect(result).toBeInstanceOf(RequestSuccessArray);
    expect((result as RequestSuccessArray).data).toEqual([1, 2]);
  });

  // The headers member has to be an object to pass the check, but it is then left out of the
  // result: data holds only id and slug.
  it("gives an object success holding a copy of an object data", () => {
    const result = handleWebServiceResult(
      '{"success":{"data":{"id":3,"slug":"summer"},"headers":{"x":"1"}}}',
    );
    expect(result).toBeInstanceOf(RequestSuccessObject);
    expect((result as RequestSuccessObject).data).toEqual({ id: 3, slug: "summer" });
  });

  // None of these data values is an object or an array, so all four rows fall through to the last
  // return of the success branch.
  it.each([
    ['{"success":{"data":null}}'],
    ['{"success":{}}'],
    ['{"success":{"data":"done"}}'],
    ['{"success":{"data":12}}'],
  ])("gives an empty success for %s", (reply) => {
    expect(handleWebServiceResult(reply)).toBeInstanceOf(RequestSuccessEmpty);
  });

  // The data is taken whole, so its inner error member stays nested and is not unwrapped.
  it("gives an error with data and status code when the error data is an object", () => {
    const result = handleWebServiceResult(
      '{"error":{"data":{"error":{"code":7,"message":"Gone","key":"gone"}},"status_code":410}}',
    );
    expect(result).toEqual(new RequestError({ error: { code: 7, message: "Gone", key: "gone" } }, 410));
  });

  it("gives an error with data and no status code when status_code is missing", () => {
    const result = handleWebServiceResult('{"error":{"data":{"reason":"x"}}}');
    expect(result).toEqual(new RequestError({ reason: "x" }, undefined));
  });

  // Data that is missing or not an object returns before status_code is read, so 404 and 500 are
  // lost. A bad status_code throws instead and costs the reply its valid data too.
  it.each([
    ["error data that is not an object", '{"error":{"data":"not found","status_code":404}}'],
    ["error without data", '{"error":{"status_code":500}}'],
    ["status_code as a text", '{"error":{"data":{"a":1},"status_code":"404"}}'],
    ["status_code as a fraction", '{"error":{"data":{"a":1},"status_code":404.5}}'],
    ["error member that is not an object", '{"error":"boom"}'],
    ["success member that is not an object", '{"success":[1]}'],
    ["headers that are not an object", '{"success":{"data":{"a":1},"headers":"x"}}'],
    ["headers that are a list", '{"success":{"data":[1],"headers":[]}}'],
    ["neither member", '{"result":{"data":{}}}'],
    ["text that is not JSON", "<html>502 Bad Gateway</html>"],
    ["an empty text", ""],
    ["a JSON array", "[]"],
    ["a JSON string", '"success"'],
    ["JSON null", "null"],
    ["a reply that is not a text", 42],
    ["an absent reply", undefined],
  ])("gives an error with neither data nor status code for %s", (_name, reply) => {
    const result = handleWebServiceResult(reply);
    expect(result).toBeInstanceOf(RequestError);
    // A bare RequestError has both flags false, so this also checks that a malformed reply is not
    // reported as transient.
    expect(result).toEqual(new RequestError());
  });

  // The flags survive without data, but the status code does not: 503 is dropped in the second row
  // and kept in the third. Only a literal true counts, so "yes" and 1 both give false.
  it.each([
    ['{"error":{"transient":true}}', new RequestError(undefined, undefined, true)],
    ['{"error":{"status_code":503,"transient":true}}', new RequestError(undefined, undefined, true)],
    ['{"error":{"data":{"a":1},"status_code":503,"transient":true}}', new RequestError({ a: 1 }, 503, true)],
    ['{"error":{"data":{"a":1},"status_code":503,"transient":"yes"}}', new RequestError({ a: 1 }, 503)],
    ['{"error":{"transient":true,"network":true}}', new RequestError(undefined, undefined, true, true)],
    ['{"error":{"data":{"a":1},"transient":true,"network":1}}', new RequestError({ a: 1 }, undefined, true)],
  ])("tells a failure that may pass from one that will not: %s", (reply, expected) => {
    expect(handleWebServiceResult(reply)).toEqual(expected);
  });

  it("gives a queued write for a write the device keeps, and nothing else for a bad one", () => {
    expect(handleWebServiceResult('{"queued":{"idempotency_key":"k"}}')).toBeInstanceOf(RequestQueued);
    expect(handleWebServiceResult('{"queued":true}')).toEqual(new RequestError());
  });

  // The error stands first in the text, so the decoder's order of checks decides, not the order of
  // the members.
  it("takes the success member first when a reply holds both", () => {
    const result = handleWebServiceResult(
      '{"error":{"data":{"a":1},"status_code":500},"success":{"data":[]}}',
    );
    expect(result).toBeInstanceOf(RequestSuccessArray);
    expect((result as RequestSuccessArray).data).toEqual([]);
  });
});
