import { File } from "./file";
import { defineRecord, int, listOf, optional, recordOf, required, text } from "./record";
import { WorkTheme } from "./work_theme";

/** A card of an information tab; what a tap opens depends on `type`. */
export class ContentItem extends defineRecord("ContentItem", {
  internalId: required("internal_id", int),
  id: required("id", int),
  type: required("type", text),
  title: required("title", text),
  slug: optional("slug", text),
  url: optional("url", text),
  artist: optional("artist", text),
  subTitle: optional("sub_title", text),
  credits: optional("credits", text),
  image: optional(
    "image",
    recordOf(() => File),
  ),
  media: optional(
    "media",
    recordOf(() => File),
  ),
  contents: optional("contents", text),
  themes: optional("themes", listOf(recordOf(() => WorkTheme))),
}) {}
