import type { Cue } from "../core/web_vtt";
import { parseAddress } from "../model/address";
import type { Transcript } from "../model/transcript";
import { fetchTextFile } from "../platform/text_file";

/** Timings files kept in memory; a visit hears a few dozen commentaries at most. */
const keptFiles = 40;

/** The sentences of commentaries, with their times, read from the transcripts' WebVTT files. */
export class TranscriptService {
  private readonly _cues = new Map<string, Promise<readonly Cue[]>>();

  constructor(private readonly _fetch: (url: string) => Promise<string> = fetchTextFile) {}

  /**
   * The transcript's cues in order, or none when it has no timings or they cannot be had (the
   * plain text then shows). A failed read is tried again the next time.
   */
  cuesOf(transcript: Transcript): Promise<readonly Cue[]> {
    const file = transcript.timings;
    if (!file) return Promise.resolve([]);
    const url = parseAddress(file.url);
    const kept = this._cues.get(url);
    if (kept) return kept;
    const read = this._read(url);
    this._cues.set(url, read);
    if (this._cues.size > keptFiles) {
      const oldest = this._cues.keys().next().value;
      if (oldest !== undefined) this._cues.delete(oldest);
    }
    return read;
  }

  private async _read(url: string): Promise<readonly Cue[]> {
    try {
      const [text, { parseWebVtt }] = await Promise.all([this._fetch(url), import("../core/web_vtt")]);
      return parseWebVtt(text);
    } catch {
      this._cues.delete(url);
      return [];
    }
  }
}
