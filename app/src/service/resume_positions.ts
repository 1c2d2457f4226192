import { StorageKeys } from "../core/constants_keys";
import { getIt } from "../core/service_registry";
import { LocalStorageService } from "./local_storage_service";

/** A commentary left longer ago than this starts from the beginning again. */
export const resumeKeptSeconds = 30 * 24 * 60 * 60;
/** The newest entries kept; older ones make room. */
export const resumeMaxEntries = 60;
/** Left before this, there is nothing worth resuming. */
export const resumeFromMs = 3000;

interface Entry {
  readonly id: string;
  readonly language: string;
  readonly seconds: number;
  readonly savedAt: number;
}

const wholeNumber = /^\d{1,12}$/;
const languageCode = /^[a-z]{2,3}$/;

function decodeEntry(piece: string): Entry | undefined {
  const parts = piece.split(":");
  if (parts.length !== 4) return undefined;
  const [id = "", language = "", seconds = "", savedAt = ""] = parts;
  if (id === "" || !languageCode.test(language) || !wholeNumber.test(seconds) || !wholeNumber.test(savedAt))
    return undefined;
  return { id, language, seconds: Number(seconds), savedAt: Number(savedAt) };
}

const encodeEntry = (e: Entry): string => `${e.id}:${e.language}:${e.seconds}:${e.savedAt}`;

/**
 * Where each commentary was left, per track and language, kept on the device as one text:
 * entries "id:language:seconds:savedAt" (times in whole seconds) joined by ",", oldest first.
 * A damaged text or entry is skipped, never an error: it only costs a resume.
 */
export class ResumePositions {
  constructor(private readonly _now: () => number = () => Math.floor(Date.now() / 1000)) {}

  private get _storage(): LocalStorageService {
    return getIt.get(LocalStorageService);
  }

  private _read(): Entry[] {
    let text: string | undefined;
    try {
      text = this._storage.get("string", StorageKeys.audioPositions);
    } catch {
      return [];
    }
    if (!text) return [];
    const oldest = this._now() - resumeKeptSeconds;
    const entries: Entry[] = [];
    for (const piece of text.split(",")) {
      const entry = decodeEntry(piece);
      if (entry && entry.savedAt >= oldest) entries.push(entry);
    }
    return entries;
  }

  private async _write(entries: Entry[]): Promise<void> {
    const kept = entries.slice(-resumeMaxEntries);
    if (kept.length === 0) await this._storage.remove(StorageKeys.audioPositions);
    else await this._storage.setString(StorageKeys.audioPositions, kept.map(encodeEntry).join(","));
  }

  /** The position to resume from, in milliseconds; none when nothing recent is kept. */
  positionOf(id: string, language: string): number | undefined {
    const entry = this._read().findLast((e) => e.id === id && e.language === language);
    return entry ? entry.seconds * 1000 : undefined;
  }

  /** Keeps where the track was left; a position near its start forgets it instead. */
  async remember(id: string, language: string, positionMs: number): Promise<void> {
    // An id with a separator in it could not be read back.
    if (/[:,]/.test(id) || !languageCode.test(language)) return;
    if (!(positionMs >= resumeFromMs)) return this.forget(id, language);
    const others = this._read().filter((e) => e.id !== id || e.language !== language);
    await this._write([
      ...others,
      { id, language, seconds: Math.floor(positionMs / 1000), savedAt: this._now() },
    ]);
  }

  async forget(id: string, language: string): Promise<void> {
    const entries = this._read();
    const others = entries.filter((e) => e.id !== id || e.language !== language);
    if (others.length !== entries.length) await this._write(others);
  }
}
