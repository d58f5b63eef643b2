// The me, wallet, profile, settings and explore pages of a signed-in member checked by axe-core,
// left to right and right to left: no serious or critical violation on any of them, the me tab
// under its check-in popup and without it. The walk is the one the Lighthouse benchmark scores.
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';
import { seriousA11yReport } from './axe';
import { ME, walkMeAndExplore } from './mainScreens';
import { memberView } from '../../standin/records.ts';
import { completeAvatar } from '../../src/app/account/account.ts';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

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
    // Every page is checked before the findings are compared, so one run lists them all.
    const findings: string[] = [];
    const stops: string[] = [];
    await walkMeAndExplore(app, async (stop) => {
      stops.push(stop);
      const report = await seriousA11yReport(page);
      if (report) findings.push(`${stop}:\n${report}`);
    });
    expect(findings.join('\n')).toBe('');
    // The tab is checked with the popup it opens with, and without it.
    expect(stops.slice(0, 2)).toEqual(['check-in popup', 'me']);
  });
});
