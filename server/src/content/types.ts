/** The records the back end sends, in their JSON form (snake_case keys). */

export interface FileRecord {
  id?: number;
  url: string;
  mime_type: string;
  width?: number;
  height?: number;
}

export interface Coordinates {
  x: number;
  y: number;
}

export interface NextPreviousContent {
  id: number;
  title: string;
  slug: string;
}

export interface WorkTheme {
  id: number;
  name?: string;
}

export interface FloatingButton {
  url: string;
  icon: FileRecord;
}

export interface Work {
  id: number;
  /**
   * Not a unique key: the store's lookup by code answers with a list of ids, so two works may
   * carry the same one.
   */
  code?: number;
  title: string;
  slug: string;
  artist?: string;
  sub_title?: string;
  credits?: string;
  contents?: string;
  quote?: string;
  image?: FileRecord;
  coordinates?: Coordinates;
  themes?: WorkTheme[];
  media?: FileRecord;
  floating_button?: FloatingButton;
}

export interface Room {
  id: number;
  title: string;
  sub_title?: string;
  slug: string;
  works: Work[];
  image: FileRecord;
  map?: FileRecord;
  coordinates?: Coordinates;
  icon?: FileRecord;
  previous?: NextPreviousContent;
  next?: NextPreviousContent;
}

export interface Floor {
  id: number;
  title: string;
  slug: string;
  rooms: Room[];
  map?: FileRecord;
}

export interface Exhibition {
  id: number;
  title: string;
  tagline: string;
  sub_title: string;
  slug: string;
  image: FileRecord;
}

/**
 * Assignable to Exhibition, but encoding it as one would send its levels too; the store therefore
 * copies the summary fields one by one.
 */
export interface ExhibitionDetails extends Exhibition {
  levels: Floor[];
  next?: NextPreviousContent;
}

export interface ContentItem {
  /**
   * The store indexes tab items by this number and not by id; when two items carry the same one,
   * the later replaces the earlier.
   */
  internal_id: number;
  id: number;
  type: string;
  title: string;
  slug?: string;
  url?: string;
  artist?: string;
  sub_title?: string;
  credits?: string;
  image?: FileRecord;
  media?: FileRecord;
  contents?: string;
  themes?: WorkTheme[];
}

export interface TabContent {
  id: number;
  name: string;
  items: ContentItem[];
  map?: FileRecord;
}

export interface Alert {
  contents: string;
}

/**
 * The const assertion keeps the literal names, from which TabSection is derived. A name added here
 * becomes a required key of the tabs in ResolvedPack.
 */
export const TAB_SECTIONS = ["getting-ready", "getting-close", "prolonging"] as const;
export type TabSection = (typeof TAB_SECTIONS)[number];

/** A content pack resolved for one language. */
export interface ResolvedPack {
  /**
   * Order matters when packs are shared: the exhibition at index 2 of one language is compared
   * with the one at index 2 of the first.
   */
  exhibitions: ExhibitionDetails[];
  tabs: Record<TabSection, TabContent[]>;
  contents: Work[];
  themes: WorkTheme[];
  quotable_work_ids: number[];
  /**
   * Null, not left out, when there is no alert, so the key stays in the JSON.
   */
  alert: Alert | null;
}
