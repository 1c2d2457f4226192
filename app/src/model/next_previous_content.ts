import { defineRecord, int, required, text } from "./record";

/** A link to a neighbouring exhibition or room. */
export class NextPreviousContent extends defineRecord("NextPreviousContent", {
  id: required("id", int),
  title: required("title", text),
  slug: required("slug", text),
}) {}
