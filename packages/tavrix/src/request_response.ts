export type JsonObject = { [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class RequestSuccessObject {
  readonly kind = "successObject";
  constructor(readonly data: JsonObject) {}

  static fromJson(success: JsonObject): RequestSuccessObject {
    return new RequestSuccessObject({ ...(success.data as JsonObject) });
  }
}

export class RequestSuccessArray {
  readonly kind = "successArray";
  constructor(readonly data: unknown[]) {}

  static fromJson(success: JsonObject): RequestSuccessArray {
    return new RequestSuccessArray([...(success.data as unknown[])]);
  }
}

export class RequestSuccessEmpty {
  readonly kind = "successEmpty";

  static fromJson(_success: JsonObject): RequestSuccessEmpty {
    return new RequestSuccessEmpty();
  }
}

export class RequestError {
  readonly kind = "error";
  constructor(
    readonly data?: JsonObject,
    readonly statusCode?: number,
    /** The back end was not reached, or could not answer for now: trying again later may work. */
    readonly transient = false,
    /** Nothing of the back end's came back: no network, or something else answered in its place. */
    readonly network = false,
  ) {}

  static fromJson(error: JsonObject): RequestError {
    const status = error.status_code;
    return new RequestError(
      { ...(error.data as JsonObject) },
      status as number | undefined,
      error.transient === true,
      error.network === true,
    );
  }

  static fromException(): RequestError {
    return new RequestError();
  }
}

/** A write the device keeps and sends when the back end can be reached: neither sent nor failed. */
export class RequestQueued {
  readonly kind = "queued";
}

export type RequestResponse =
  RequestSuccessObject | RequestSuccessArray | RequestSuccessEmpty | RequestError | RequestQueued;

class EnvelopeError extends TypeError {}

function checkHeaders(member: JsonObject): void {
  if ("headers" in member && member.headers !== undefined && !isObject(member.headers)) {
    throw new EnvelopeError("headers");
  }
}

/** Decodes the SDK's JSON reply envelope; never throws, whatever the text. */
export function handleWebServiceResult(text: unknown): RequestResponse {
  try {
    if (typeof text !== "string") throw new EnvelopeError("reply");
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) throw new EnvelopeError("root");
    // A reply holding both members counts as a success.
    if ("success" in json) {
      const success = json.success;
      if (!isObject(success)) throw new EnvelopeError("success");
      checkHeaders(success);
      if (isObject(success.data)) return RequestSuccessObject.fromJson(success);
      if (Array.isArray(success.data)) return RequestSuccessArray.fromJson(success);
      return RequestSuccessEmpty.fromJson(success);
    }
    if ("error" in json) {
      const error = json.error;
      if (!isObject(error)) throw new EnvelopeError("error");
      if (!isObject(error.data))
        return new RequestError(undefined, undefined, error.transient === true, error.network === true);
      const status = error.status_code;
      if (
        status !== undefined &&
        status !== null &&
        !(typeof status === "number" && Number.isInteger(status))
      ) {
        throw new EnvelopeError("status_code");
      }
      return RequestError.fromJson({
        data: error.data,
        status_code: status ?? undefined,
        transient: error.transient,
        network: error.network,
      });
    }
    if ("queued" in json && isObject(json.queued)) return new RequestQueued();
    return new RequestError();
  } catch {
    return RequestError.fromException();
  }
}
