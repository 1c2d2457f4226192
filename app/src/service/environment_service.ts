import { AssetUnavailableError } from "../platform/asset_loader";

/** The keys a deployment must give; sharing needs all of them. */
export const requiredEnvironmentKeys = [
  "URL_BASE",
  "URL_SDK",
  "APP_KEY",
  "STORY_AUDIO_URL",
  "HOST",
  "TIMER",
  "APP_NAME",
  "APP_PRIVATE_KEY",
] as const;

export class EnvironmentFileNotFoundError extends Error {
  override readonly name = "EnvironmentFileNotFoundError";
}

/** The file could not be had for now (no network, the server in trouble): trying again may work. */
export class EnvironmentFileUnavailableError extends Error {
  override readonly name = "EnvironmentFileUnavailableError";
}

export class EnvironmentFileEmptyError extends Error {
  override readonly name = "EnvironmentFileEmptyError";
}

export class MissingEnvironmentKeyError extends Error {
  override readonly name = "MissingEnvironmentKeyError";
}

/**
 * KEY=VALUE lines. Blank lines and lines starting with "#" are skipped; the key ends at the
 * first "=" (so values may hold "="); key and value are trimmed; one pair of matching quotes
 * around a value is removed; a line without "=" is ignored; a repeated key keeps its last value.
 */
export function parseEnvironment(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1);
    }
    if (key !== "") map.set(key, value);
  }
  return map;
}

let environment = new Map<string, string>();

/** Read access to the environment file loaded at start. */
export class EnvironmentService {
  /** Loads the file once, before anything else; a missing or empty file stops start-up. */
  static async load(read: () => Promise<string>): Promise<void> {
    let text: string;
    try {
      text = await read();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (error instanceof AssetUnavailableError)
        throw new EnvironmentFileUnavailableError(`dotenv/prod_env unavailable (${reason})`);
      // Whatever else the reader threw (an Error, a text, nothing at all), the file is not there.
      throw new EnvironmentFileNotFoundError(`dotenv/prod_env not found (${reason})`);
    }
    if (text.trim() === "") throw new EnvironmentFileEmptyError("dotenv/prod_env is empty");
    environment = parseEnvironment(text);
  }

  /**
   * `load`, tried again while the file is out of reach for now, waiting 1 s, then twice as long
   * each time up to 30 s; `onWait` is told each wait, which ends early when `networkBack` calls
   * back. A missing or empty file stops at once.
   */
  static async loadRetrying(
    read: () => Promise<string>,
    onWait: (waitMs: number, error: EnvironmentFileUnavailableError) => void,
    networkBack: (listener: () => void) => () => void = () => () => {},
  ): Promise<void> {
    for (let wait = 1000; ; wait = Math.min(wait * 2, 30_000)) {
      try {
        await EnvironmentService.load(read);
        return;
      } catch (error) {
        if (!(error instanceof EnvironmentFileUnavailableError)) throw error;
        onWait(wait, error);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(done, wait);
          const stop = networkBack(done);
          function done() {
            clearTimeout(timer);
            stop();
            resolve();
          }
        });
      }
    }
  }

  /** For tests and for shells that get their configuration another way. */
  static setEnvironment(values: Map<string, string>): void {
    environment = new Map(values);
  }

  getEnvVariable(key: string): string {
    const value = environment.get(key);
    if (value === undefined) throw new MissingEnvironmentKeyError(`${key} is not in the environment file`);
    return value;
  }

  /** Our own optional keys: a missing one gives the fallback. */
  getOptional(key: string, fallback = ""): string {
    return environment.get(key) ?? fallback;
  }

  isVariableDefined(): boolean {
    return requiredEnvironmentKeys.every((key) => (environment.get(key) ?? "") !== "");
  }
}
