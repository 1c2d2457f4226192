/*
 * Pairs an `AudioTrack` with the `showPlayer` flag; decoding fails when either is missing or null.
 */
import { AudioTrack } from "./audio_track";
import { bool, defineRecord, recordOf, required } from "./record";

export class PlayingAudioTrack extends defineRecord("PlayingAudioTrack", {
  track: required(
    "track",
    recordOf(() => AudioTrack),
  ),
  showPlayer: required("showPlayer", bool),
}) {}
