import type { KeyValueStore } from '../src/platform/key_value_store';
import type { ConnectionType, Connectivity } from '../src/platform/connectivity';

/** A key-value store held in memory; `values` shows what is stored. */
export function memoryKeyValueStore(
  initial: Record<string, string> = {},
  { full = false }: { full?: boolean } = {},
): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => values.get(key),
    // a full store keeps nothing new
    set: (key, value) => !full && values.set(key, value) !== undefined,
    remove: (key) => void values.delete(key),
  };
}

/** A device connection of the given type; `online` is what the browser would report. */
export function fixedConnectivity(type: ConnectionType, online = type !== 'none'): Connectivity {
  return { connectionType: async () => type, isOnline: () => online };
}
