import { File } from "./file";
import { defineRecord, int, recordOf, required, text } from "./record";

/** An entry of the exhibitions list. */
export class Exhibition extends defineRecord("Exhibition", {
  id: required("id", int),
  title: required("title", text),
  tagline: required("tagline", text),
  subTitle: required("sub_title", text),
  slug: required("slug", text),
  image: required(
    "image",
    recordOf(() => File),
  ),
}) {}
