/** Where the store keeps its text values; `localStorage` in the web build. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A backend held in memory, for tests and for pages without `localStorage`. */
export class MemoryBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** Called after every write, so a phone can mirror the store into its own persistent storage. */
export type WriteListener = (key: string, value: string | null) => void;

function browserBackend(): KeyValueBackend {
  try {
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch {
    // Storage access can throw in sandboxed frames.
  }
  return new MemoryBackend();
}

/**
 * The app's persistent store of text values by key. Synchronous, like `localStorage`,
 * so every read is immediate and every caller sees the last write.
 */
export class KeyValueStore {
  private static backend: KeyValueBackend = browserBackend();
  private static listener: WriteListener | null = null;

  static get(key: string): string | null {
    return KeyValueStore.backend.getItem(key);
  }

  static set(key: string, value: string): void {
    KeyValueStore.backend.setItem(key, value);
    KeyValueStore.listener?.(key, value);
  }

  static remove(key: string): void {
    KeyValueStore.backend.removeItem(key);
    KeyValueStore.listener?.(key, null);
  }

  /** Parsed JSON of a key; null when absent or not valid JSON. */
  static getJson<T>(key: string): T | null {
    const text = KeyValueStore.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  static setJson(key: string, value: unknown): void {
    KeyValueStore.set(key, JSON.stringify(value));
  }

  static useBackend(backend: KeyValueBackend): void {
    KeyValueStore.backend = backend;
  }

  static onWrite(listener: WriteListener | null): void {
    KeyValueStore.listener = listener;
  }
}
