import type { HttpMethod } from "../model/http_method";
import type { SdkRequestResponse } from "../service/request_response/sdk_request_response";
import type { RequestParams } from "../service/sdk/tavrix_sdk";
import { FakeSdk } from "./fake_sdk";

export interface HeldRequest {
  readonly action: string;
  /** Lets the request go with this answer. */
  answer(response: SdkRequestResponse): void;
  /** Lets the request go with the answer of the table. */
  release(): void;
}

/**
 * A FakeSdk whose requests wait until the test lets them go, one by one, so that answers can
 * arrive in any order. Requests are still recorded, as soon as they are made.
 */
export class HeldSdk extends FakeSdk {
  readonly held: HeldRequest[] = [];

  override request(
    action: string,
    method: HttpMethod,
    options?: { data?: RequestParams; queryParameters?: { readonly [key: string]: string } },
  ): Promise<SdkRequestResponse> {
    const own = super.request(action, method, options);
    return new Promise((resolve) =>
      this.held.push({ action, answer: resolve, release: () => void own.then(resolve) }),
    );
  }

  /** Answers the oldest request still held. */
  answerNext(response: SdkRequestResponse): void {
    const next = this.held.shift();
    if (next === undefined) throw new Error("no request is waiting");
    next.answer(response);
  }

  /** Lets every held request go with the table's answer, oldest first, a turn of the loop apart. */
  async releaseAll(): Promise<void> {
    while (this.held.length > 0) {
      this.held.shift()?.release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}
