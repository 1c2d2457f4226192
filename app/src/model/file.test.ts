/*
 * Checks that a file's kind follows from its MIME type's prefix, with case and the slash both
 * counting: "Audio/mpeg" and a bare "audio" have no kind.
 */
import { describe, expect, it } from "vitest";
import { File } from "./file";

describe("File kind", () => {
  it.each([
    ["audio/mpeg", "audio"],
    ["audio/mp4", "audio"],
    ["video/mp4", "video"],
    ["video/webm", "video"],
    ["image/jpeg", "image"],
    ["image/svg+xml", "image"],
    ["Audio/mpeg", "none"],
    ["IMAGE/PNG", "none"],
    ["application/pdf", "none"],
    ["audio", "none"],
    ["", "none"],
  ])("of %s is %s", (mimeType, expected) => {
    const file = File.fromJson({ url: "/media/x", mime_type: mimeType });
    // Gathers the kinds that hold, so a type answering to two of them fails as well.
    const kinds = [file.isAudio && "audio", file.isVideo && "video", file.isImage && "image"].filter(Boolean);
    expect(kinds).toEqual(expected === "none" ? [] : [expected]);
  });
});
