// Explore record lists in Chromium against the stand-ins on loopback: corners, seek posts, assets
// and goods with 100 records each, from the page's show to its rows painted, and "query" over the
// 100 records to the rows repainted.
// Run alone with `npx tsx bench/metaverse.bench.ts` (SV_PORT_OFFSET as for the browser tests).
import { pathToFileURL } from 'node:url';
import { appShell, startApp, waitForTop } from '../tests/e2e/harness.ts';
import { landscapePng } from '../standin/pictures.ts';
import { addAsset } from '../standin/assets.ts';
import { memberView, nowText, type StandinState } from '../standin/records.ts';
import { completeAvatar } from '../src/app/account/account.ts';
import type { BenchFigure } from './run.ts';

const SHOW_BUDGET_MS = 150;
const QUERY_BUDGET_MS = 50;
const RUNS = 9;
const RECORDS = 100;
const ME = 10002;
const CREATOR = 10001;

/** 100 corners, 100 posts in one corner (all inside the viewer's default filters), 100 assets and 100 goods. */
function fill(state: StandinState): void {
  const picture = (path: string, n: number) => (state.seedPictures.set(path, () => landscapePng([(n * 53) % 255, 140, 190], 160, n)), path);
  const c = state.corners;
  c.corners = [];
  c.posts = [];
  for (let n = 0; n < RECORDS; n++) {
    c.corners.push({ matchCornerId: n + 1, matchCornerName: `Bench corner ${n}`, backGround: picture(`sorvanelfiles/bench/corner-${n}.png`, n), creatorUserId: CREATOR, updatetime: nowText() });
    c.posts.push({
      matchMemberId: n + 1, matchCornerId: 1, realName: `Bench post ${n}`, gender: 2, age: 20 + (n % 40), height: 160, weight: 50, education: n % 8,
      address: '', contactType: 0, contact: 'x', pic: picture(`sorvanelfiles/bench/post-${n}.png`, n + 100), updatetime: nowText(),
    });
  }
  state.assets.assets = [];
  for (let n = 0; n < RECORDS; n++) {
    const own = picture(`sorvanelfiles/bench/asset-${n}.png`, n + 200);
    addAsset(state, { userId: ME, title: `Bench asset ${n}`, shortDesc: '', thumb: own, imgDesc: own, assetCate: 1 + (n % 4), sellState: n % 3 });
    const good = picture(`sorvanelfiles/bench/good-${n}.png`, n + 300);
    addAsset(state, { userId: CREATOR, title: `Bench good ${n}`, shortDesc: '', thumb: good, imgDesc: good, assetCate: 1 + (n % 4), price: 3, sellState: 1 });
  }
}

interface ListCase {
  label: string;
  route: string;
  /** The model's filter-text setter and the text that narrows the list. */
  setter: string;
}

const lists: ListCase[] = [
  { label: 'corners', route: 'pages/metaverse/matchcorner/matchcornerlist', setter: 'setFilter' },
  { label: 'seek posts', route: 'pages/metaverse/matchcorner/matchseek/matchseeklist', setter: 'setFilter:name' },
  { label: 'assets', route: 'pages/metaverse/asset/assetlist', setter: 'setName' },
  { label: 'goods', route: 'pages/metaverse/shop/goodlist', setter: 'setName' },
];

// Scripts run in the page as text: the bench runner's transform would add helpers to functions.
/** The rows on screen: a list keeps every record's row and hides those a filter leaves out. */
const rowsOf = (route: string) =>
  `Array.from(document.querySelectorAll('section[data-page="${route}"] [data-testid="record-row"]')).filter((r) => r.style.display !== 'none')`;

/**
 * Resolves with the time from t0 to the frame that paints the rows: the rows are seen as soon as
 * they enter the document, then the next frame is drawn.
 */
const painted = (route: string) => `(t0, resolve) => {
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  if (${rowsOf(route)}.length >= ${RECORDS}) return done();
  const watch = new MutationObserver(() => {
    if (${rowsOf(route)}.length < ${RECORDS}) return;
    watch.disconnect();
    done();
  });
  watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
}`;

/** From the navigation to the frame that shows every row with its picture element. */
const showScript = (route: string) => `new Promise((resolve) => {
  const t0 = performance.now();
  const paintedAt = ${painted(route)};
  paintedAt(t0, resolve);
  window.__shell.stack.router.navigateTo('/${route}');
})`;

/** Narrows the list, then measures the "query" that brings all rows back until they are painted. */
const queryScript = (route: string, setter: string) => `new Promise((resolve) => {
  const entry = window.__shell.stack.alive.find((e) => e.page === '${route}');
  const [name, field] = '${setter}'.split(':');
  const set = (text) => (field ? entry.model[name](field, text) : entry.model[name](text));
  set('no such record');
  entry.model.query();
  requestAnimationFrame(() => setTimeout(() => {
    set('');
    const paintedAt = ${painted(route)};
    const t0 = performance.now();
    paintedAt(t0, resolve);
    entry.model.query();
  }, 0));
})`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<BenchFigure[]> {
  const storage: Record<string, unknown> = { netState: 1 };
  const app = await startApp({
    storage,
    prepare: (s) => {
      const member = s.state.members.get(ME)!;
      storage.userdata = { ...memberView(member, true), avatarurl: completeAvatar(member.avatarurl, s.fileServerPre) };
      storage.userid = ME;
      fill(s.state);
      storage.matchCorner = { ...s.state.corners.corners[0], backGround: s.fileServerPre + s.state.corners.corners[0].backGround, personNumber: RECORDS };
    },
  });
  const { page } = app;
  const figures: BenchFigure[] = [];
  try {
    const shell = await appShell(page);
    await shell.evaluate((s) => {
      (window as unknown as { __shell: unknown }).__shell = s;
    });
    for (const list of lists) {
      const shows: number[] = [];
      const queries: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        shows.push(await page.evaluate<number>(showScript(list.route)));
        await waitForTop(page, list.route);
        queries.push(await page.evaluate<number>(queryScript(list.route, list.setter)));
        await shell.evaluate((s) => s.stack.router.navigateBack());
        await page.locator(`section.sv-page[data-page="${list.route}"]`).waitFor({ state: 'detached' });
      }
      const show = median(shows);
      const query = median(queries);
      figures.push(
        { name: `${list.label}: ${RECORDS} rows from show to painted, median`, value: show, unit: 'ms', budget: `${SHOW_BUDGET_MS} ms`, ok: show < SHOW_BUDGET_MS },
        { name: `${list.label}: "query" to ${RECORDS} rows repainted, median`, value: query, unit: 'ms', budget: `${QUERY_BUDGET_MS} ms`, ok: query < QUERY_BUDGET_MS },
      );
    }
    return figures;
  } finally {
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await run()) console.log(f.name, f.value.toFixed(2), f.unit, f.ok === false ? 'OVER BUDGET' : '');
}
