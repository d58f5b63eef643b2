// Copies of the member's own picture and voice files, kept in the origin's storage under the
// item's serial until the archive has confirmed the item. An object URL dies with the page; a
// kept copy survives a reload, so an item whose archive failed still shows what was sent. The
// browser implementation (IndexedDB) is loaded on first use.
import { lazyService } from './lazyServices';

/** How a chat row names a kept copy in its `localPath` and `httpPath`. */
export const KEPT_PREFIX = 'kept:';

export interface KeptFiles {
  /** Keeps a copy of `file` under the serial; resolves with the address that names it. */
  keep(sn: string, file: Blob): Promise<string>;
  /** The kept copy, or null when there is none. */
  read(sn: string): Promise<Blob | null>;
  /** Deletes the copy (nothing happens when there is none). */
  remove(sn: string): Promise<void>;
}

// Serials are the date helper's digits; anything else is not a key of ours.
const SERIAL = /^[A-Za-z0-9_-]{1,40}$/;

export function checkedSerial(sn: string): string {
  if (!SERIAL.test(sn)) throw new Error('not a serial');
  return sn;
}

export const keptAddress = (sn: string) => KEPT_PREFIX + checkedSerial(sn);

/** The serial an address names, or null when it is not a kept copy's. */
export function keptSerial(address: string): string | null {
  if (!address.startsWith(KEPT_PREFIX)) return null;
  const sn = address.slice(KEPT_PREFIX.length);
  return SERIAL.test(sn) ? sn : null;
}

/** The service with its browser implementation loaded on first use. */
export function createLazyKeptFiles(load: () => Promise<KeptFiles>): KeptFiles {
  return lazyService(load, ['keep', 'read', 'remove']);
}

export interface FakeKeptFiles extends KeptFiles {
  files: Map<string, Blob>;
  /** When set, every keep fails (storage full or refused). */
  refuse: boolean;
}

export function createFakeKeptFiles(): FakeKeptFiles {
  const fake: FakeKeptFiles = {
    files: new Map(),
    refuse: false,
    async keep(sn, file) {
      if (fake.refuse) throw new Error('storage refused');
      const address = keptAddress(sn);
      fake.files.set(sn, file);
      return address;
    },
    async read(sn) {
      return fake.files.get(sn) ?? null;
    },
    async remove(sn) {
      fake.files.delete(sn);
    },
  };
  return fake;
}
