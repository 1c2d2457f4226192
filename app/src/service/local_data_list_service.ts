import { getIt } from "../core/service_registry";
import { debugLog } from "../platform/debug_log";
import { LocalStorageService } from "./local_storage_service";

/**
 * A persisted list of identifiers in one text of comma-separated elements. No copy is kept in
 * memory: every instance reads the store, so all instances see the same list.
 */
export abstract class LocalDataListService<T extends string | number> {
  protected readonly localStorageService: LocalStorageService = getIt.get(LocalStorageService);

  abstract get localStorageKey(): string;
  abstract get parse(): (piece: string) => T;

  /**
   * The stored list. A stored value is outside input to the pages that read it: a piece that is not
   * an element is skipped (and gone at the next write), and a value that is not a list reads as empty,
   * so one damaged key never takes a page down.
   */
  getDataList(): T[] {
    let stored: string | undefined;
    try {
      stored = this.localStorageService.get("string", this.localStorageKey);
    } catch (error) {
      debugLog("Unreadable list", this.localStorageKey, error);
      return [];
    }
    if (stored === undefined || stored === "") return [];
    const list: T[] = [];
    for (const piece of stored.split(",")) {
      try {
        list.push(this.parse(piece));
      } catch (error) {
        debugLog("Skipped a list piece", this.localStorageKey, error);
      }
    }
    return list;
  }

  async add(element: T): Promise<void> {
    const list = this.getDataList();
    if (list.includes(element)) return;
    list.push(element);
    await this._save(list);
  }

  async remove(element: T): Promise<void> {
    const list = this.getDataList();
    const index = list.indexOf(element);
    if (index < 0) return;
    list.splice(index, 1);
    await this._save(list);
  }

  contains(element: T): boolean {
    return this.getDataList().includes(element);
  }

  protected async _save(list: readonly T[]): Promise<void> {
    await this.localStorageService.setString(this.localStorageKey, list.map(String).join(","));
  }
}

export class ListPieceError extends TypeError {
  override readonly name = "ListPieceError";
}

/** Strict decimal: "12" reads, "12a", " 12", "" and "1e3" do not. */
export function parseDecimalInt(piece: string): number {
  if (!/^-?\d+$/.test(piece)) throw new ListPieceError(`not a decimal integer: ${JSON.stringify(piece)}`);
  const value = Number(piece);
  if (!Number.isSafeInteger(value)) throw new ListPieceError(`out of range: ${piece}`);
  return value;
}
