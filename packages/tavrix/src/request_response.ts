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
  ) {}

  static fromJson(error: JsonObject): RequestError {
    const status = error.status_code;
    return new RequestError({ ...(error.data as JsonObject) }, status as number | undefined);
  }

  static fromException(): RequestError {
    return new RequestError();
  }
}

export type RequestResponse = RequestSuccessObject | RequestSuccessArray | RequestSuccessEmpty | RequestError;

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
      if (!isObject(error.data)) return new RequestError();
      const status = error.status_code;
      if (
        status !== undefined &&
        status !== null &&
        !(typeof status === "number" && Number.isInteger(status))
      ) {
        throw new EnvelopeError("status_code");
      }
      return RequestError.fromJson({ data: error.data, status_code: status ?? undefined });
    }
    return new RequestError();
  } catch {
    return RequestError.fromException();
  }
}
