/*
 * Declares a work's theme as a record with a required integer id and an optional name.
 */
import { defineRecord, int, optional, required, text } from "./record";

export class WorkTheme extends defineRecord("WorkTheme", {
  id: required("id", int),
  name: optional("name", text),
}) {}
