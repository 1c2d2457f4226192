import { File } from "./file";
import { defineRecord, optional, recordOf, required, text } from "./record";

/** What a commentary says, in the visitor's language; its timings, when given, are a WebVTT file. */
export class Transcript extends defineRecord("Transcript", {
  text: required("text", text),
  timings: optional(
    "timings",
    recordOf(() => File),
  ),
}) {
  /** The text's paragraphs, as written between blank lines. */
  get paragraphs(): string[] {
    return this.text
      .split(/\n\s*\n/)
      .map((paragraph) => paragraph.trim())
      .filter((paragraph) => paragraph !== "");
  }
}
