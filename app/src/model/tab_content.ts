import { ContentItem } from "./content_item";
import { File } from "./file";
import { defineRecord, int, listOf, optional, recordOf, required, text } from "./record";

/** One section of an information tab. */
export class TabContent extends defineRecord("TabContent", {
  id: required("id", int),
  name: required("name", text),
  items: required("items", listOf(recordOf(() => ContentItem))),
  map: optional(
    "map",
    recordOf(() => File),
  ),
}) {}
