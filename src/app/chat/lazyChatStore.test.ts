/*
 * Checks that the lazy store answers its state and clock texts itself, so the loader, whose
 * promise never settles, is not called.
 */
import { describe, expect, it } from 'vitest';
import { lazyChatStore } from './lazyChatStore';
import type { ChatStore } from './chatStore';

describe('the chat store before SQLite is asked for', () => {
  it('is closed and gives the clock texts in its own format without fetching the store', () => {
    let loads = 0;
    // The comma expression counts the call before handing back the pending promise.
    const store = lazyChatStore(() => (loads++, new Promise<ChatStore>(() => undefined)));
    expect(store.isOpen()).toBe(false);
    expect(store.getCurrentTime()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect([store.zeroFill(7), store.zeroFill(12)]).toEqual(['07', '12']);
    expect(loads).toBe(0);
  });
});
