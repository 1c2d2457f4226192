import type { PageEntry } from "../core/router";
import { getTabTitle, parseSlug } from "../core/slugs";

/**
 * The window title of a page: the institution, after the most specific slug of its address. Only
 * an item reference ("12-la-vague", an item's number then its slug) loses its first piece.
 */
export function titleFor(entry: PageEntry): string {
  const p = entry.params;
  const slug = p.work_slug ?? p.room_slug ?? p.exhibition_slug ?? p.content_id;
  if (!slug) return "Corvane";
  const plain = /^\d+-/.test(slug) ? parseSlug(slug)[1] : slug;
  const title = getTabTitle(plain);
  return title === "Corvane" ? title : `${title} · Corvane`;
}
