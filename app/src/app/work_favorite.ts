import { getIt } from "../core/service_registry";
import type { Work } from "../model/work";
import { FavoriteService } from "../service/favorite_service";

/** A work's favourite mark as its page shows it: read once the work is there, flipped by the bar. */
export class WorkFavorite {
  private readonly _favorites = getIt.get(FavoriteService);
  isFavorite = false;

  read(work: Work): void {
    this.isFavorite = this._favorites.contains(work.id);
  }

  /** Flips the mark of the work shown; gives false, changing nothing, while no work is there. */
  async toggle(work: Work | undefined): Promise<boolean> {
    if (!work) return false;
    this.isFavorite = await this._favorites.toggle(work.id, this.isFavorite);
    return true;
  }
}
