import { StorageKeys } from "../core/constants_keys";
import { LocalDataListService, parseDecimalInt } from "./local_data_list_service";

/** Ids of the rooms the visitor has opened. */
export class RoomSeenService extends LocalDataListService<number> {
  get localStorageKey(): string {
    return StorageKeys.roomSeen;
  }

  get parse(): (piece: string) => number {
    return parseDecimalInt;
  }
}
