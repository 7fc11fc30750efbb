/** The device's key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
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

  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch {
      // storage full or blocked: the value lives for this run only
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
