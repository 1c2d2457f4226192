import type { ContentItem } from "../model/content_item";
import { RouteExtrasWorkDetails } from "../model/route_extras_work_details";
import type { Section } from "../model/section";
import { probeConnectivity } from "../platform/connectivity";
import { debugLog } from "../platform/debug_log";
import { EnvironmentService } from "../service/environment_service";
import { FeedbackService } from "../service/feedback_service";
import { OpenLinkHelper } from "../service/link_helper/open_link_helper";
import { DialogController } from "./dialog_controller";
import { RouteNames } from "./route_table";
import { AppRouter } from "./router";
import { getIt } from "./service_registry";

/** Splits an item reference "12-summer-show" into its item id and slug. */
export function parseSlug(text: string): [itemId: string, slug: string] {
  const dash = text.indexOf("-");
  if (dash <= 0) return ["", text];
  return [text.slice(0, dash).trim(), text.slice(dash + 1).trim()];
}

/** "summer-show" gives "Summer Show"; an empty piece anywhere gives the institution's name. */
export function getTabTitle(text: string): string {
  const pieces = text.split("-");
  if (pieces.some((piece) => piece === "")) return "Corvane";
  return pieces.map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1)).join(" ");
}

/** Navigation and small helpers shared by the pages; no state of its own. */
export class Utils {
  parseSlug(text: string): [itemId: string, slug: string] {
    return parseSlug(text);
  }

  getTabTitle(text: string): string {
    return getTabTitle(text);
  }

  /** Back one page, or to the visit tab when there is nothing to go back to. */
  pop(): void {
    const router = getIt.get(AppRouter);
    if (router.canPop()) router.pop();
    else router.goNamed(RouteNames.home, { section: "visit" });
  }

  /** Opens a card of an information tab by its type; an unknown type opens nothing. */
  redirect(item: ContentItem, section: Section): void {
    const router = getIt.get(AppRouter);
    const reference = `${item.internalId}-${item.slug ?? ""}`;
    const extras = new RouteExtrasWorkDetails({
      autoPlayVideo: false,
      autoPlayAudio: item.media?.isAudio === true,
    });
    switch (item.type) {
      case "exhibition":
        router.pushNamed(RouteNames.roomsList, { section: section.path, exhibition_slug: reference });
        break;
      case "webview":
        if (item.url) getIt.get(OpenLinkHelper).openContentWebView(item.url);
        break;
      case "work":
        router.pushNamed(RouteNames.work, { content_route: section.path, work_slug: reference }, extras);
        break;
      case "contents":
        if (item.slug) {
          router.pushNamed(
            RouteNames.contentDetails,
            { content_route: section.path, content_id: item.slug },
            extras,
          );
        }
        break;
      default:
        break;
    }
  }

  /** Whether the back end's probe address answers. */
  async isOnline(): Promise<boolean> {
    const env = getIt.get(EnvironmentService);
    const online = await probeConnectivity(env.getOptional("CONNECTIVITY_URL", "/health"));
    debugLog(online ? "connected" : "not connected");
    return online;
  }

  /** Shows the rating dialog over the current page unless one is open; resolves when it closes. */
  async openEvaluationDialog(): Promise<void> {
    const feedback = getIt.get(FeedbackService);
    const dialogs = getIt.get(DialogController);
    // Without a dialog to show, setting the flag would stop the count for the rest of the run.
    if (feedback.isDialogOpen || !dialogs.hosted) return;
    feedback.setDialogOpen();
    try {
      await dialogs.open("evaluation");
    } catch (error) {
      debugLog("Rating dialog not shown", error);
      await feedback.closeDialog();
    }
  }
}
