import { defineRecord, int, optional, required, text } from "./record";

/** A media file or picture on the back end's media server. */
export class File extends defineRecord("File", {
  id: optional("id", int),
  url: required("url", text),
  mimeType: required("mime_type", text),
  width: optional("width", int),
  height: optional("height", int),
}) {
  // Kinds are read from the MIME type's prefix, case-sensitive, as the back end writes it.
  get isAudio(): boolean {
    return this.mimeType.startsWith("audio/");
  }

  get isVideo(): boolean {
    return this.mimeType.startsWith("video/");
  }

  get isImage(): boolean {
    return this.mimeType.startsWith("image/");
  }
}
