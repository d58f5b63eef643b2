// The me, wallet, profile, settings and explore pages of a signed-in member checked by axe-core,
// left to right and right to left: no serious or critical violation on any of them.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp } from './harness';
import { seriousA11yReport } from './axe';
import { memberView } from '../../standin/records.ts';
import { completeAvatar } from '../../src/app/account/account.ts';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ME = 10001;

/** Each page as a member opens it: tab pages by switching, the others pushed over the me tab. */
const PAGES: Array<['switchTab' | 'navigateTo', string]> = [
  ['switchTab', '/pages/myuser/myusers'],
  ['navigateTo', '/pages/myuser/myincome'],
  ['navigateTo', '/pages/myuser/chargemoney'],
  ['navigateTo', '/pages/myuser/cashmoney'],
  ['navigateTo', '/pages/myuser/setup/paypalset'],
  ['navigateTo', '/pages/myuser/modifyuserinfo'],
  ['navigateTo', '/pages/myuser/modifiinfocommped/nickname'],
  ['navigateTo', '/pages/myuser/modifiinfocommped/gender'],
  ['navigateTo', '/pages/myuser/modifiinfocommped/height'],
  ['navigateTo', '/pages/myuser/invitemyfriend'],
  ['navigateTo', '/pages/myuser/mysetup'],
  ['navigateTo', '/pages/myuser/setup/suggest'],
  ['navigateTo', '/pages/myuser/setup/personal'],
  ['switchTab', '/pages/metaverse/metaverse'],
  ['navigateTo', '/pages/metaverse/game/index/index'],
  ['navigateTo', '/pages/metaverse/game/ylgy/ylgy'],
  ['navigateTo', '/pages/metaverse/draw/draw'],
  ['navigateTo', '/pages/metaverse/makemoney/makemoney'],
  ['navigateTo', '/pages/metaverse/makemoney/suggest'],
  ['navigateTo', '/pages/metaverse/matchcorner/matchcornerlist'],
  ['navigateTo', '/pages/metaverse/matchcorner/add'],
  ['navigateTo', '/pages/metaverse/married/marriagelist'],
  ['navigateTo', '/pages/metaverse/asset/assetlist'],
  ['navigateTo', '/pages/metaverse/shop/goodlist'],
];

async function open(page: Page, op: 'switchTab' | 'navigateTo', url: string) {
  const shell = await appShell(page);
  await shell.evaluate((s, [o, u]) => s.stack.router[o](u), [op, url] as const);
  await waitForTop(page, url.slice(1).split('?')[0], 15000);
  await page.waitForLoadState('networkidle');
  // Transitions have ended; endless spinners do not count.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

describe.each(['en-US', 'ar'])('accessibility of the me and explore pages in %s', (locale) => {
  it('every page reads with a screen reader', { timeout: 240000 }, async () => {
    const storage: Record<string, unknown> = { netState: 1 };
    app = await startApp({
      locale,
      storage,
      prepare: (s) => {
        const me = s.state.members.get(ME)!;
        storage.userdata = { ...memberView(me, true), avatarurl: completeAvatar(me.avatarurl, s.fileServerPre) };
        storage.userid = ME;
      },
    });
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    // Every page is checked before the findings are compared, so one run lists them all.
    const findings: string[] = [];
    for (const [op, url] of PAGES) {
      if (op === 'navigateTo') await open(page, 'switchTab', '/pages/myuser/myusers');
      await open(page, op, url);
      const report = await seriousA11yReport(page);
      if (report) findings.push(`${url}:\n${report}`);
    }
    expect(findings.join('\n')).toBe('');
  });
});
