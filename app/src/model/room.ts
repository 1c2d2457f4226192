/*
 * Describes a room with its works, images and optional links to its neighbours as one record, and
 * reduces it to a `Poi` on request. Decoding, equality and copying come from `defineRecord`.
 */
import { Coordinates } from "./coordinates";
import { File } from "./file";
import { NextPreviousContent } from "./next_previous_content";
import { Poi } from "./poi";
import { defineRecord, int, listOf, optional, recordOf, required, text } from "./record";
import { type RoomSlug, slugCodec } from "./slug";
import { Work } from "./work";

export class Room extends defineRecord("Room", {
  id: required("id", int),
  title: required("title", text),
  subTitle: optional("sub_title", text),
  slug: required("slug", slugCodec<RoomSlug>()),
  works: required("works", listOf(recordOf(() => Work))),
  image: required(
    "image",
    recordOf(() => File),
  ),
  map: optional(
    "map",
    recordOf(() => File),
  ),
  coordinates: optional(
    "coordinates",
    recordOf(() => Coordinates),
  ),
  icon: optional(
    "icon",
    recordOf(() => File),
  ),
  previous: optional(
    "previous",
    recordOf(() => NextPreviousContent),
  ),
  next: optional(
    "next",
    recordOf(() => NextPreviousContent),
  ),
}) {
  /**
   * Without coordinates both x and y are undefined, which `Poi` accepts. `wasSeen` comes from the
   * caller because the room does not hold it.
   */
  toPoi(wasSeen: boolean): Poi {
    return new Poi({ slug: this.slug, x: this.coordinates?.x, y: this.coordinates?.y, wasSeen });
  }
}
