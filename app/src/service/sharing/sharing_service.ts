import type { Work } from "../../model/work";
import type { ShareOutcome } from "../../platform/share_sheet";

export type { ShareOutcome };

/** The platform's share sheet. The outcome lets the caller confirm a copy or report a failure. */
export abstract class SharingService {
  /** Nothing (undefined) when sharing is not configured. */
  abstract share(text: string): Promise<ShareOutcome | undefined>;
  abstract shareStory(text: string, work: Work): Promise<ShareOutcome>;
}
