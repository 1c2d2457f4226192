import { RouteNames } from "../../../core/route_table";
import { AppRouter } from "../../../core/router";
import { Failure, type SafeResult, SafeResultSuccess } from "../../../core/safe_result";
import { getIt } from "../../../core/service_registry";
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

  /** Drawn at once only when the contents and every favourite are kept: nothing then moves in later. */
  protected override showKept(): boolean {
    const works: Work[] = [];
    for (const id of this._favoriteService.getDataList()) {
      const work = this._exhibitionService.keptWork(id);
      if (!work) return false;
      works.push(work);
    }
    if (!this.tabContentListService.keptTabContent(this.section)) return false;
    this._favorites = works;
    return super.showKept();
  }

  protected override async reloadBehind(): Promise<void> {
    const [, favorites] = await Promise.all([super.reloadBehind(), this._gatherFavorites()]);
    if (this.disposed || favorites.failure) return;
    this._favorites = favorites.works;
    this.notifyListeners();
  }

  protected override async loadFresh(): Promise<void> {
    await Promise.all([this.loadContent(), this._loadFavorites()]);
  }

  private async _loadFavorites(): Promise<void> {
    const { works, failure } = await this._gatherFavorites();
    if (failure) this.take(failure);
    this._favorites = works;
    this.notifyListeners();
  }

  /** One work at a time, in the order the visitor added them; a failed one does not stop the rest. */
  private async _gatherFavorites(): Promise<{ works: Work[]; failure?: SafeResult<Work> }> {
    const works: Work[] = [];
    let failure: SafeResult<Work> | undefined;
    for (const id of this._favoriteService.getDataList()) {
      const result = await this._exhibitionService.getWorkById(id);
      // A work the back end no longer has is left out silently: it cannot be opened to remove it.
      if (result instanceof Failure && result.code === 404) continue;
      if (result instanceof SafeResultSuccess) works.push(result.value);
      else failure = result;
    }
    return { works, failure };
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
