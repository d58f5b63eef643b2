// The explore tab: a tap on a free tile until the frame that shows it in the bar is painted,
// over 100 taps played as a member would, with the long frames (Performance API) while triples
// vanish; "Replay" until the new board is painted; and the explore tab's own JavaScript,
// gzipped, on top of the sign-in page's.
import { pathToFileURL } from 'node:url';
import { waitForTop } from '../tests/e2e/harness.ts';
import { WATCH_LONG_FRAMES, median, startSignedIn, tabScriptsKb } from './pageFigures.ts';
import type { BenchFigure } from './run.ts';

/**
 * The medians are compared with these limits by a strict less-than, so a tap median of exactly 16
 * ms already counts as over budget.
 */
const TAP_BUDGET_MS = 16;
const REPLAY_BUDGET_MS = 100;
const JS_BUDGET_KB = 60;
/**
 * The number of recorded taps to aim for, not a promise: the loop stops after 20 times as many
 * rounds (2,000), so fewer times can come back. That is why the figure's name takes its count from
 * the times themselves.
 */
const TAPS = 100;
/**
 * An upper bound on the samples, since a replay that is not seen painted within 600 frames adds no
 * time.
 */
const REPLAYS = 20;

// Scripts run in the page as text: the bench runner's transform would add helpers to functions.
const PAGE_HELPERS = `
  const root = () => document.querySelector('section.sv-page[data-top]');
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  const until = async (ok) => { for (let i = 0; i < 600 && !ok(); i++) await frame(); };
  // A free tile where a finger lands on it, of the kind the bar holds most of.
  const pick = () => {
    const bar = [...root().querySelectorAll('[data-bar]')].map((el) => el.dataset.kind);
    const count = (k) => bar.filter((b) => b === k).length;
    let best = null;
    for (const el of root().querySelectorAll('[data-tile][data-covered="0"]')) {
      const r = el.getBoundingClientRect();
      if (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) !== el) continue;
      if (!best || count(el.dataset.kind) > count(best.dataset.kind)) best = el;
    }
    return best;
  };
  // The frame in which ok() holds, once its rendering has run (a task queued from the frame's
  // callback runs after the frame's style, layout and paint).
  // null when it never holds within 600 frames (a tap that landed on nothing).
  const painted = (ok) => new Promise((resolve) => {
    let frames = 0;
    const check = () => {
      if (!ok()) return ++frames > 600 ? resolve(null) : requestAnimationFrame(check);
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  });
  // A tap lands at any moment of a frame, not just after one began.
  const idle = () => new Promise((r) => setTimeout(r, 20 + Math.random() * 17));
  // A dialog is fixed in place, so offsetParent says nothing of whether it shows.
  const dialogOk = () => [...document.querySelectorAll('.van-dialog')].find((d) => d.checkVisibility())?.querySelector('.van-dialog__confirm');
  const press = (el) => {
    const r = el.getBoundingClientRect();
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', isPrimary: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 }));
  };
`;

/**
 * Evaluates to a promise that page.evaluate awaits. WATCH_LONG_FRAMES has to bring `observer` and
 * `long` into scope. Rounds spent on a dialog, a replay or a missed tap use up the round limit but
 * record nothing. A changed score marks a completed triple, and a long frame is counted when it
 * overlaps that triple's 600 ms: for a tap at 1000, a frame starting at 1590 counts and one
 * starting at 1600 does not. The closing 700 ms wait outlasts the last triple's window, so its
 * frames can still be reported before the observer is disconnected.
 */
const TAPS_SCRIPT = `(async () => {
  ${PAGE_HELPERS}
  ${WATCH_LONG_FRAMES}
  const times = [];
  // From the tap that completes a triple to the end of its 0.6 s shrink.
  const vanishing = [];
  for (let round = 0; times.length < ${TAPS} && round < ${TAPS} * 20; round++) {
    // A finished game (won or lost) starts again through its dialog, untimed.
    const ok = dialogOk();
    if (ok) { ok.click(); await frame(); await frame(); continue; }
    // While a triple vanishes no tile is taken: wait for its removal.
    await until(() => !root().querySelector('[data-bar].tile--move'));
    await idle();
    const el = pick();
    if (!el) { root().querySelector('[data-testid="replay"]').click(); await frame(); continue; }
    const id = el.dataset.tile;
    const score = root().querySelector('[data-testid="score"]').textContent;
    const t0 = performance.now();
    press(el);
    const t1 = await painted(() => root().querySelector('[data-bar="' + id + '"]'));
    if (t1 === null) continue;
    times.push(t1 - t0);
    if (root().querySelector('[data-testid="score"]').textContent !== score) vanishing.push([t0, t0 + 600]);
  }
  await new Promise((r) => setTimeout(r, 700));
  observer?.disconnect();
  const during = long.filter((e) => vanishing.some(([a, b]) => e.startTime < b && e.startTime + e.duration > a));
  return { times, triples: vanishing.length, longFrames: during.length, allLongFrames: long.length, observed: !!observer };
})()`;

/**
 * One tile is tapped before each timed replay so that the old board no longer has 300 tiles and an
 * empty bar. Without that tap the condition for the new board would already hold before the click,
 * and the time would say nothing of the redraw. The wait for a vanishing triple comes before the
 * tap because no tile is taken during it.
 */
const REPLAY_SCRIPT = `(async () => {
  ${PAGE_HELPERS}
  const times = [];
  for (let i = 0; i < ${REPLAYS}; i++) {
    const ok = dialogOk();
    if (ok) { ok.click(); await frame(); await frame(); }
    await until(() => !root().querySelector('[data-bar].tile--move'));
    const el = pick();
    if (el) press(el);
    await until(() => root().querySelectorAll('[data-tile]').length < 300);
    await idle();
    const t0 = performance.now();
    root().querySelector('[data-testid="replay"]').click();
    const t1 = await painted(() => root().querySelectorAll('[data-tile]').length === 300 && !root().querySelector('[data-bar]'));
    if (t1 !== null) times.push(t1 - t0);
  }
  return times;
})()`;

/**
 * Measures the tab's scripts, then the taps, then the replays, all on one page, so the replays
 * begin from whatever board the taps left behind. An error in any step rejects the whole run and
 * no partial figures are returned.
 */
export async function run(): Promise<BenchFigure[]> {
  const { app, origin, signIn } = await startSignedIn({ language: 'en', netState: 1 });
  try {
    const { page } = app;
    // Awaited before the game is opened, so scripts fetched because of the click below cannot
    // enter the tab's figure.
    const tabKb = await tabScriptsKb(page, origin, signIn, 'pages/metaverse/metaverse');

    await page.locator('section.sv-page[data-top] [data-testid="hub-toGame"]').click();
    // The page scripts look for tiles, bar and score only inside the section marked data-top, so
    // the game has to be the top page before they run.
    await waitForTop(page, 'pages/metaverse/game/ylgy/ylgy');
    // The picture check that follows passes at once while the page has no tiles, because `every`
    // is true for an empty list. Letting the network settle first gives the board time to arrive.
    await page.waitForLoadState('networkidle');
    // Every tile picture in the cache before measuring.
    await page.waitForFunction(() => [...document.querySelectorAll('section.sv-page[data-top] [data-tile]')].every((i) => (i as HTMLImageElement).complete));
    // A script passed as text has no result type, so this cast must be kept in step by hand with
    // the object TAPS_SCRIPT returns.
    const taps = (await page.evaluate(TAPS_SCRIPT)) as { times: number[]; triples: number; longFrames: number; allLongFrames: number; observed: boolean };
    const replays = (await page.evaluate(REPLAY_SCRIPT)) as number[];
    const tap = median(taps.times);
    const replay = median(replays);
    // Entries without a budget are there for information and leave `ok` undefined. The long-frame
    // entry also requires `observed`: a count of 0 passes only if there was an observer to do the
    // counting.
    return [
      { name: 'game: tap on a tile to the painted frame, median', value: tap, unit: 'ms', budget: `${TAP_BUDGET_MS} ms`, ok: tap < TAP_BUDGET_MS },
      { name: 'game: slowest tap', value: Math.max(...taps.times), unit: 'ms' },
      { name: `game: long frames while ${taps.triples} triples vanished`, value: taps.longFrames, unit: 'frames', budget: '0', ok: taps.observed && taps.longFrames === 0 },
      { name: `game: long frames in all ${taps.times.length} taps, new games included`, value: taps.allLongFrames, unit: 'frames' },
      { name: '"Replay" to the new board painted, median', value: replay, unit: 'ms', budget: `${REPLAY_BUDGET_MS} ms`, ok: replay < REPLAY_BUDGET_MS },
      { name: '"Replay": slowest', value: Math.max(...replays), unit: 'ms' },
      { name: 'explore tab: own JavaScript on top of the sign-in page, gzipped', value: tabKb, unit: 'KB', budget: `${JS_BUDGET_KB} KB`, ok: tabKb < JS_BUDGET_KB },
    ];
  } finally {
    // Runs after a failed measurement too, so the app started above is not left running.
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Compares with false rather than testing for falsiness, because figures without a budget have
  // no `ok` and must not be marked.
  for (const f of await run()) console.log(f.name, f.value.toFixed(2), f.unit, f.ok === false ? 'OVER BUDGET' : '');
}
