/*
 * Declares the record of a work and converts it into the forms that other parts use. The field
 * list drives both decoding from JSON and the types of the properties, and only the id, title and
 * slug are required. `toPoi` and `toTrack` build new objects from those properties and leave the
 * work unchanged.
 */
import { parseAddress } from "./address";
import { AudioTrack } from "./audio_track";
import { CaptionTrack } from "./caption_track";
import { Coordinates } from "./coordinates";
import { File } from "./file";
import { Poi } from "./poi";
import { defineRecord, int, listOf, optional, recordOf, required, text } from "./record";
import { slugCodec, type WorkSlug } from "./slug";
import { Transcript } from "./transcript";
import { WorkDetailsFloatingButton } from "./work_details_floating_button";
import { WorkTheme } from "./work_theme";

/**
 * The string given to each field is its JSON key, which can differ from the property: `subTitle`
 * is read from "sub_title".
 */
export class Work extends defineRecord("Work", {
  id: required("id", int),
  code: optional("code", int),
  title: required("title", text),
  slug: required("slug", slugCodec<WorkSlug>()),
  artist: optional("artist", text),
  subTitle: optional("sub_title", text),
  credits: optional("credits", text),
  contents: optional("contents", text),
  quote: optional("quote", text),
  image: optional(
    "image",
    recordOf(() => File),
  ),
  coordinates: optional(
    "coordinates",
    recordOf(() => Coordinates),
  ),
  themes: optional("themes", listOf(recordOf(() => WorkTheme))),
  media: optional(
    "media",
    recordOf(() => File),
  ),
  floatingButton: optional(
    "floating_button",
    recordOf(() => WorkDetailsFloatingButton),
  ),
  transcript: optional(
    "transcript",
    recordOf(() => Transcript),
  ),
  captions: optional("captions", listOf(recordOf(() => CaptionTrack))),
}) {
  /**
   * Whether the work was seen is not part of the record, so the caller supplies it. Without
   * coordinates the result is still built, with x and y undefined.
   */
  toPoi(wasSeen: boolean): Poi {
    return new Poi({ slug: this.slug, x: this.coordinates?.x, y: this.coordinates?.y, wasSeen });
  }

  /** The audio player's track for this work; only works whose media is audio are converted. */
  toTrack(options: { redirectUrl?: string } = {}): AudioTrack {
    // Only the presence of media is tested here; choosing works whose media is audio is up to the
    // caller.
    if (!this.media) throw new TypeError(`Work ${this.id} has no media`);
    // The code is compared with undefined so that 0 becomes "0", and a missing artist becomes an
    // empty string.
    return new AudioTrack({
      id: String(this.id),
      code: this.code === undefined ? undefined : String(this.code),
      title: this.title,
      artist: this.artist ?? "",
      audioUrl: parseAddress(this.media.url),
      imageUrl: this.image ? parseAddress(this.image.url) : undefined,
      redirectUrl: options.redirectUrl,
      transcript: this.transcript,
    });
  }
}
