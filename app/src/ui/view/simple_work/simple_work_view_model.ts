import { WorkFavorite } from "../../../app/work_favorite";
import { RouteNames } from "../../../core/route_table";
import type { SafeResult } from "../../../core/safe_result";
import { getIt } from "../../../core/service_registry";
import { type SlugReference, slugReferenceParam } from "../../../core/slugs";
import type { WorkSlug } from "../../../model/slug";
import type { Work } from "../../../model/work";
import { ExhibitionService } from "../../../service/exhibition_service";
import { OpenLinkHelper } from "../../../service/link_helper/open_link_helper";
import { LightWorkViewModel } from "./light_work_view_model";

export interface SimpleWorkArgs {
  /** The work's slug; under a content route, through the item of the card it was opened from. */
  work: SlugReference<WorkSlug>;
  /** The information tab's section the work was opened from; empty for a QR code or a link. */
  contentRoute: string;
  autoPlayAudio: boolean;
}

/** A work found by its slug, with its favourite mark and its web page. */
export class SimpleWorkViewModel extends LightWorkViewModel {
  private readonly _exhibitions = getIt.get(ExhibitionService);
  private readonly _favorite = new WorkFavorite();
  private readonly _links = getIt.get(OpenLinkHelper);
  private readonly _work: SlugReference<WorkSlug>;
  private readonly _section: string;

  constructor(args: SimpleWorkArgs) {
    super(args.autoPlayAudio);
    this._work = args.work;
    this._section = args.contentRoute;
  }

  protected override fetchWork(): Promise<SafeResult<Work>> {
    const { slug, itemId } = this._work;
    if (itemId === undefined) return this._exhibitions.getWork(slug, { bypassCache: true });
    return this._exhibitions.getWorkFromItem(itemId, slug);
  }

  protected override async afterLoad(work: Work): Promise<void> {
    this._favorite.read(work);
  }

  get isFavorite(): boolean {
    return this._favorite.isFavorite;
  }

  async toggleFavorite(): Promise<void> {
    if (await this._favorite.toggle(this.work)) this.notifyListeners();
  }

  /** The floating button's page, under this page's own address so that back returns here. */
  openFloatingButtonWebView(): void {
    const url = this.work?.floatingButton?.url;
    if (!url) return;
    if (this._section === "") {
      this._links.openWorkWebView(RouteNames.qrCodeWorkWebView, { work_slug: this._work.slug }, url);
    } else {
      this._links.openWorkWebView(
        RouteNames.workWebView,
        { content_route: this._section, work_slug: slugReferenceParam(this._work) },
        url,
      );
    }
  }
}
