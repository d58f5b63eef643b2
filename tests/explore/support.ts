// What the explore tests share: waiting until every request a page sent has been answered.
import { vi, expect } from 'vitest';

/** Counts the requests of `table` still unanswered; `settled()` waits until there are none. */
export function trackRequests(table: object): { settled(): Promise<void> } {
  let open = 0;
  const fns = table as Record<string, unknown>;
  for (const [name, fn] of Object.entries(fns)) {
    if (typeof fn !== 'function') continue;
    fns[name] = (...args: unknown[]) => {
      open++;
      return Promise.resolve((fn as (...a: unknown[]) => unknown)(...args)).finally(() => open--);
    };
  }
  return {
    settled: async () => {
      await vi.waitFor(() => expect(open).toBe(0));
      // The pages' own continuations run after the answers.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    },
  };
}
