// Browser driver: a thin proxy to the SQLite worker. The worker (and with it the WASM build)
// is started on the first open only, so pages that never touch the chat history never load it.
import type { SqliteDriver, SqlRow, SqlValue } from './types';

interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: string;
}

export function createBrowserDriver(): SqliteDriver {
  let worker: Worker | null = null;
  let opened = false;
  let seq = 0;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  function call(op: string, extra: Record<string, unknown>): Promise<unknown> {
    if (!worker) {
      worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (ev: MessageEvent<Reply>) => {
        const p = pending.get(ev.data.id);
        if (!p) return;
        pending.delete(ev.data.id);
        if (ev.data.ok) p.resolve(ev.data.result);
        else p.reject(new Error(ev.data.error));
      };
      worker.onerror = (ev) => {
        const err = new Error('sqlite worker failed: ' + (ev.message || 'load error'));
        for (const p of pending.values()) p.reject(err);
        pending.clear();
      };
    }
    const id = ++seq;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.postMessage({ id, op, ...extra });
    });
  }

  return {
    async open(name, path) {
      if (opened) return;
      await call('open', { name, path });
      opened = true;
    },
    async exec(sql, params: readonly SqlValue[] = []) {
      await call('exec', { sql, params: [...params] });
    },
    async select(sql, params: readonly SqlValue[] = []) {
      return (await call('select', { sql, params: [...params] })) as SqlRow[];
    },
    async close() {
      if (!worker) return;
      await call('close', {});
      opened = false;
    },
    isOpen() {
      return opened;
    },
  };
}
