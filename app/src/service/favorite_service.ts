import { StorageKeys } from "../core/constants_keys";
import { LocalDataListService, parseDecimalInt } from "./local_data_list_service";

/** Ids of the works the visitor marked as favourite. */
export class FavoriteService extends LocalDataListService<number> {
  get localStorageKey(): string {
    return StorageKeys.favorites;
  }

  get parse(): (piece: string) => number {
    return parseDecimalInt;
  }

  /** Removes the id when it is listed, adds it otherwise; gives whether it is listed afterwards. */
  async toggle(id: number, listed: boolean): Promise<boolean> {
    if (listed) await this.remove(id);
    else await this.add(id);
    return !listed;
  }
}
