// Every main screen of a signed-in member checked by axe-core, left to right and right to left:
// no serious or critical violation, popups and the picture viewer included.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp } from './harness';
import { expectNoSeriousA11yViolations, seriousA11yReport } from './axe';
import { memberView } from '../../standin/state.ts';
import { completeAvatar } from '../../src/app/account.ts';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ME = 10001;
const PEER = 10002;
const top = (page: Page) => page.locator('section.sv-page[data-top]');

async function go(page: Page, op: 'switchTab' | 'navigateTo', url: string) {
  const shell = await appShell(page);
  await shell.evaluate((s, [o, u]) => s.stack.router[o](u), [op, url] as const);
  await waitForTop(page, url.slice(1).split('?')[0], 15000);
}

/** Transitions (a popup's fade and slide) have ended; endless spinners do not count. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Whether the element's characters are drawn left to right in reading order (a date and time kept whole). */
function drawnLeftToRight(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const xs: number[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      for (let i = 0; i < (text.textContent ?? '').length; i++) {
        if (text.textContent![i] === ' ') continue;
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        xs.push(range.getBoundingClientRect().left);
      }
    }
    return xs.length > 1 && xs.every((x, i) => i === 0 || x > xs[i - 1]);
  });
}

describe.each(['en-US', 'ar'])('accessibility in %s', (locale) => {
  it('the first-start consent prompt over the sign-in page', async () => {
    app = await startApp({ locale, consent: false });
    await app.page.getByRole('dialog').waitFor();
    await settled(app.page);
    await expectNoSeriousA11yViolations(app.page, 'consent prompt');
  });

  it('sign-in, home with its popups, profile, conversations, chat with every item type, moments, posting, the picture viewer and the call page', { timeout: 180000 }, async () => {
    const storage: Record<string, unknown> = { netState: 1 };
    let peer: Record<string, unknown> = {};
    app = await startApp({
      locale,
      media: true,
      storage,
      prepare: (s) => {
        const me = s.state.members.get(ME)!;
        storage.userdata = { ...memberView(me, true), avatarurl: completeAvatar(me.avatarurl, s.fileServerPre) };
        storage.userid = ME;
        const p = memberView(s.state.members.get(PEER)!, false) as Record<string, unknown>;
        peer = { ...p, avatarurl: completeAvatar(String(p.avatarurl), s.fileServerPre) };
      },
    });
    const { page } = app;
    // Every screen is checked before the findings are compared, so one run lists them all.
    const findings: string[] = [];
    const check = async (_: Page, where: string) => {
      const report = await seriousA11yReport(page);
      if (report) findings.push(`${where}:\n${report}`);
    };
    await waitForTop(page, 'pages/login/login');
    await check(page, 'sign-in');
    // Pinch zoom stays available.
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/user-scalable=(no|0)|maximum-scale=1(\.0*)?(,|$)/);

    await go(page, 'switchTab', '/pages/homepage/homepage');
    await top(page).getByTestId('card-name').waitFor();
    await check(page, 'home');
    await top(page).getByTestId('filter').click();
    await page.getByTestId('filter-popup').waitFor();
    await settled(page);
    await check(page, 'home filter');
    await page.getByTestId('filter-close').click();
    await page.getByTestId('filter-popup').waitFor({ state: 'hidden' });

    await go(page, 'navigateTo', '/pages/myuser/infomess/myinfo?obj=' + encodeURIComponent(JSON.stringify(peer)));
    await page.waitForLoadState('networkidle');
    await check(page, 'profile');

    // A conversation with one item of each kind, stored as the dispatcher stores them.
    const shell = await appShell(page);
    await shell.evaluate(async (s, [me, p]) => {
      const media = (httpPath: string, timeLength = 1) => JSON.stringify({ localPath: '', httpPath, timeLength });
      const items: Array<[number, string]> = [
        [0, 'Hello 123'],
        [1, media('sorvanelfiles/avatar/10002.png')],
        [2, media('sorvanelfiles/voice/none.mp3', 3)],
        [3, JSON.stringify({ latitude: 31.23, longitude: 121.47, name: 'People Square 1' })],
        [4, '00:42'],
        [5, '1'],
      ];
      for (const [i, [type, msg]] of items.entries()) {
        const row = { mychatid: me, youchatid: p.userId, time: '2026-01-02 10:0' + i + ':00', msg, TextType: type, age: p.age, avatarurl: p.avatarurl, nickname: p.nickname, userId: i % 2 ? p.userId : me, sn: 'a11y' + i, state: 1 };
        await s.context.chatStore.insertChat(row);
        s.context.globalData.system.pushMsgTo({ ...row, isOnline: 1 });
      }
    }, [ME, peer] as const);
    await go(page, 'switchTab', '/pages/wechatmess/wechatmess');
    await top(page).getByTestId('conversation').first().waitFor();
    await check(page, 'conversations');
    await go(page, 'navigateTo', '/pages/wechatmess/chatdetailed?data=' + encodeURIComponent(JSON.stringify(peer)));
    await expect.poll(() => top(page).getByTestId('bubble-row').count(), { timeout: 10000 }).toBe(6);
    await check(page, 'chat');
    expect(await drawnLeftToRight(top(page).locator('.row__time').first())).toBe(true);

    await go(page, 'switchTab', '/pages/dynamic/dynamic');
    const row = top(page).locator('[data-testid="feed-pane-0"] [data-moment]:has([data-testid="moment-pic"])').first();
    await row.waitFor();
    await check(page, 'moments');
    expect(await drawnLeftToRight(row.locator('.moment-time'))).toBe(true);
    await row.locator('[data-testid="moment-pic"]').first().click();
    await page.locator('.van-image-preview').waitFor();
    await settled(page);
    await check(page, 'picture viewer');
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    await row.locator('[data-testid="moment-comment"]').click();
    await waitForTop(page, 'pages/dynamic/dynamicdetails');
    await top(page).getByTestId('detail-text').waitFor();
    await check(page, 'moment detail');

    await go(page, 'navigateTo', '/pages/dynamic/releasedynamic');
    await check(page, 'posting');

    await shell.evaluate((s, p) => {
      s.context.storage.set('videoIdentity', 0);
      s.context.storage.set('realYour', p);
    }, peer);
    await go(page, 'navigateTo', '/pages/wechatmess/video');
    await top(page).getByTestId('hang-up').waitFor();
    await check(page, 'call');
    expect(findings.join('\n')).toBe('');
  });
});
