import { RouteNames } from "../core/route_table";
import { AppRouter } from "../core/router";
import { getIt } from "../core/service_registry";
import { getTabTitle, parseSlug, slugReferenceParam } from "../core/slugs";
import type { ContentItem } from "../model/content_item";
import { RouteExtrasWorkDetails } from "../model/route_extras_work_details";
import type { Section } from "../model/section";
import { OpenLinkHelper } from "../service/link_helper/open_link_helper";
import { isOnline } from "./connectivity_check";
import { openEvaluationDialog } from "./rating_dialog";

/** The navigation helpers shared by the pages; no state of its own. */
export class Utils {
  // The slug, connectivity and rating helpers live in their own modules; these keep the one
  // entry point that pages and their tests look up in the registry.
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
    const reference = slugReferenceParam({ itemId: String(item.internalId), slug: item.slug ?? "" });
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
  isOnline(): Promise<boolean> {
    return isOnline();
  }

  /** Shows the rating dialog over the current page unless one is open; resolves when it closes. */
  openEvaluationDialog(): Promise<void> {
    return openEvaluationDialog();
  }
}
