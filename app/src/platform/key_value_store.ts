/** The device's key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  /** False when the device could not keep the value (storage full or blocked): it lives for this run only. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

class LocalStorageStore implements KeyValueStore {
  get(key: string): string | undefined {
    try {
      return localStorage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: string): boolean {
    try {
      localStorage.setItem(key, value);
      return localStorage.getItem(key) === value;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // nothing stored
    }
  }
}

export let keyValueStore: KeyValueStore = new LocalStorageStore();

/** Tests put an in-memory store in its place. */
export function setKeyValueStore(store: KeyValueStore): void {
  keyValueStore = store;
}
