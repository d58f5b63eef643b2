// Synchronous key-value storage. Values keep their type (numbers, texts, booleans, null,
// records) across a reload; a key that was never written reads as "".

export interface KeyValueStorage {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stored record is read by its caller's fields
  get<T = any>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
  /** The stored JSON text of a key (null when missing), for writers that keep a serialised copy. */
  getRaw?(key: string): string | null;
  /** Stores JSON text the caller has already serialised; it reads back through `get`. */
  setRaw?(key: string, json: string): void;
}

/** Where the serialised values live: localStorage in the browser, a Map in tests. */
export interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
  readonly length: number;
}

const PREFIX = 'sv:';

export function createStorage(backing: StringStore): KeyValueStorage {
  return {
    get(key) {
      const raw = backing.getItem(PREFIX + key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        // A value damaged outside the app reads as missing rather than stopping the caller.
        return '';
      }
    },
    set(key, value) {
      backing.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value));
    },
    remove(key) {
      backing.removeItem(PREFIX + key);
    },
    clear() {
      for (const k of this.keys()) backing.removeItem(PREFIX + k);
    },
    getRaw(key) {
      return backing.getItem(PREFIX + key);
    },
    setRaw(key, json) {
      backing.setItem(PREFIX + key, json);
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i);
        if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}

export function memoryStringStore(): StringStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

export function createMemoryStorage(): KeyValueStorage {
  return createStorage(memoryStringStore());
}

export function createBrowserStorage(): KeyValueStorage {
  return createStorage(window.localStorage);
}
