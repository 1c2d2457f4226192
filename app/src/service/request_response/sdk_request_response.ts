import type { JsonMap } from "../../model/record";

/** The app's own copy of the SDK's response, so services do not depend on the SDK's types. */
export class SdkRequestSuccessObject {
  readonly kind = "successObject";
  constructor(readonly data: JsonMap) {}
}

export class SdkRequestSuccessArray {
  readonly kind = "successArray";
  constructor(readonly data: readonly unknown[]) {}
}

export class SdkRequestSuccessEmpty {
  readonly kind = "successEmpty";
}

export class SdkRequestError {
  readonly kind = "error";
  constructor(readonly data?: JsonMap) {}
}

export type SdkRequestResponse =
  SdkRequestSuccessObject | SdkRequestSuccessArray | SdkRequestSuccessEmpty | SdkRequestError;
