import { defineRecord, required, text } from "./record";

/** A video's captions in one language: a WebVTT file. */
export class CaptionTrack extends defineRecord("CaptionTrack", {
  language: required("language", text),
  url: required("url", text),
  mimeType: required("mime_type", text),
}) {}
