import { AppRouter } from "../../core/router";
import { getIt } from "../../core/service_registry";
import type { Work } from "../../model/work";
import { debugLog } from "../../platform/debug_log";
import { absoluteAddress } from "../../platform/origin";
import { downloadFile, type ShareOutcome, shareFiles, shareText } from "../../platform/share_sheet";
import { EnvironmentService } from "../environment_service";
import { SharingService } from "./sharing_service";

const subject = "Corvane";

export class SharingMobile extends SharingService {
  private readonly _environment = getIt.get(EnvironmentService);
  private readonly _router = getIt.get(AppRouter);

  /**
   * The link points at the same route path on the configured web host; a host written as a path
   * ("/") is this site, wherever it is served from.
   */
  async share(text: string): Promise<ShareOutcome | undefined> {
    if (!this._environment.isVariableDefined()) return undefined;
    const host = absoluteAddress(this._environment.getEnvVariable("HOST")).replace(/\/+$/, "");
    return shareText({ title: subject, text: `${text}\n${host}${this._router.location}` });
  }

  /** A failed download shares nothing: an error page is not the work's picture. */
  async shareStory(text: string, work: Work): Promise<ShareOutcome> {
    const url = work.image?.url;
    if (url === undefined) return "failed";
    let file: File;
    try {
      file = await downloadFile(url, "image.png");
    } catch (error) {
      debugLog("story picture not downloaded", error);
      return "failed";
    }
    return shareFiles({ title: subject, text, files: [file] });
  }
}

export function getSharingService(): SharingService {
  return new SharingMobile();
}
