import { File } from "./file";
import { Floor } from "./floor";
import { NextPreviousContent } from "./next_previous_content";
import { defineRecord, int, listOf, optional, recordOf, required, text } from "./record";
import { type ExhibitionSlug, slugCodec } from "./slug";

/** One exhibition with its levels, rooms and works. */
export class ExhibitionDetails extends defineRecord("ExhibitionDetails", {
  id: required("id", int),
  title: required("title", text),
  tagline: required("tagline", text),
  subTitle: required("sub_title", text),
  slug: required("slug", slugCodec<ExhibitionSlug>()),
  image: required(
    "image",
    recordOf(() => File),
  ),
  levels: required("levels", listOf(recordOf(() => Floor))),
  next: optional(
    "next",
    recordOf(() => NextPreviousContent),
  ),
}) {}
