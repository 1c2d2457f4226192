import { SnackBarController } from "../../app/snack_bar_controller";
import { ObservableViewModel } from "../../core/observable_view_model";
import { fillLines } from "../../core/replace_several";
import { getIt } from "../../core/service_registry";
import type { Work } from "../../model/work";
import { OpenLinkHelper } from "../../service/link_helper/open_link_helper";
import { TavrixSDK } from "../../service/sdk/tavrix_sdk";
import { SharingService } from "../../service/sharing/sharing_service";
import { openableLink } from "./sanitize_html";

/** What the texts of a work's page do: share the work, open a link of its text. */
export class WorkDetailsContentViewModel extends ObservableViewModel {
  /** Shares the work's title and artist; the share sheet adds the page's link. */
  async share(work: Work): Promise<void> {
    const template = await getIt.get(TavrixSDK).getStringTM("share_text");
    const text = fillLines(template, { TITLE: work.title, ARTIST: work.artist ?? "" });
    const outcome = await getIt.get(SharingService).share(text);
    if (outcome === "copied") void getIt.get(SnackBarController).show({ key: "share_copied", tone: "plain" });
    else if (outcome === "failed")
      void getIt.get(SnackBarController).show({ key: "share_failed", tone: "plain" });
  }

  /** Opened outside the app when its scheme allows, else ignored. */
  openLink(href: string | null, base: string): void {
    const address = openableLink(href, base);
    if (address) getIt.get(OpenLinkHelper).openExternalLink(address);
  }
}
