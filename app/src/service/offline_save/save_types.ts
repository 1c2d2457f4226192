import type { ExhibitionDetails } from "../../model/exhibition_details";
import type { ExhibitionSlug } from "../../model/slug";

/** How far a save has come. Sizes are in bytes; the total grows when the server announced less. */
export interface SaveProgress {
  /** Still learning the sizes: nothing is downloaded yet. */
  readonly preparing: boolean;
  readonly bytesDone: number;
  readonly bytesTotal: number;
  readonly filesDone: number;
  readonly filesTotal: number;
}

/** An exhibition kept on the device for a visit without network, in one language. */
export interface SavedExhibition {
  readonly slug: string;
  readonly lang: string;
  readonly title: string;
  /** The saved files' addresses; files the server did not have are not among them. */
  readonly files: readonly string[];
  readonly bytes: number;
  /** Files the server did not have (a missing picture); the pages show their grey box instead. */
  readonly missing: number;
  /** Their addresses. */
  readonly absent?: readonly string[];
  /** Whether the browser promised to keep the site's data under storage pressure. */
  readonly persisted: boolean;
  readonly savedAt: number;
}

/** The exhibition to save: its slug, and the item it was opened from in an information tab. */
export interface SaveTarget {
  readonly slug: ExhibitionSlug;
  readonly fromItem?: string;
  /** The exhibition as the page shows it, which tells whether a saved copy is out of date. */
  readonly shown?: ExhibitionDetails;
}
