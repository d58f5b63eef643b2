// The worker client in Node: Node has no Worker, so a scripted one stands in for it (the real
// worker runs in Chromium in the browser tests).
import { describe, expect, it } from 'vitest';
import { createBrowserDriver, type WorkerLike } from './browser';

type Behaviour = 'works' | 'fails to load' | 'never answers' | 'throws';

interface Fake extends WorkerLike {
  received: string[];
  terminated: boolean;
}

/** Workers made in turn with the given behaviours; the last behaviour repeats. */
function workers(...behaviours: Behaviour[]) {
  const made: Fake[] = [];
  const createWorker = (): WorkerLike => {
    const behaviour = behaviours[Math.min(made.length, behaviours.length - 1)];
    if (behaviour === 'throws') {
      made.push({ received: [], terminated: false } as unknown as Fake);
      throw new Error('blocked by the page policy');
    }
    let open = false;
    const w: Fake = {
      received: [],
      terminated: false,
      onmessage: null,
      onerror: null,
      postMessage(msg: unknown) {
        const m = msg as { id: number; op: string; sql?: string };
        w.received.push(m.op);
        if (behaviour !== 'works') return;
        let reply: { id: number; ok: boolean; result?: unknown; error?: string };
        if (m.op === 'open') reply = { id: m.id, ok: true, result: { persistent: true } }, (open = true);
        else if (!open) reply = { id: m.id, ok: false, error: 'database is not open' };
        else reply = { id: m.id, ok: true, result: m.op === 'select' ? { columns: ['sql'], rows: [[m.sql]] } : null };
        queueMicrotask(() => w.onmessage?.({ data: reply } as MessageEvent));
      },
      terminate() {
        w.terminated = true;
      },
    };
    made.push(w);
    if (behaviour === 'fails to load') setTimeout(() => w.onerror?.({ message: 'failed to fetch the module' } as ErrorEvent), 1);
    return w;
  };
  return { made, createWorker };
}

describe('browser SQLite driver', () => {
  it.each<[string, Behaviour, RegExp]>([
    ['fails to load its script', 'fails to load', /failed: failed to fetch/],
    ['never answers', 'never answers', /did not answer within 50 ms/],
    ['cannot even be made', 'throws', /failed to start: blocked/],
  ])('a worker that %s rejects the open; the next open starts a new worker that works', async (_name, first, error) => {
    const { made, createWorker } = workers(first, 'works');
    const driver = createBrowserDriver({ createWorker, statementTimeoutMs: 50, openTimeoutMs: 50 });
    await expect(driver.open('chatapp', '_doc/chat.db')).rejects.toThrow(error);
    expect(driver.isOpen()).toBe(false);
    if (first !== 'throws') expect(made[0].terminated).toBe(true);

    await driver.open('chatapp', '_doc/chat.db');
    expect(driver.isOpen()).toBe(true);
    expect(await driver.select('select 1')).toEqual([{ sql: 'select 1' }]);
    expect(made).toHaveLength(2);
  });

  it('a worker that stops answering rejects every waiting statement; the next one reopens the database in a new worker', async () => {
    const { made, createWorker } = workers('works', 'works');
    const driver = createBrowserDriver({ createWorker, statementTimeoutMs: 50 });
    await driver.open('chatapp', '_doc/chat.db');
    // From now on the first worker swallows everything.
    made[0].postMessage = (m: unknown) => void made[0].received.push((m as { op: string }).op);
    const waiting = [driver.exec('insert 1'), driver.select('select 2')];
    for (const w of waiting) await expect(w).rejects.toThrow(/did not answer/);
    expect(made[0].terminated).toBe(true);

    expect(await driver.select('select 3')).toEqual([{ sql: 'select 3' }]);
    expect(made[1].received).toEqual(['open', 'select']);
    expect(driver.isOpen()).toBe(true);
  });

  it('a worker failing while statements wait rejects them all at once, not at the time-out', async () => {
    const { made, createWorker } = workers('works');
    const driver = createBrowserDriver({ createWorker, statementTimeoutMs: 60_000 });
    await driver.open('chatapp', '_doc/chat.db');
    made[0].postMessage = (m: unknown) => void made[0].received.push((m as { op: string }).op);
    const started = Date.now();
    const waiting = driver.exec('insert');
    await new Promise((r) => setTimeout(r, 5));
    expect(made[0].received.at(-1)).toBe('exec');
    made[0].onerror!({ message: 'out of memory' } as ErrorEvent);
    await expect(waiting).rejects.toThrow(/out of memory/);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(driver.isOpen()).toBe(false);
  });
});
