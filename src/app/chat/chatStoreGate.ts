// The chat store as pages and the dispatcher see it: its statements wait until the launch has
// settled its table creation, so a message that arrives while SQLite is still opening is not
// written before the table exists.
import type { ChatStore } from '@/app/chat/chatStore';

export function gateChatStore(store: ChatStore, tablesSettled: Promise<unknown>): ChatStore {
  const settled = tablesSettled.then(
    () => undefined,
    () => undefined,
  );
  const gated: ChatStore = { ...store };
  for (const name of Object.keys(store) as (keyof ChatStore)[]) {
    const op = store[name];
    if (typeof op !== 'function' || name === 'isOpen' || name === 'getCurrentTime' || name === 'zeroFill') continue;
    (gated as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      settled.then(() => (op as (...a: unknown[]) => unknown).apply(store, args));
  }
  return gated;
}
