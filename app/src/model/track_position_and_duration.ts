import { defineRecord, real, required } from "./record";

/** Progress of the current track, in milliseconds; `duration` is 0 while unknown. */
export class TrackPositionAndDuration extends defineRecord("TrackPositionAndDuration", {
  position: required("position", real),
  duration: required("duration", real),
}) {
  static readonly zero = new TrackPositionAndDuration({ position: 0, duration: 0 });
}
