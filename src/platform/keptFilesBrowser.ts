// Kept copies in IndexedDB: one store, the serial as key, the file as a Blob (its type kept).
import { checkedSerial, keptAddress, type KeptFiles } from './keptFiles';

/**
 * Both names locate copies already on the device: under a changed name, earlier ones would no
 * longer be found.
 */
const DB = 'sorvanel-kept';
const STORE = 'files';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('storage request failed'));
  });
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(DB, 1);
    // Runs only when the database does not exist yet at version 1. The store has no key path, so
    // every put must pass the serial as its key.
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('storage not opened'));
    r.onblocked = () => reject(new Error('storage blocked'));
  });
}

export function createBrowserKeptFiles(): KeptFiles {
  let db: Promise<IDBDatabase> | null = null;
  // Concurrent calls share one opening. A failed one is forgotten, so the next call tries again
  // instead of repeating the old error.
  const database = () => (db ??= open().catch((e: unknown) => {
    db = null;
    throw e;
  }));

  /** Runs one change and resolves once it is committed, so a reload right after still finds it. */
  async function write(change: (s: IDBObjectStore) => void): Promise<void> {
    const tx = (await database()).transaction(STORE, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('storage write failed'));
    });
    // The change must issue its request without waiting first, since a transaction left idle
    // commits by itself.
    change(tx.objectStore(STORE));
    await done;
  }

  return {
    async keep(sn, file) {
      // A malformed serial throws here, before anything is written.
      const address = keptAddress(sn);
      await write((s) => s.put(file, sn));
      return address;
    },
    async read(sn) {
      const s = (await database()).transaction(STORE, 'readonly').objectStore(STORE);
      const found = await request(s.get(checkedSerial(sn)));
      // A serial with no entry yields undefined, which becomes null.
      return found instanceof Blob ? found : null;
    },
    async remove(sn) {
      const key = checkedSerial(sn);
      await write((s) => s.delete(key));
    },
  };
}
