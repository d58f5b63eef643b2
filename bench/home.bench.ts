// The home tab: a swipe to the next card, from the touch end until the next card is painted with
// its picture already cached; and the home tab's own JavaScript, gzipped, fetched on top of the
// sign-in page's.
import { pathToFileURL } from 'node:url';
import { appShell, startApp, waitForTop } from '../tests/e2e/harness.ts';
import { memberView } from '../standin/state.ts';
import type { BenchFigure } from './run.ts';
import { gzippedKb, scriptsFetched } from './pageScripts.ts';

const SWIPE_BUDGET_MS = 16;
const JS_BUDGET_KB = 60;
// Up through the first page of 20 and back down, three times: every next card is on the page.
const ROUNDS = 3;
const PER_WAY = 19;

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
}

export async function run(): Promise<BenchFigure[]> {
  const seeded: Record<string, unknown> = { rememberPsw: true, language: 'en', netState: 1, searchAgeValue: 55 };
  const app = await startApp({
    storage: seeded,
    prepare: (s) => {
      const lin = s.state.members.get(10001)!;
      seeded.userdata = { ...memberView(lin, true), avatarurl: s.fileServerPre + lin.avatarurl };
      seeded.userid = 10001;
    },
  });
  try {
    const { page } = app;
    const origin = app.url.replace(/\/$/, '');
    await waitForTop(page, 'pages/login/login');
    await page.waitForLoadState('networkidle');
    const signIn = new Set(await scriptsFetched(page, origin));
    const shell = await appShell(page);
    await shell.evaluate((s) => s.stack.router.switchTab('/pages/homepage/homepage'));
    await waitForTop(page, 'pages/homepage/homepage');
    await page.waitForFunction(() => !!document.querySelector('section.sv-page[data-top] [data-testid="card-name"]')?.textContent);
    await page.waitForLoadState('networkidle');
    const home = (await scriptsFetched(page, origin)).filter((p) => !signIn.has(p));
    const homeKb = gzippedKb(new Set(home));

    // Every picture of the page is fetched ahead by the view; wait until all are in the cache.
    await page.waitForTimeout(500);
    // A script text: the runner's transform would add helpers the page does not have.
    const times: number[] = await page.evaluate(`(async () => {
      const el = document.querySelector('section.sv-page[data-top] [data-testid="card"]');
      const img = el.querySelector('img');
      const at = (x, y) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      const out = [];
      for (let i = 0; i < ${ROUNDS * 2 * PER_WAY}; i++) {
        const endY = Math.floor(i / ${PER_WAY}) % 2 === 0 ? 380 : 620;
        const before = img.getAttribute('src');
        el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(200, 500)], changedTouches: [at(200, 500)], bubbles: true }));
        const t0 = performance.now();
        const painted = new Promise((resolve) => {
          const frame = () => (img.getAttribute('src') !== before && img.complete ? resolve(performance.now()) : requestAnimationFrame(frame));
          requestAnimationFrame(frame);
        });
        el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(200, endY)], bubbles: true, cancelable: true }));
        const t1 = await Promise.race([painted, new Promise((r) => setTimeout(() => r(NaN), 2000))]);
        if (!Number.isNaN(t1)) out.push(t1 - t0);
        await new Promise((r) => setTimeout(r, 30));
      }
      return out;
    })()`);
    const swipe = median(times);
    return [
      { name: 'home: swipe to the next card painted, median', value: swipe, unit: 'ms', budget: `${SWIPE_BUDGET_MS} ms`, ok: swipe < SWIPE_BUDGET_MS },
      { name: 'home: swipes measured', value: times.length, unit: 'swipes' },
      { name: 'home tab: own JavaScript on top of the sign-in page, gzipped', value: homeKb, unit: 'KB', budget: `${JS_BUDGET_KB} KB`, ok: homeKb < JS_BUDGET_KB },
    ];
  } finally {
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await run()) console.log(f.name, f.value.toFixed(2), f.unit, f.ok === false ? 'OVER BUDGET' : '');
}
