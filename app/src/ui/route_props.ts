import { readSlugReference } from "../core/slugs";
import { RouteExtrasRoomList } from "../model/route_extras_room_list";
import { autoPlayFlags } from "../model/route_extras_work_details";
import { Section } from "../model/section";
import { ExhibitionSlug, RoomSlug, WorkSlug } from "../model/slug";

// Each page gets its route's values already read: slugs of their kind, an item reference split,
// the extras checked. No page reads its stack entry.

/** An exhibition's rooms page (list or map): the level it opens on travels as its extra. */
export function exhibitionOf(params: { section: string; exhibition_slug: string }, extra: unknown) {
  const section = Section.fromString(params.section);
  return {
    section,
    // Outside the visit tab an exhibition is opened from a card, through its item.
    exhibition: readSlugReference(params.exhibition_slug, ExhibitionSlug, section !== Section.visit),
    startingLevelId: extra instanceof RouteExtrasRoomList ? extra.startingLevelId : undefined,
  };
}

/** A room's works page (list or map). */
export function roomOf(params: { section: string; exhibition_slug: string; room_slug: string }) {
  return {
    section: Section.fromString(params.section),
    exhibitionSlug: ExhibitionSlug(params.exhibition_slug),
    roomSlug: RoomSlug(params.room_slug),
  };
}

/** A work of the visit; its web-view child shows it again without starting anything. */
export function visitWorkOf(
  params: { section: string; exhibition_slug: string; room_slug: string; work_slug: string },
  extra: unknown,
) {
  return {
    ...roomOf(params),
    workSlug: WorkSlug(params.work_slug),
    ...autoPlayFlags(extra),
  };
}

/** A work opened by its slug: by a link or QR code, or through a card's item under a tab. */
export function simpleWorkOf(params: { work_slug: string; content_route?: string }, extra: unknown) {
  const contentRoute = params.content_route ?? "";
  return {
    work: readSlugReference(params.work_slug, WorkSlug, contentRoute !== ""),
    contentRoute,
    ...autoPlayFlags(extra),
  };
}
