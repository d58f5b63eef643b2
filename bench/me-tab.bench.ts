// The me tab in Chromium against the stand-ins: from the tab tap until its header and check-in
// strip are painted; its own JavaScript on top of the home tab, gzipped; and the wallet's
// browser services, which arrive only on first use.
// Run alone with `npx tsx bench/me-tab.bench.ts` (SV_PORT_OFFSET as for the browser tests).
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { appShell, startApp, waitForTop } from '../tests/e2e/harness.ts';
import { memberView } from '../standin/records.ts';
import type { BenchFigure } from './run.ts';
import { gzippedKb, scriptsFetched } from './pageScripts.ts';

const PAINT_BUDGET_MS = 150;
const JS_BUDGET_KB = 60;
const RUNS = 11;
const ME = 10001;
const SERVICES = /(advertsBrowser|paymentBrowser|otherAppsBrowser|launchArgumentsBrowser)/;

// A script text: the runner's transform would add helpers the page does not have.
const TAP_TO_PAINT = `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('.sv-tabbar [data-tab="4"]').click();
  const check = () => {
    const page = document.querySelector('section[data-page="pages/myuser/myusers"]');
    const named = page && page.querySelector('[data-testid="me-nickname"]')?.textContent;
    const cells = page ? page.querySelectorAll('[data-testid="check-in-strip"] [data-testid="strip-cell"]').length : 0;
    if (named && cells === 7) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function toHome(page: Page) {
  const shell = await appShell(page);
  await shell.evaluate((s) => s.stack.router.switchTab('/pages/homepage/homepage'));
  await waitForTop(page, 'pages/homepage/homepage');
  await page.waitForLoadState('networkidle');
}

export async function run(): Promise<BenchFigure[]> {
  const seeded: Record<string, unknown> = { rememberPsw: true, language: 'en', netState: 1 };
  const app = await startApp({
    storage: seeded,
    prepare: (s) => {
      const m = s.state.members.get(ME)!;
      seeded.userdata = { ...memberView(m, true), avatarurl: s.fileServerPre + m.avatarurl };
      seeded.userid = ME;
    },
  });
  const { page } = app;
  const origin = app.url.replace(/\/$/, '');
  try {
    await waitForTop(page, 'pages/login/login');
    await toHome(page);
    const before = new Set(await scriptsFetched(page, origin));
    const servicesBefore = [...before].filter((p) => SERVICES.test(p)).length;
    await page.evaluate(TAP_TO_PAINT);
    await page.waitForLoadState('networkidle');
    const after = await scriptsFetched(page, origin);
    const own = after.filter((p) => !before.has(p));
    const ownKb = gzippedKb(new Set(own.filter((p) => !SERVICES.test(p))));
    // The me tab needs the advert (it loads one when ready); payment, outside apps and launch
    // arguments wait for the wallet pages that use them.
    const unused = own.filter((p) => /(paymentBrowser|otherAppsBrowser|launchArgumentsBrowser)/.test(p)).length;

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await waitForTop(page, 'pages/login/login');
      await toHome(page);
      times.push(await page.evaluate<number>(TAP_TO_PAINT));
    }
    const m = median(times);
    return [
      { name: 'me tab: tap to header and strip painted, median', value: m, unit: 'ms', budget: `${PAINT_BUDGET_MS} ms`, ok: m < PAINT_BUDGET_MS },
      { name: 'me tab: tap to header and strip painted, worst', value: Math.max(...times), unit: 'ms' },
      { name: 'me tab: own JavaScript on top of the home tab, gzipped', value: ownKb, unit: 'KB', budget: `${JS_BUDGET_KB} KB`, ok: ownKb < JS_BUDGET_KB },
      { name: 'wallet services fetched before the me tab', value: servicesBefore, unit: 'chunks', budget: 0, ok: servicesBefore === 0 },
      { name: 'payment, outside apps, launch arguments fetched by the me tab', value: unused, unit: 'chunks', budget: 0, ok: unused === 0 },
    ];
  } finally {
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await run()) console.log(f.name, f.value.toFixed(2), f.unit, f.ok === false ? 'OVER BUDGET' : '');
}
