import { StorageKeys } from "../app/constants_keys";
import { LocalDataListService, parseDecimalInt } from "./local_data_list_service";

/** Ids of the works the visitor marked as favourite. */
export class FavoriteService extends LocalDataListService<number> {
  get localStorageKey(): string {
    return StorageKeys.favorites;
  }

  get parse(): (piece: string) => number {
    return parseDecimalInt;
  }
}
