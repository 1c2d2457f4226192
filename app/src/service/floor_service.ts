/*
 * Writes, reads and removes one integer under a single storage key, keeping no copy in memory.
 */
import { StorageKeys } from "../core/constants_keys";
import { getIt } from "../core/service_registry";
import { LocalStorageService } from "./local_storage_service";

/** The level last shown in the room screens. */
export class FloorService {
  private readonly _storage = getIt.get(LocalStorageService);

  async saveSelectedFloor(id: number): Promise<void> {
    await this._storage.setInt(StorageKeys.selectedFloor, id);
  }

  /**
   * Undefined until a floor is saved and again after `clear`; throws when the key holds another
   * type.
   */
  getSelectedFloor(): number | undefined {
    return this._storage.get("int", StorageKeys.selectedFloor);
  }

  async clear(): Promise<void> {
    await this._storage.remove(StorageKeys.selectedFloor);
  }
}
