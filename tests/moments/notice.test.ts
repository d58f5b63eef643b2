// The notices page: two panes of flat moment records, reversed and completed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import noticeModel, { INDICATOR_CLOSE_MS } from '@/pages/dynamic/notice';
import { DEFAULT_MOMENT_AVATAR } from '@/pages/dynamic/moment';
import { createTestContext } from '../support/fakeContext';

// Runs the notices page on a fake context with scripted answers. One showing sends two requests to
// the same endpoint, told apart by whether the form carries an address, and fills one pane from
// each. Time is faked for the refresh indicator.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the notices page', () => {
  it('fills the first pane from the address query and the second from the other, reversed and completed', async () => {
    const rows = [
      { newActivityId: 1, userId: 5, avatar: 'a.png', imgUrl: '' },
      { newActivityId: 2, userId: 6, avatar: '', imgUrl: 'p.png' },
    ];
    const ctx = createTestContext({
      answers: {
        // The matching address gets both rows and a form without it gets one, so a mix-up of the
        // panes would show in their contents.
        getAllNewAcitivyList: (form) => (form.address === 'Street 1' ? { data: { errorcode: 0, newActivityList: rows } } : { data: { errorcode: 0, newActivityList: rows.slice(0, 1) } }),
      },
    });
    ctx.globalData.fileServerPre = 'R/';
    ctx.storage.set('userdata', { userId: 9, token: 't', address: 'Street 1' });
    const page = noticeModel(ctx);
    await page.onShow();
    // Row 2 comes first because the answer is reversed. An empty picture falls back to the default
    // avatar, just as an empty avatar does.
    expect(page.state.nearby.map((r) => [r.newActivityId, r.avatar, r.imgUrl])).toEqual([
      [2, DEFAULT_MOMENT_AVATAR, 'R/p.png'],
      [1, 'R/a.png', DEFAULT_MOMENT_AVATAR],
    ]);
    expect(page.state.all.map((r) => r.newActivityId)).toEqual([1]);
    expect(ctx.fakes.apiCalls.map((c) => 'address' in c.form)).toEqual([true, false]);

    await page.openMember(page.state.nearby[0]);
    expect(ctx.storage.get('otheruser')).toBe(6);
    // Opening a member from here records no visit, unlike the feed.
    expect(ctx.fakes.apiCalls.some((c) => c.name === 'addSkim')).toBe(false);

    // A refresh only shows the indicator and closes it after the delay; the count of calls stays
    // at the two from `onShow`.
    page.refresh();
    expect(page.state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(INDICATOR_CLOSE_MS);
    expect(page.state.refreshing).toBe(false);
    expect(ctx.fakes.apiCalls).toHaveLength(2);
  });
});
