import { defineRecord, real, required } from "./record";

/** A point on a plan image. */
export class Coordinates extends defineRecord("Coordinates", {
  x: required("x", real),
  y: required("y", real),
}) {}
