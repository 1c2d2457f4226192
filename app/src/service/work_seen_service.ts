import { StorageKeys } from "../core/constants_keys";
import { LocalDataListService, parseDecimalInt } from "./local_data_list_service";

/** Ids of the works the visitor has opened. */
export class WorkSeenService extends LocalDataListService<number> {
  get localStorageKey(): string {
    return StorageKeys.workSeen;
  }

  get parse(): (piece: string) => number {
    return parseDecimalInt;
  }
}
