// Where the local adapter keeps its session and device token: the browser's
// localStorage when there is one, otherwise (Node tests) memory.
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function memoryKeyValueStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => values.set(key, value),
    remove: (key) => values.delete(key),
  };
}

export function defaultKeyValueStore(): KeyValueStore {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) return memoryKeyValueStore();
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

/** Reads a JSON value kept under a key; a damaged entry counts as none. */
export function readJsonEntry<T>(
  store: KeyValueStore,
  key: string,
  valid: (value: unknown) => value is T,
): T | null {
  const text = store.get(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return valid(value) ? value : null;
  } catch {
    return null;
  }
}
