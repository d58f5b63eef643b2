// Moments figures in Chromium against the stand-ins on loopback: the feed tab from the tap to
// its first ten moments painted, and the frames while 100 loaded moments scroll by.
// Run alone with `npx tsx bench/moments.bench.ts` (SV_PORT_OFFSET as for the browser tests).
import { pathToFileURL } from 'node:url';
import { appShell, startApp, waitForTop } from '../tests/e2e/harness.ts';
import { discPng } from '../standin/png.ts';
import { memberView } from '../standin/records.ts';
import { completeAvatar } from '../src/app/account/account.ts';
import type { Standins } from '../standin/index.ts';
import type { BenchFigure } from './run.ts';

/**
 * Compared with a strict less-than, so a median of exactly 150 ms already counts as over budget.
 */
const FIRST_TEN_BUDGET_MS = 150;
/**
 * Serves twice: as the limit for the worst scroll and layout work in a frame, and, times 1.5, as
 * the gap (24 ms) past which the page script counts a frame as missed.
 */
const FRAME_BUDGET_MS = 16;
/**
 * Odd, as SCROLL_RUNS is, so the median is a measured value: the sixth of 11 sorted times.
 */
const RUNS = 11;
const SCROLL_RUNS = 3;

/**
 * What SCROLL_SCRIPT resolves with. count and over come from the gaps between frames, while worst
 * is the longest time spent inside one step, so a late frame can raise over and leave worst low.
 */
interface Scroll {
  count: number;
  over: number;
  worst: number;
  longFrames: number;
  /**
   * Details of each long frame, printed only when BENCH_VERBOSE is set.
   */
  long: unknown[];
}
const MOMENTS = 100;
const ME = 10001;

/** Posts moments through the real upload until the stand-in holds `count` of them. */
async function topUp(s: Standins, count: number): Promise<void> {
  const members = [...s.state.members.values()];
  for (let n = s.state.moments.moments.length; n < count; n++) {
    const member = members[n % members.length];
    const pictures = 1 + (n % 3);
    for (let k = 0; k < pictures; k++) {
      const form = new FormData();
      const fields = { userid: member.userId, token: member.token, htid: 0, newactivitydesc: `Moment ${n}`, newactivitysn: `bench${n}`, picnum: pictures, piccnt: k, ispublic: 1, address: member.city ?? '' };
      for (const [key, v] of Object.entries(fields)) form.append(key, String(v));
      form.append('upload', new Blob([new Uint8Array(discPng([(n * 37) % 255, (k * 80) % 255, 150], 160))], { type: 'image/png' }), `b${n}-${k}.png`);
      await fetch(s.baseURL + 'newactivity/addNewAcitivy', { method: 'POST', body: form });
    }
  }
}

// Scripts run in the page as text: the bench runner's transform would add helpers to functions.
const FIRST_TEN_SCRIPT = `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('.sv-tabbar [data-tab="1"]').click();
  const check = () => {
    const rows = document.querySelectorAll('section[data-page="pages/dynamic/dynamic"] [data-testid="feed-pane-0"] [data-moment]');
    // Painted: the frame that shows the rows has been drawn.
    if (rows.length >= 10) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * Reading the pane's height after each 40 px step forces layout at once, so work includes its
 * cost. The first interval is dropped because it runs from the script's start to the first frame,
 * not between two frames. The 100 ms wait at the bottom lets the observer deliver its last entries
 * before it is disconnected.
 */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  // A frame late by half a refresh or more (headless vsync wobbles by a millisecond or two).
  const budget = ${FRAME_BUDGET_MS};
  const pane = document.querySelector('[data-testid="feed-pane-0"]');
  const long = [];
  let observer;
  try {
    observer = new PerformanceObserver((list) => long.push(...list.getEntries().map((e) => ({
      duration: Math.round(e.duration),
      render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0),
      layout: Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0),
      scripts: (e.scripts || []).map((x) => x.invoker + ' ' + Math.round(x.duration)).join(', '),
      // When in the scroll, and how much of it a task held the main thread.
      at: Math.round(e.startTime - t0),
      blocking: Math.round(e.blockingDuration),
    }))));
    observer.observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    observer = undefined;
  }
  const work = [];
  const t0 = performance.now();
  const intervals = [];
  let last = performance.now();
  const step = () => {
    const t = performance.now();
    intervals.push(t - last);
    last = t;
    pane.scrollTop += 40;
    // Style and layout of the new position happen inside this frame's work.
    void pane.getBoundingClientRect().height;
    void pane.scrollHeight;
    work.push(performance.now() - t);
    if (pane.scrollTop + pane.clientHeight < pane.scrollHeight - 1) requestAnimationFrame(step);
    else
      setTimeout(() => {
        if (observer) observer.disconnect();
        const frameTimes = intervals.slice(1);
        resolve({ count: frameTimes.length, over: frameTimes.filter((d) => d > budget * 1.5).length, worst: Math.max(...work), longFrames: long.length, long });
      }, 100);
  };
  requestAnimationFrame(step);
})`;

/**
 * Sorts a copy, so the caller's order stays. [9, 14, 11] gives index 1 of the sorted list, 11; an
 * even count would give the upper of the middle two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<BenchFigure[]> {
  const storage: Record<string, unknown> = { netState: 1 };
  const app = await startApp({
    storage,
    prepare: async (s) => {
      const member = s.state.members.get(ME)!;
      storage.userdata = { ...memberView(member, true), avatarurl: completeAvatar(member.avatarurl, s.fileServerPre) };
      storage.userid = ME;
      await topUp(s, MOMENTS);
    },
  });
  const { page } = app;
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      const shell = await appShell(page);
      // Starts from another tab, so that the click in FIRST_TEN_SCRIPT really switches to the
      // feed.
      await shell.evaluate((s) => s.stack.router.switchTab('/pages/homepage/homepage'));
      await waitForTop(page, 'pages/homepage/homepage');
      times.push(await page.evaluate<number>(FIRST_TEN_SCRIPT));
    }

    // 100 moments in the Recommend pane, scrolled from top to bottom a step per frame, each run
    // on a newly started client (nothing decoded or laid out yet).
    const runs: Scroll[] = [];
    for (let i = 0; i < SCROLL_RUNS; i++) {
      await page.reload();
      const shell = await appShell(page);
      await shell.evaluate((s) => s.stack.router.switchTab('/pages/dynamic/dynamic'));
      await waitForTop(page, 'pages/dynamic/dynamic');
      // Lets the pane show its own first rows before the list is replaced below.
      await page.locator('[data-testid="feed-pane-0"] [data-moment]').first().waitFor();
      // This function runs in the page and cannot see the module's constants. The user id and the
      // size of 100 are therefore written out and must change together with ME and MOMENTS.
      await shell.evaluate(async (s) => {
        const entry = s.stack.alive.find((e: { page: string }) => e.page === 'pages/dynamic/dynamic');
        const answer = await s.context.api.getAllNewAcitivyListByPage({ userid: 10001, token: JSON.parse(localStorage.getItem('sv:userdata')!).token, page: 1, size: 100 });
        const root = s.context.globalData.fileServerPre;
        entry.model.state.recommend = answer.data.newActivityList.map((m: any) => {
          m.newActivity.avatar = m.newActivity.avatar ? root + m.newActivity.avatar : '';
          for (const p of m.newActivityPicList) {
            // Must come before the thumb line, whose fallback copies imgUrl and needs it with the
            // root already in front.
            p.imgUrl = root + p.imgUrl;
            p.thumb = p.thumb ? root + p.thumb : p.imgUrl;
          }
          return m;
        });
      });
      // Without all the rows in the document the pane would be shorter, and the scroll would end
      // early.
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="feed-pane-0"] [data-moment]').length >= n, MOMENTS);
      runs.push(await page.evaluate<Scroll>(SCROLL_SCRIPT));
    }
    if (process.env.BENCH_VERBOSE) for (const r of runs) console.log('    long frames:', JSON.stringify(r.long));
    // Each field gets its own median, so the four numbers may come from different runs.
    const frames = { count: median(runs.map((r) => r.count)), over: median(runs.map((r) => r.over)), worst: median(runs.map((r) => r.worst)), longFrames: median(runs.map((r) => r.longFrames)) };
    const firstTen = median(times);
    // Only figures with ok set to false count as missed in the runner; those without ok are just
    // printed.
    return [
      { name: 'moments tab: tap to first ten moments painted, median', value: firstTen, unit: 'ms', budget: `${FIRST_TEN_BUDGET_MS} ms`, ok: firstTen < FIRST_TEN_BUDGET_MS },
      { name: 'moments tab: tap to first ten moments painted, worst', value: Math.max(...times), unit: 'ms' },
      { name: `scrolling ${MOMENTS} moments: frames`, value: frames.count, unit: 'frames' },
      // Shown, not judged: a headless display's refresh wobbles; the judged count is the Performance API's.
      { name: 'scrolling: frames that missed their display refresh', value: frames.over, unit: 'frames' },
      { name: 'scrolling: long animation frames (Performance API), median of 3', value: frames.longFrames, unit: 'frames', budget: 0, ok: frames.longFrames === 0 },
      { name: 'scrolling: worst scroll and layout work in a frame', value: frames.worst, unit: 'ms', budget: `${FRAME_BUDGET_MS} ms`, ok: frames.worst < FRAME_BUDGET_MS },
    ];
  } finally {
    // Runs after a failed measurement too, so the app does not outlive the benchmark.
    await app.close();
  }
}

// True only when this module is the script being run; when the runner imports it, nothing is
// measured until run() is called.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await run()) console.log(f.name, f.value.toFixed(2), f.unit, f.ok === false ? 'OVER BUDGET' : '');
}
