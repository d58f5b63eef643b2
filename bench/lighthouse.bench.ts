// Lighthouse's accessibility score of each main screen of a signed-in member, and of the me tab,
// its pages and the explore pages, in "en-US" and "ar", at a phone's 390 x 844. The screens are
// reached as the axe-core browser tests reach them (tests/e2e/mainScreens.ts); Lighthouse then audits the page as it stands (snapshot mode), which
// keeps the member signed in and the page stack, where a navigation would start the client anew.
// Every screen under 100 has its failing audits printed beneath the figures.
// Run alone with `npm run bench -- lighthouse` (SV_PORT_OFFSET as for the browser tests).
import { pathToFileURL } from 'node:url';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { snapshot, type Config } from 'lighthouse';
import {
  CHECK_IN_POPUP,
  MAIN_SCREENS,
  startSignedInWithPeer,
  walkMainScreens,
  walkMeAndExplore,
  type SignedInApp,
  type WalkStop,
} from '../tests/e2e/mainScreens.ts';
import { freePort } from '../tests/support/freePort.ts';
import type { BenchFigure } from './run.ts';

const LOCALES = ['en-US', 'ar'];
const BUDGET = 95;
const SHOWN_ELEMENTS = 3;

// Snapshot mode audits the page at the viewport it has (the harness's 390 x 844); the emulation
// named here is what the report states.
const CONFIG: Config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
  },
};

export interface ScreenScore {
  screen: string;
  locale: string;
  score: number;
  /** The failing audits, each with a few of the elements it names. */
  failing: Array<{ id: string; elements: string[] }>;
}

async function samePage(browser: Browser, url: string): Promise<Page> {
  const page = (await browser.pages()).find((p) => p.url().startsWith(url));
  if (!page) throw new Error(`no page at ${url} over the debugging port`);
  return page;
}

interface AuditDetails {
  items?: Array<{ node?: { selector?: string; snippet?: string } }>;
}

async function scoreNow(page: Page, screen: string, locale: string): Promise<ScreenScore> {
  const result = await snapshot(page, { config: CONFIG, flags: { logLevel: 'error' } });
  if (!result) throw new Error(`Lighthouse gave no result on ${screen}`);
  const { lhr } = result;
  const category = lhr.categories.accessibility;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${screen}: ${lhr.runtimeError.message}`);
  const failing = category.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => ({
      id: a.id,
      elements: ((a.details as AuditDetails | undefined)?.items ?? [])
        .slice(0, SHOWN_ELEMENTS)
        .map((item) => item.node?.selector ?? item.node?.snippet ?? '')
        .filter(Boolean),
    }));
  return { screen, locale, score: Math.round((category.score ?? 0) * 100), failing };
}

/** A signed-in client in `locale` that Lighthouse can reach, for one walk. */
async function withAuditedApp(locale: string, walk: (signedIn: SignedInApp, score: (screen: string) => Promise<void>) => Promise<void>): Promise<ScreenScore[]> {
  const port = await freePort();
  const signedIn = await startSignedInWithPeer(locale, { chromiumArgs: [`--remote-debugging-port=${port}`] });
  let browser: Browser | undefined;
  signedIn.app.page.on('crash', () => console.log(`  the page crashed (${locale})`));
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    const connected = browser;
    const scores: ScreenScore[] = [];
    await walk(signedIn, async (screen) => void scores.push(await scoreNow(await samePage(connected, signedIn.app.url), screen, locale)));
    return scores;
  } finally {
    await browser?.disconnect().catch(() => undefined);
    await signedIn.app.close();
  }
}

/** Every screen's score in `locale`: the main screens, then the me tab, its pages and the explore pages. */
export async function scoreScreens(locale: string): Promise<ScreenScore[]> {
  const main = await withAuditedApp(locale, (signedIn, score) =>
    walkMainScreens(signedIn, async (stop: WalkStop) => {
      if (MAIN_SCREENS.includes(stop)) await score(stop);
    }),
  );
  const me = await withAuditedApp(locale, (signedIn, score) =>
    walkMeAndExplore(signedIn.app, async (stop) => {
      if (stop !== CHECK_IN_POPUP) await score(stop);
    }),
  );
  return [...main, ...me];
}

export async function run(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const costs: string[] = [];
  for (const locale of LOCALES) {
    for (const s of await scoreScreens(locale)) {
      const name = `${s.screen} (${s.locale})`;
      figures.push({ name, value: s.score, unit: 'points', budget: `≥ ${BUDGET}`, ok: s.score >= BUDGET });
      if (s.score < 100) costs.push(`  ${name} ${s.score}: ${s.failing.map((f) => `${f.id}${f.elements.length ? ` [${f.elements.join(', ')}]` : ''}`).join('; ') || '(no audit failed)'}`);
    }
  }
  if (costs.length) console.log(`  failing audits:\n${costs.join('\n')}`);
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await run()) console.log(f.name, f.value, f.unit, f.ok === false ? 'UNDER BUDGET' : '');
}
