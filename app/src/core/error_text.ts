import { Failure } from "./safe_result";

/**
 * What a page shows in place of its content: a text key, said in the visitor's language, or a
 * text shown as it came (the back end's own message, a text already translated).
 */
export type ErrorText =
  { readonly kind: "key"; readonly key: string } | { readonly kind: "message"; readonly text: string };

const genericMessage = Failure.generic().message;
const unknownKey = "unknown_error";

export const ErrorText = {
  key: (key: string): ErrorText => ({ kind: "key", key }),
  message: (text: string): ErrorText => ({ kind: "message", text }),
  /** Anything unexpected, and the failure that carries no message of the back end's. */
  unknown: { kind: "key", key: unknownKey } as ErrorText,

  /**
   * A failure's message. The generic failure's French sentence reaches here without its key when
   * a reply had the wrong shape: it is told by its text, here only, and said as the generic key.
   */
  ofFailure(failure: Failure<unknown>): ErrorText {
    return failure.message === genericMessage ? ErrorText.unknown : ErrorText.message(failure.message);
  },

  isUnknown(error: ErrorText): boolean {
    return error.kind === "key" && error.key === unknownKey;
  },
};
