import { defineRecord, optional, recordOf, required, text } from "./record";
import { Transcript } from "./transcript";

/** What the audio player plays; addresses are held as absolute URL texts. */
export class AudioTrack extends defineRecord("AudioTrack", {
  id: required("id", text),
  code: optional("code", text),
  title: required("title", text),
  artist: required("artist", text),
  audioUrl: required("audioUrl", text),
  imageUrl: optional("imageUrl", text),
  redirectUrl: optional("redirectUrl", text),
  /** What the commentary says, for the mini player's transcript. */
  transcript: optional(
    "transcript",
    recordOf(() => Transcript),
  ),
}) {}
