/** Reads and writes of the host's own keys; a storage the browser refuses is a storage that forgets. */

export function readItem(storage: Storage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

export function writeItem(storage: Storage, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch {
    // the host then forgets it at the next start
  }
}

export function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const deviceIdKey = "tavrix.device_id";

/** The id this device sends with every call, made once and kept. */
export function readDeviceId(storage: Storage): string {
  const id = readItem(storage, deviceIdKey);
  if (id && /^[A-Za-z0-9_-]{8,64}$/.test(id)) return id;
  const fresh = randomId();
  writeItem(storage, deviceIdKey, fresh);
  return fresh;
}
