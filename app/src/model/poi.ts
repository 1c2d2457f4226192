import { bool, defineRecord, optional, real, required, text } from "./record";

/** A point of interest drawn on a plan image; never read from JSON. */
export class Poi extends defineRecord("Poi", {
  slug: required("slug", text),
  x: optional("x", real),
  y: optional("y", real),
  wasSeen: required("wasSeen", bool),
}) {}
