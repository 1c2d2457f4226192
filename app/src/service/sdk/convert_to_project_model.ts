/*
 * Translates the SDK's response classes into the app's own, so that callers of toMain handle only
 * the app's family. toMain picks the branch by class and hands over to one small converter for
 * each kind that carries something to convert.
 */
import {
  RequestError,
  RequestQueued,
  type RequestResponse,
  RequestSuccessArray,
  RequestSuccessEmpty,
  RequestSuccessObject,
} from "@corvane/tavrix";
import {
  SdkRequestError,
  SdkRequestQueued,
  type SdkRequestResponse,
  SdkRequestSuccessArray,
  SdkRequestSuccessEmpty,
  SdkRequestSuccessObject,
} from "../request_response/sdk_request_response";

export const getRequestSuccessObject = (r: RequestSuccessObject) => new SdkRequestSuccessObject(r.data);
/**
 * The data is passed on as it is, without a copy or a check of its items.
 */
export const getRequestSuccessArray = (r: RequestSuccessArray) => new SdkRequestSuccessArray(r.data);
export const getRequestSuccessEmpty = (_r: RequestSuccessEmpty) => new SdkRequestSuccessEmpty();
// The status code stays on the SDK's side: services read the error description only.
export const getRequestError = (r: RequestError) => new SdkRequestError(r.data, r.transient, r.network);

/** Converts the SDK's response into the app's own family. */
export function toMain(response: RequestResponse): SdkRequestResponse {
  if (response instanceof RequestSuccessObject) return getRequestSuccessObject(response);
  if (response instanceof RequestSuccessArray) return getRequestSuccessArray(response);
  if (response instanceof RequestSuccessEmpty) return getRequestSuccessEmpty(response);
  if (response instanceof RequestError) return getRequestError(response);
  if (response instanceof RequestQueued) return new SdkRequestQueued();
  // A response of none of the five classes becomes an error without data, so the caller gets a
  // failure it can handle instead of undefined.
  return new SdkRequestError();
}
