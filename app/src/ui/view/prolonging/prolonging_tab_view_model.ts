import { RouteNames } from "../../../app/route_table";
import { AppRouter } from "../../../app/router";
import { Failure } from "../../../app/safe_result";
import { getIt } from "../../../app/service_registry";
import { Section } from "../../../model/section";
import type { TabContent } from "../../../model/tab_content";
import type { Work } from "../../../model/work";
import { ExhibitionService } from "../../../service/exhibition_service";
import { FavoriteService } from "../../../service/favorite_service";
import { OpenLinkHelper } from "../../../service/link_helper/open_link_helper";
import { ContentTabViewModel } from "../prepare/prepare_tab_view_model";

/** The prolong tab: the back end's sections, after the souvenir strip and the visitor's favourites. */
export class ProlongingTabViewModel extends ContentTabViewModel {
  private readonly _favoriteService = getIt.get(FavoriteService);
  private readonly _exhibitionService = getIt.get(ExhibitionService);
  private _favorites: Work[] = [];

  get section(): Section {
    return Section.extend;
  }

  get prolongingContent(): readonly TabContent[] {
    return this.tabContent;
  }

  get favoritesWork(): readonly Work[] {
    return this._favorites;
  }

  protected override clearLists(): void {
    super.clearLists();
    this._favorites = [];
  }

  protected override load(): Promise<void> {
    return this.runBusy(async () => {
      await Promise.all([this.loadContent(), this._loadFavorites()]);
    });
  }

  /** One work at a time, in the order the visitor added them; a failed one does not stop the rest. */
  private async _loadFavorites(): Promise<void> {
    for (const id of this._favoriteService.getDataList()) {
      const result = await this._exhibitionService.getWorkById(id);
      // A work the back end no longer has is left out silently: it cannot be opened to remove it.
      if (result instanceof Failure && result.code === 404) continue;
      const work = this.take(result);
      if (work) this._favorites.push(work);
    }
    this.notifyListeners();
  }

  openFavorite(work: Work): void {
    getIt.get(AppRouter).pushNamed(RouteNames.qrCodeWork, { work_slug: work.slug });
  }

  openSouvenir(): void {
    getIt.get(AppRouter).pushNamed(RouteNames.souvenir);
  }

  openKiravel(): void {
    getIt.get(OpenLinkHelper).openKiravel();
  }
}
