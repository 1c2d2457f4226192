/*
 * Checks that the order and number of works count in `Room` equality, and how `toPoi` fills a
 * point. The helpers build JSON with just the required keys; `extra` is spread last, so it can add
 * or replace keys.
 */
import { describe, expect, it } from "vitest";
import { Poi } from "./poi";
import { Room } from "./room";

const image = { url: "/media/img/room-01.jpg", mime_type: "image/jpeg" };
const work = (id: number, slug: string) => ({ id, title: slug, slug });
const room = (works: unknown[], extra: object = {}) =>
  Room.fromJson({ id: 11, title: "Salle 1", slug: "salle-1", works, image, ...extra });

describe("Room", () => {
  it("is not equal to a room whose works are in another order", () => {
    const ab = room([work(1, "a"), work(2, "b")]);
    const ba = room([work(2, "b"), work(1, "a")]);
    expect(ab.equals(ba)).toBe(false);
    expect(ab.equals(room([work(1, "a"), work(2, "b")]))).toBe(true);
  });

  it("is not equal to a room with one work more", () => {
    // The shorter list is a prefix of the longer one, so comparing works pairwise would find no
    // difference; the length check decides.
    expect(room([work(1, "a")]).equals(room([work(1, "a"), work(2, "b")]))).toBe(false);
  });

  it("gives a point without x and y when it has no coordinates", () => {
    expect(room([]).toPoi(true)).toEqual(
      new Poi({ slug: "salle-1", x: undefined, y: undefined, wasSeen: true }),
    );
  });

  it("gives a point at its coordinates", () => {
    const poi = room([], { coordinates: { x: 120, y: 48.5 } }).toPoi(false);
    expect(poi).toEqual(new Poi({ slug: "salle-1", x: 120, y: 48.5, wasSeen: false }));
  });
});
