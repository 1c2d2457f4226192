import { type Codec, text } from "./record";

declare const slugKind: unique symbol;

/**
 * A slug of one kind. Several operations take two slugs side by side, in differing orders: the
 * kinds do not mix, so a swapped pair does not compile. A slug gets its kind where it enters the
 * app, from a record or from an address.
 */
type Slug<Kind extends string> = string & { readonly [slugKind]: Kind };

export type ExhibitionSlug = Slug<"exhibition">;
export type RoomSlug = Slug<"room">;
export type WorkSlug = Slug<"work">;

export const ExhibitionSlug = (value: string): ExhibitionSlug => value as ExhibitionSlug;
export const RoomSlug = (value: string): RoomSlug => value as RoomSlug;
export const WorkSlug = (value: string): WorkSlug => value as WorkSlug;

/** The JSON codec of a slug field: a text, read as a slug of the field's kind. */
export function slugCodec<S extends ExhibitionSlug | RoomSlug | WorkSlug>(): Codec<S> {
  return text as unknown as Codec<S>;
}
