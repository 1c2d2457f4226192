import { Failure, type SafeResult, SafeResultSuccess } from "../../core/safe_result";
import { ErrorResult } from "../../model/error_result";
import { isJsonMap } from "../../model/record";
import { debugLog } from "../../platform/debug_log";
import {
  SdkRequestError,
  type SdkRequestResponse,
  SdkRequestSuccessArray,
  SdkRequestSuccessEmpty,
  SdkRequestSuccessObject,
} from "./sdk_request_response";

/** The failure that a non-success response stands for. */
export function getError<T = never>(response: SdkRequestResponse): Failure<T> {
  const transient = response instanceof SdkRequestError && response.transient;
  const network = response instanceof SdkRequestError && response.network;
  if (response instanceof SdkRequestError && response.data !== undefined) {
    try {
      const { error } = ErrorResult.fromJson(response.data);
      return new Failure<T>(error.message, error.key, error.code, transient, network);
    } catch {
      // not a readable description: fall through to the generic failure
    }
  }
  const generic = Failure.generic<T>();
  return transient ? new Failure<T>(generic.message, generic.key, generic.code, true, network) : generic;
}

/** A failure's message only, keeping whether it may pass. */
function failureOf<T>(response: SdkRequestResponse): Failure<T> {
  const error = getError(response);
  return new Failure<T>(error.message, undefined, undefined, error.transient, error.network);
}

function unwrapFailure<T>(error: unknown): Failure<T> {
  debugLog("Error while unwrapping", error, error instanceof globalThis.Error ? error.stack : undefined);
  return Failure.generic<T>();
}

/** A single record from an object success; anything else is a failure. Never throws. */
export function getResult<T>(response: SdkRequestResponse, fromJson: (json: unknown) => T): SafeResult<T> {
  try {
    if (response instanceof SdkRequestSuccessObject) return new SafeResultSuccess(fromJson(response.data));
    return failureOf<T>(response);
  } catch (error) {
    return unwrapFailure<T>(error);
  }
}

/** A list of records from an array success; every element must be an object. Never throws. */
export function getArrayResult<T>(
  response: SdkRequestResponse,
  fromJson: (json: unknown) => T,
): SafeResult<T[]> {
  try {
    if (response instanceof SdkRequestSuccessArray) {
      return new SafeResultSuccess(
        response.data.map((item, i) => {
          if (!isJsonMap(item)) throw new TypeError(`element ${i} is not an object`);
          return fromJson(item);
        }),
      );
    }
    return failureOf<T[]>(response);
  } catch (error) {
    return unwrapFailure<T[]>(error);
  }
}

/** For calls whose success carries no data. Never throws. */
export function getEmptyResponse(response: SdkRequestResponse): SafeResult<void> {
  try {
    if (response instanceof SdkRequestSuccessEmpty) return new SafeResultSuccess<void>(undefined);
    return failureOf<void>(response);
  } catch (error) {
    return unwrapFailure<void>(error);
  }
}
