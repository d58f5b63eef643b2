// The arrival-order step shared by the dispatcher and the catch-up: work may be prepared side by
// side (sender look-ups), but each step runs only once every step queued before it has run or
// been dropped. A step that names a chat row's key first learns whether a row of the member with
// that serial and sender is stored already; the test and the insert both happen here, so two
// copies of one record in flight are stored once.
import { selectBySns, type ChatStore, type StoredRow } from '@/app/chat/chatStore';
import { idText } from '@/app/chat/chatList';

/** The key that makes a record stored: the owner's row with this serial and this sender. */
export interface RowKey {
  owner: string | number;
  sn: string;
  sender: string | number;
}

export interface Step {
  key?: RowKey;
  /** Runs in order; `stored` is the row already holding the key (keyed steps only), else null. */
  run(stored: StoredRow | null): void | Promise<unknown>;
}

export interface InOrder {
  /**
   * Queues a step whose work is still being prepared; null (or a rejection) drops it. Resolves
   * once the step has run and what its `run` returned has settled.
   */
  enqueue(step: Promise<Step | null>): Promise<void>;
}

/** Keys asked for in one statement; well below SQLite's bound-parameter limit. */
const KEYS_AT_ONCE = 200;

const keyText = (owner: unknown, sn: unknown, sender: unknown) => `${idText(owner)}\u0000${String(sn)}\u0000${idText(sender)}`;

interface Slot {
  step: Step | null;
  ready: boolean;
  done: () => void;
}

export function createInOrder(store: Pick<ChatStore, 'selectQuery'>): InOrder {
  const queue: Slot[] = [];
  let draining = false;

  /** The stored rows holding any of the keys, by key text. */
  async function storedRows(keys: RowKey[]): Promise<Map<string, StoredRow>> {
    const found = new Map<string, StoredRow>();
    const rows = await selectBySns(store, [...new Set(keys.map((k) => String(k.sn)))]);
    for (const r of rows) found.set(keyText(r.mychatid, r.sn, r.userId), r);
    return found;
  }

  async function drain(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      while (queue.length > 0 && queue[0].ready) {
        // Every step ready at the head goes in one group: one look-up of stored keys for all.
        let n = 0;
        while (n < queue.length && queue[n].ready && n < KEYS_AT_ONCE) n++;
        const group = queue.splice(0, n);
        const keys = group.flatMap((s) => (s.step?.key ? [s.step.key] : []));
        let found = new Map<string, StoredRow>();
        let lookUpFailed = false;
        if (keys.length > 0) {
          try {
            found = await storedRows(keys);
          } catch (e) {
            // Without knowing what is stored nothing is stored: the archive still holds these
            // records, and the next catch-up brings them.
            lookUpFailed = true;
            console.log('stored rows not read', e instanceof Error ? e.message : String(e));
          }
        }
        const claimed = new Set<string>();
        for (const slot of group) {
          const step = slot.step;
          if (!step || (step.key && lookUpFailed)) {
            slot.done();
            continue;
          }
          let stored: StoredRow | null = null;
          if (step.key) {
            const k = keyText(step.key.owner, step.key.sn, step.key.sender);
            stored = found.get(k) ?? null;
            // A copy earlier in this group: its insert is issued but not yet readable.
            if (!stored && claimed.has(k)) {
              slot.done();
              continue;
            }
            claimed.add(k);
          }
          let outcome: unknown;
          try {
            outcome = step.run(stored);
          } catch (e) {
            console.log('inbound step failed', e instanceof Error ? e.name : 'error');
          }
          // The next step does not wait for this one's insert: the store keeps statement order.
          void Promise.resolve(outcome).then(slot.done, slot.done);
        }
      }
    } finally {
      draining = false;
    }
    if (queue.length > 0 && queue[0].ready) void drain();
  }

  return {
    enqueue(prepared) {
      return new Promise<void>((resolve) => {
        const slot: Slot = { step: null, ready: false, done: () => resolve() };
        queue.push(slot);
        prepared.then(
          (step) => (slot.step = step),
          () => (slot.step = null),
        ).finally(() => {
          slot.ready = true;
          void drain();
        });
      });
    },
  };
}

const perStore = new WeakMap<object, InOrder>();

/** The one arrival-order step of a store, shared by everything that writes inbound rows to it. */
export function inOrderFor(store: Pick<ChatStore, 'selectQuery'>): InOrder {
  let o = perStore.get(store);
  if (!o) {
    o = createInOrder(store);
    perStore.set(store, o);
  }
  return o;
}
