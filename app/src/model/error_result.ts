import { Error } from "./error";
import { defineRecord, recordOf, required } from "./record";

/** The envelope of the back end's error description: {"error": {...}}. */
export class ErrorResult extends defineRecord("ErrorResult", {
  error: required(
    "error",
    recordOf(() => Error),
  ),
}) {}
