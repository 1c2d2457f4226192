import { StorageKeys } from "../core/constants_keys";
import { LocalDataListService } from "./local_data_list_service";

/** Ids of the commentaries heard to the end; compared as texts ("15" is not "015"). */
export class AlreadyPlayedAudioService extends LocalDataListService<string> {
  get localStorageKey(): string {
    return StorageKeys.alreadyPlayedAudio;
  }

  get parse(): (piece: string) => string {
    return (piece) => piece;
  }
}
