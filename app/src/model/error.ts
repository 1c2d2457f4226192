import { defineRecord, int, optional, required, text } from "./record";

/** The back end's own error description: code, message to show, key. */
export class Error extends defineRecord("Error", {
  code: optional("code", int),
  message: required("message", text),
  key: required("key", text),
}) {}
