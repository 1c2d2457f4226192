import { defineRecord, required, text } from "./record";

/** The banner message. */
export class Alert extends defineRecord("Alert", {
  contents: required("contents", text),
}) {}
