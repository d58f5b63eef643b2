// What the browser benchmarks of pages share beside the script sizes (./pageScripts): a start
// signed in, a tab's own scripts, the median and the in-page watch of long animation frames.
import type { Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp } from '../tests/e2e/harness.ts';
import { memberView } from '../standin/records.ts';
import { gzippedKb, scriptsFetched } from './pageScripts.ts';

/**
 * The client with Lin Xiao's record stored (and `storage`), once its sign-in page has loaded,
 * with the scripts that page fetched.
 */
export async function startSignedIn(storage: Record<string, unknown>): Promise<{ app: RunningApp; origin: string; signIn: Set<string> }> {
  const seeded: Record<string, unknown> = { ...storage };
  const app = await startApp({
    storage: seeded,
    prepare: (s) => {
      const lin = s.state.members.get(10001)!;
      seeded.userdata = { ...memberView(lin, true), avatarurl: s.fileServerPre + lin.avatarurl };
      seeded.userid = 10001;
    },
  });
  try {
    const origin = app.url.replace(/\/$/, '');
    await waitForTop(app.page, 'pages/login/login');
    await app.page.waitForLoadState('networkidle');
    return { app, origin, signIn: new Set(await scriptsFetched(app.page, origin)) };
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** Switches to the tab `route` and gives the KB, gzipped, of the scripts it fetched beyond `before`. */
export async function tabScriptsKb(page: Page, origin: string, before: Set<string>, route: string, ready?: () => Promise<unknown>): Promise<number> {
  const shell = await appShell(page);
  await shell.evaluate((s, url) => s.stack.router.switchTab(url), '/' + route);
  await waitForTop(page, route);
  await ready?.();
  await page.waitForLoadState('networkidle');
  return gzippedKb(new Set((await scriptsFetched(page, origin)).filter((p) => !before.has(p))));
}

export function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
}

/**
 * Page script text that starts collecting long animation frames into `long`; `observer` is
 * undefined where the browser has no such entries.
 */
export const WATCH_LONG_FRAMES = `
  const long = [];
  let observer;
  try {
    observer = new PerformanceObserver((list) => long.push(...list.getEntries()));
    observer.observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    observer = undefined;
  }`;
