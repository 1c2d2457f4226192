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
  constructor(
    readonly data?: JsonMap,
    /** The back end was not reached, or could not answer for now: trying again later may work. */
    readonly transient = false,
    /** Nothing of the back end's came back: no network, or something else answered in its place. */
    readonly network = false,
  ) {}
}

/** A write kept on the device, to be sent when the network returns: neither sent nor failed. */
export class SdkRequestQueued {
  readonly kind = "queued";
}

export type SdkRequestResponse =
  | SdkRequestSuccessObject
  | SdkRequestSuccessArray
  | SdkRequestSuccessEmpty
  | SdkRequestError
  | SdkRequestQueued;
