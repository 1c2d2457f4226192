/*
 * Checks how a work is decoded from JSON and encoded back, and how it turns into an `AudioTrack`
 * and a `Poi`. The address base used for resolving is shared state, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setAddressBase } from "./address";
import { AudioTrack } from "./audio_track";
import { Poi } from "./poi";
import { Work } from "./work";

/**
 * The address has no host, so `toTrack` has to resolve it before a player could load it.
 */
const media = { url: "/media/audio/commentary-2-fr.mp3", mime_type: "audio/mpeg" };
/**
 * Only the three required fields; each test spreads it and adds what it is about.
 */
const base = { id: 205, title: "Le Phare", slug: "le-phare" };

afterEach(() => setAddressBase("http://localhost/"));

describe("Work themes", () => {
  // Null and missing both decode to undefined and both encode as null, while an empty list stays a
  // list at both ends.
  it.each([
    ["null", null, undefined, null],
    ["missing", undefined, undefined, null],
    ["an empty list", [], [], []],
  ])(
    "read as %s decode as absent or empty and encode back to the form they were read from",
    (_name, themes, decoded, encoded) => {
      const work = Work.fromJson({ ...base, themes });
      expect(work.themes).toEqual(decoded);
      expect(work.toJson().themes).toEqual(encoded);
    },
  );

  it("keeps the themes in order", () => {
    // The ids run 4 then 1, so any sorting would show; the second theme has no name and must still
    // decode.
    const work = Work.fromJson({ ...base, themes: [{ id: 4, name: "Mer" }, { id: 1 }] });
    expect(work.themes?.map((theme) => theme.id)).toEqual([4, 1]);
    expect(work.themes?.[1]?.name).toBeUndefined();
  });
});

describe("Work.toTrack", () => {
  it("gives the audio player's track, addresses resolved against the app's base", () => {
    // The "/visit" path of the base drops out of the results, because an address starting with a
    // slash resolves against the host alone.
    setAddressBase("https://app.corvane.example/visit");
    const work = Work.fromJson({
      ...base,
      code: 7,
      artist: "Jeanne Ottavi",
      image: { url: "/media/img/work-02.jpg", mime_type: "image/jpeg" },
      media,
    });
    // The numeric id and code come out as strings, and the return address passes through
    // unresolved.
    expect(work.toTrack({ redirectUrl: "/visit/rivages/salle-1/le-phare" })).toEqual(
      new AudioTrack({
        id: "205",
        code: "7",
        title: "Le Phare",
        artist: "Jeanne Ottavi",
        audioUrl: "https://app.corvane.example/media/audio/commentary-2-fr.mp3",
        imageUrl: "https://app.corvane.example/media/img/work-02.jpg",
        redirectUrl: "/visit/rivages/salle-1/le-phare",
      }),
    );
  });

  it("gives an empty artist, no code, no image and no return address when the work has none", () => {
    // An address that already has its host must come through unchanged, whatever the base is.
    const track = Work.fromJson({ ...base, media: { ...media, url: "https://cdn.example/a.mp3" } }).toTrack();
    expect(track.artist).toBe("");
    expect(track.code).toBeUndefined();
    expect(track.imageUrl).toBeUndefined();
    expect(track.redirectUrl).toBeUndefined();
    expect(track.audioUrl).toBe("https://cdn.example/a.mp3");
  });

  // Zero is falsy, so a plain truthiness test on the code would lose it.
  it("writes a code of 0 in decimal rather than dropping it", () => {
    expect(Work.fromJson({ ...base, code: 0, media }).toTrack().code).toBe("0");
  });
});

describe("Work.toPoi", () => {
  it("places the work at its coordinates", () => {
    const work = Work.fromJson({ ...base, coordinates: { x: 0.4, y: 12 } });
    expect(work.toPoi(false)).toEqual(new Poi({ slug: "le-phare", x: 0.4, y: 12, wasSeen: false }));
  });

  it("has neither x nor y without coordinates", () => {
    const poi = Work.fromJson(base).toPoi(true);
    expect(poi).toEqual(new Poi({ slug: "le-phare", x: undefined, y: undefined, wasSeen: true }));
  });
});
