import { File } from "./file";
import { defineRecord, int, listOf, optional, recordOf, required, text } from "./record";
import { Room } from "./room";

/** A level of an exhibition. */
export class Floor extends defineRecord("Floor", {
  id: required("id", int),
  title: required("title", text),
  slug: required("slug", text),
  rooms: required("rooms", listOf(recordOf(() => Room))),
  map: optional(
    "map",
    recordOf(() => File),
  ),
}) {}
