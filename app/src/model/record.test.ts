/*
 * Checks what `defineRecord` gives to the model's records, using the real classes and JSON
 * fixtures that nest from a single picture up to a whole exhibition. One table of class and JSON
 * pairs drives the round trips, two more list JSON that must decode and JSON that must raise
 * `DecodeError`, and the last group covers equality, freezing, copying and the text form. The
 * fixtures are constants shared by the tests, so variants are made by spreading or filtering, and
 * the one test that changes its JSON clones it first.
 */
import { describe, expect, it } from "vitest";
import { Alert } from "./alert";
import { AudioTrack } from "./audio_track";
import { CaptionTrack } from "./caption_track";
import { ContentItem } from "./content_item";
import { Coordinates } from "./coordinates";
import { Error as ErrorRecord } from "./error";
import { ErrorResult } from "./error_result";
import { Exhibition } from "./exhibition";
import { ExhibitionDetails } from "./exhibition_details";
import { File } from "./file";
import { Floor } from "./floor";
import { NextPreviousContent } from "./next_previous_content";
import { NotificationSettings } from "./notification_settings";
import { PlayingAudioTrack } from "./playing_audio_track";
import { Poi } from "./poi";
import { DecodeError, defineRecord, int, type JsonMap, type RecordValue, required, text } from "./record";
import { Room } from "./room";
import { RouteExtrasRoomList } from "./route_extras_room_list";
import { RouteExtrasWorkDetails } from "./route_extras_work_details";
import { TabContent } from "./tab_content";
import { TrackPositionAndDuration } from "./track_position_and_duration";
import { Transcript } from "./transcript";
import { Work } from "./work";
import { WorkDetailsFloatingButton } from "./work_details_floating_button";
import { WorkTheme } from "./work_theme";

// Realistic fixtures, keys in field order, every key present (absent values as null).
const picture = {
  id: 31,
  url: "/media/img/work-01.jpg",
  mime_type: "image/jpeg",
  width: 1200,
  height: 800,
};
const commentary = {
  id: 32,
  url: "/media/audio/commentary-1-fr.mp3",
  mime_type: "audio/mpeg",
  width: null,
  height: null,
};
/**
 * Has a size but no id, the reverse of `commentary`, so a null is tried on both sides of the
 * `File` fields.
 */
const icon = {
  id: null,
  url: "/media/icons/room-painting.svg",
  mime_type: "image/svg+xml",
  width: 48,
  height: 48,
};
const point = { x: 0.25, y: 0.5 };
const theme = { id: 2, name: "Paysage" };
const ticketButton = { url: "https://corvane.example/fr/billetterie", icon };
const work = {
  id: 101,
  code: 12,
  title: "La Vague",
  slug: "la-vague",
  artist: "Inès Marlow",
  sub_title: "1894",
  credits: "Huile sur toile, don de la famille Roche",
  contents: "<p>Peinte à Étretat.</p>",
  quote: "La mer ne se répète jamais.",
  image: picture,
  coordinates: point,
  themes: [theme, { id: 3, name: null }],
  media: commentary,
  floating_button: ticketButton,
  transcript: {
    text: "La Vague, peinte en 1894.",
    timings: {
      id: null,
      url: "/media/audio/commentary-1-fr.vtt",
      mime_type: "text/vtt",
      width: null,
      height: null,
    },
  },
  captions: null,
};
/**
 * Replaces the null `captions` of `work` in the second Work round trip; the first entry also
 * serves alone for `CaptionTrack`.
 */
const captions = [
  { language: "fr", url: "/media/video/film-fr.vtt", mime_type: "text/vtt" },
  { language: "en", url: "/media/video/film-en.vtt", mime_type: "text/vtt" },
];
const nextRoom = { id: 12, title: "Salle 2", slug: "salle-2" };
const room = {
  id: 11,
  title: "Salle 1",
  sub_title: "Les marines",
  slug: "salle-1",
  works: [work],
  image: picture,
  map: picture,
  coordinates: point,
  icon,
  previous: null,
  next: nextRoom,
};
const floor = { id: 3, title: "Niveau 1", slug: "niveau-1", rooms: [room], map: picture };
const exhibition = {
  id: 1,
  title: "Rivages",
  tagline: "La mer vue par les peintres",
  sub_title: "Jusqu'au 12 mars",
  slug: "rivages",
  image: picture,
};
/**
 * The spread comes first so that the exhibition keys precede `levels` and `next`. The round trip
 * compares JSON texts, so this order has to follow the field order of the record.
 */
const details = { ...exhibition, levels: [floor], next: { id: 2, title: "Ateliers", slug: "ateliers" } };
const contentItem = {
  internal_id: 7,
  id: 101,
  type: "work",
  title: "La Vague",
  slug: "la-vague",
  url: null,
  artist: "Inès Marlow",
  sub_title: null,
  credits: null,
  image: picture,
  media: commentary,
  contents: "<p>À voir absolument.</p>",
  themes: null,
};
/**
 * Here `id` and `code` are texts, while `work` holds the same two as numbers; the codecs convert
 * nothing, so the types cannot be swapped.
 */
const track = {
  id: "101",
  code: "12",
  title: "La Vague",
  artist: "Inès Marlow",
  audioUrl: "http://localhost/media/audio/commentary-1-fr.mp3",
  imageUrl: null,
  redirectUrl: "/visit/rivages/salle-1/la-vague",
  transcript: null,
};

type Decodable = { fromJson(json: unknown): RecordValue; readonly recordName: string };
/**
 * Gives the different classes one type so they fit in a table. The cast starts from `unknown`, so
 * the compiler does not check that the argument really has `fromJson`.
 */
const kind = (type: unknown) => type as Decodable;

/**
 * A row must hold every key of its record, since an optional key left out would come back as null
 * and change the text. Overriding by spread keeps a key's place: in `{ ...work, media: picture }`,
 * `media` still stands between `themes` and `floating_button`.
 */
const roundTrips: [Decodable, JsonMap][] = [
  [kind(File), picture],
  [kind(File), commentary],
  [kind(Coordinates), point],
  [kind(WorkTheme), theme],
  [kind(NextPreviousContent), nextRoom],
  [kind(WorkDetailsFloatingButton), ticketButton],
  [kind(Work), work],
  [kind(Work), { ...work, media: picture, transcript: null, captions }],
  [kind(Transcript), { text: "Sans minutage.", timings: null }],
  [kind(CaptionTrack), captions[0] as JsonMap],
  [kind(Room), room],
  [kind(Floor), floor],
  [kind(Exhibition), exhibition],
  [kind(ExhibitionDetails), details],
  [kind(ContentItem), contentItem],
  [kind(TabContent), { id: 1, name: "À voir", items: [contentItem], map: null }],
  [kind(Alert), { contents: "Fermeture exceptionnelle à 17 h" }],
  [kind(NotificationSettings), { notifications_exhibitions: true, notifications_events: false }],
  [kind(ErrorRecord), { code: 404, message: "Œuvre introuvable", key: "work_not_found" }],
  [kind(ErrorResult), { error: { code: null, message: "Fermé", key: "closed" } }],
  [kind(AudioTrack), track],
  [kind(PlayingAudioTrack), { track, showPlayer: true }],
  [kind(TrackPositionAndDuration), { position: 1500, duration: 0 }],
  [kind(RouteExtrasRoomList), { startingLevelId: null }],
  [kind(RouteExtrasWorkDetails), { autoPlayVideo: false, autoPlayAudio: true }],
  [kind(Poi), { slug: "salle-1", x: 0.25, y: null, wasSeen: true }],
];

// The record name is put first because `%s` in the title takes the first argument. Rows of the
// same class, such as the two for `Work`, therefore share a title.
describe.each(roundTrips.map(([type, json]) => [type.recordName, type, json] as const))(
  "%s round trip",
  (_name, type, json) => {
    it("encodes a decoded value back to the same JSON, keys in order", () => {
      // Comparing texts instead of objects makes the key order count, which `toEqual` would
      // ignore.
      expect(JSON.stringify(type.fromJson(json).toJson())).toBe(JSON.stringify(json));
    });

    it("decodes an encoded value to an equal value with the same hash", () => {
      const value = type.fromJson(json);
      // Going through text puts the encoded map to real serialisation, where an undefined value
      // would vanish. `again` is a separate instance, so `equals` cannot answer early on identity
      // and has to compare field by field.
      const again = type.fromJson(JSON.parse(JSON.stringify(value.toJson())));
      expect(again.equals(value)).toBe(true);
      // Only this direction can be required: equal values must share a hash, but a 32-bit hash may
      // also coincide for different values.
      expect(again.hashCode()).toBe(value.hashCode());
    });
  },
);

describe("decoding required and optional keys", () => {
  // Returns a shallow copy, so the shared fixture keeps its keys; the remaining keys stay in order
  // and nested objects are the same ones.
  const without = (json: JsonMap, ...keys: string[]) =>
    Object.fromEntries(Object.entries(json).filter(([key]) => !keys.includes(key)));

  it("writes the optional keys left out as null", () => {
    const sparse = without(room, "sub_title", "map", "coordinates", "icon", "previous", "next");
    // A missing key decodes to undefined, and `toJson` writes undefined as null. `toEqual` suits
    // this case because the nulls are appended at the end here, while the encoder puts them in
    // field order.
    expect(Room.fromJson(sparse).toJson()).toEqual({
      ...sparse,
      sub_title: null,
      map: null,
      coordinates: null,
      icon: null,
      previous: null,
      next: null,
    });
  });

  // The limits of what decoding tolerates: absent optional keys, an empty list under a required
  // key, and unknown keys, which `decodeFields` does not look at. `JSON.parse` turns 1200.0 into
  // the number 1200, so it passes `Number.isInteger`.
  it.each<[string, Decodable, unknown]>([
    [
      "a Room without map, coordinates, icon, previous and next",
      kind(Room),
      without(room, "map", "coordinates", "icon", "previous", "next"),
    ],
    ["a ContentItem without slug", kind(ContentItem), without(contentItem, "slug")],
    ["a Work with only id, title and slug", kind(Work), { id: 1, title: "Sans titre", slug: "sans-titre" }],
    ["an ExhibitionDetails without levels content", kind(ExhibitionDetails), { ...details, levels: [] }],
    [
      "a File with an integral number written as 1200.0",
      kind(File),
      JSON.parse('{"url":"/a.jpg","mime_type":"image/jpeg","width":1200.0}'),
    ],
    ["a Work with an unknown extra key", kind(Work), { ...work, rating: 5 }],
  ])("decodes %s", (_name, type, json) => {
    expect(() => type.fromJson(json)).not.toThrow();
  });

  // Nothing is coerced: "12" is not accepted for 12, nor "true" for true. A null under a required
  // key counts as missing, and a list is refused as a record although its `typeof` is "object". A
  // fault deep inside fails the whole decode; for the work without slug, the path has grown to
  // `Room.works[0]` when `Work` takes over.
  it.each<[string, Decodable, unknown]>([
    ["a Room without image", kind(Room), without(room, "image")],
    ["a Room whose image is null", kind(Room), { ...room, image: null }],
    ["a ContentItem without internal_id", kind(ContentItem), without(contentItem, "internal_id")],
    ["a Work whose id is a text", kind(Work), { ...work, id: "101" }],
    ["a Work whose id is a fraction", kind(Work), { ...work, id: 101.5 }],
    ["a Work whose code is a text", kind(Work), { ...work, code: "12" }],
    ["a Work whose themes is an object", kind(Work), { ...work, themes: { id: 2 } }],
    ["a Work whose image lacks its url", kind(Work), { ...work, image: without(picture, "url") }],
    ["a Coordinates whose x is a text", kind(Coordinates), { x: "0.25", y: 0.5 }],
    ["a Floor whose rooms is null", kind(Floor), { ...floor, rooms: null }],
    ["a Room holding a work without slug", kind(Room), { ...room, works: [without(work, "slug")] }],
    ["an ExhibitionDetails whose levels is missing", kind(ExhibitionDetails), exhibition],
    [
      "a NotificationSettings with a boolean written as text",
      kind(NotificationSettings),
      { notifications_exhibitions: "true", notifications_events: false },
    ],
    ["an Error without key", kind(ErrorRecord), { code: 1, message: "m" }],
    ["a list in place of a record", kind(Alert), [{ contents: "x" }]],
    ["null in place of a record", kind(Alert), null],
    ["a text in place of a record", kind(Alert), "Fermé"],
  ])("fails to decode %s", (_name, type, json) => {
    // Naming the class matters: a `TypeError` from reading a property of null would also be a
    // throw, but not the one callers can expect.
    expect(() => type.fromJson(json)).toThrow(DecodeError);
  });
});

describe("record values", () => {
  it("are equal with the same hash whether a number is written 12 or 12.0", () => {
    // `JSON.parse` gives the same number for both spellings, and the hash is taken from that
    // number, as the text "number:12".
    const a = Coordinates.fromJson(JSON.parse('{"x": 12, "y": 3.5}'));
    const b = Coordinates.fromJson(JSON.parse('{"x": 12.0, "y": 3.5}'));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it("differ when one has an optional field the other lacks", () => {
    const named = WorkTheme.fromJson({ id: 2, name: "Paysage" });
    const unnamed = WorkTheme.fromJson({ id: 2 });
    // Asked both ways because the undefined name may be on either side. `equals` has to settle
    // this before it calls the codec, which expects two present values.
    expect(named.equals(unnamed)).toBe(false);
    expect(unnamed.equals(named)).toBe(false);
  });

  it("of different types are never equal, even with the same name and fields", () => {
    // The two classes even hash alike, since the hash uses only the name and the values. They
    // differ because each `defineRecord` call creates its own base class, which the `instanceof`
    // check in `equals` tells apart.
    class Left extends defineRecord("Link", { id: required("id", int), slug: required("slug", text) }) {}
    class Right extends defineRecord("Link", { id: required("id", int), slug: required("slug", text) }) {}
    const left = new Left({ id: 1, slug: "a" });
    expect(left.equals(new Right({ id: 1, slug: "a" }))).toBe(false);
    expect(left.equals({ id: 1, slug: "a" })).toBe(false);
    expect(left.equals(new Left({ id: 1, slug: "a" }))).toBe(true);
  });

  it("are frozen, lists included, and do not follow later changes of the JSON they came from", () => {
    // Cloned because the lines below change it, and `room` is used by other tests.
    const json = structuredClone(room);
    const decoded = Room.fromJson(json);
    json.works.push(structuredClone(work));
    json.title = "Autre";
    expect(decoded.works).toHaveLength(1);
    expect(decoded.title).toBe("Salle 1");
    // The cast removes the readonly type so that the call compiles; the refusal then comes from
    // the frozen array at run time.
    expect(() => (decoded.works as Work[]).push(decoded.works[0]!)).toThrow(TypeError);
    expect(() => {
      // Assigning to a frozen property throws only in strict mode, which modules always use;
      // elsewhere it would be silently ignored.
      (decoded as { title: string }).title = "x";
    }).toThrow(TypeError);
  });

  it("are copied with changes, keeping their class, and an optional field can be cleared", () => {
    const original = Work.fromJson(work);
    // `copyWith` tests whether a key is present, not its value: `artist: undefined` clears the
    // artist, while `slug`, not mentioned, is carried over.
    const copy = original.copyWith({ title: "La Vague (détail)", artist: undefined });
    expect(copy).toBeInstanceOf(Work);
    expect(copy.title).toBe("La Vague (détail)");
    expect(copy.artist).toBeUndefined();
    expect(copy.slug).toBe(original.slug);
    // A missing artist becomes an empty text in the track instead of undefined.
    expect(copy.toTrack().artist).toBe("");
    expect(original.artist).toBe("Inès Marlow");
    expect(original.copyWith({}).equals(original)).toBe(true);
  });

  it("show their name and fields in order", () => {
    const level = Floor.fromJson({ id: 3, title: "Niveau 1", slug: "niveau-1", rooms: [] });
    // An absent optional field is still listed, as null, so the text has the same fields for every
    // floor.
    expect(level.toString()).toBe("Floor(id: 3, title: Niveau 1, slug: niveau-1, rooms: [], map: null)");
    const full = Floor.fromJson(floor).toString();
    expect(full).toMatch(
      /^Floor\(id: 3, title: Niveau 1, slug: niveau-1, rooms: \[Room\(id: 11, title: Salle 1, /,
    );
    // The two patterns are anchored at the start and the end, leaving the long middle open. Labels
    // are field names, not JSON keys, hence `mimeType`; the last two brackets close the `File` and
    // the `Floor`.
    expect(full).toMatch(
      /, map: File\(id: 31, url: \/media\/img\/work-01\.jpg, mimeType: image\/jpeg, width: 1200, height: 800\)\)$/,
    );
  });

  it("encode NotificationSettings as exactly its two keys, in order", () => {
    // Built through the constructor, not from JSON, so the step from field names to underscored
    // keys is checked without a decode before it.
    const settings = new NotificationSettings({ notificationsExhibitions: false, notificationsEvents: true });
    expect(JSON.stringify(settings.toJson())).toBe(
      '{"notifications_exhibitions":false,"notifications_events":true}',
    );
  });
});
