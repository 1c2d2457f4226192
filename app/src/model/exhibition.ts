import { File } from "./file";
import { defineRecord, int, recordOf, required, text } from "./record";
import { type ExhibitionSlug, slugCodec } from "./slug";

/** An entry of the exhibitions list. */
export class Exhibition extends defineRecord("Exhibition", {
  id: required("id", int),
  title: required("title", text),
  tagline: required("tagline", text),
  subTitle: required("sub_title", text),
  slug: required("slug", slugCodec<ExhibitionSlug>()),
  image: required(
    "image",
    recordOf(() => File),
  ),
}) {}
