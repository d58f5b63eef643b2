// Browser-test harness: the built client served on loopback, the stand-ins on their default
// ports (the build points at them), and Debian's Chromium at a phone's viewport.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type JSHandle, type Page } from 'playwright-core';
import { DEFAULT_PORTS, startStandins, type Standins } from '../../standin/index.ts';
import { splashClip } from '../../standin/walletPages.ts';
import { serveDist } from '../../scripts/serve.mjs';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const DIST = join(ROOT, 'dist');

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

export interface StartAppOptions {
  /** The browser's language (navigator.language), e.g. "zh-CN"; "en-US" when absent. */
  locale?: string;
  /** Storage keys written before the app starts (values as the app stores them). */
  storage?: Record<string, unknown>;
  /** false shows the first-start consent prompt; by default it counts as accepted. */
  consent?: boolean;
  /** Runs once the stand-ins are up, before the client opens (e.g. to offer an update). */
  prepare?: (standins: Standins) => void | Promise<void>;
  /** Runs on the browser context before the client opens (e.g. to hold back a request). */
  beforeOpen?: (context: BrowserContext) => void | Promise<void>;
  /** Video calls: start the media server and give Chromium its fake camera. */
  media?: boolean;
  /** More Chromium switches (e.g. a remote-debugging port for a second client). */
  chromiumArgs?: string[];
  /** What the advert server answers for the launch's splash advert; none unless a test asks. */
  splashAdvert?: Standins['state']['splashAdvert'];
}

export interface RunningApp {
  page: Page;
  context: BrowserContext;
  standins: Standins;
  url: string;
  /** Console errors and uncaught page errors, in order. */
  consoleErrors: string[];
  /** Every console line, in order. */
  consoleLines: string[];
  close(): Promise<void>;
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

/** The hook the browser tests set; only a build made with `--mode test` holds it. */
const TEST_HOOK = '__svTest';

/** Whether dir holds a test build (a production one, as `npm start` makes, leaves the hook out). */
export function isTestBuild(dir: string): boolean {
  const assets = join(dir, 'assets');
  if (!existsSync(assets)) return false;
  return readdirSync(assets).some((name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(TEST_HOOK));
}

/** Builds the test build into dist/ when it is missing, older than the client's sources, or a production build. */
export function ensureBuilt(): void {
  const built = existsSync(join(DIST, 'index.html')) ? statSync(join(DIST, 'index.html')).mtimeMs : 0;
  const sources = Math.max(...['src', 'public', 'index.html', '.env', 'vite.config.ts'].map((p) => newestChange(join(ROOT, p))));
  if (built > sources && isTestBuild(DIST)) return;
  // vitest sets NODE_ENV=test, which would give Vue's development build.
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (r.status !== 0) throw new Error('vite build failed');
}

export function findChromium(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium is not on PATH (Debian package "chromium")');
}

function seedScript(values: Record<string, unknown>): string {
  // Once per tab: a reload (the app's restart) keeps what the app wrote since.
  return `(() => {
    if (sessionStorage.getItem('__seeded')) return;
    const values = ${JSON.stringify(values)};
    for (const [k, v] of Object.entries(values)) localStorage.setItem('sv:' + k, JSON.stringify(v));
    sessionStorage.setItem('__seeded', '1');
  })();`;
}

/**
 * The stand-ins on their default ports, waiting a while when an earlier run still holds them. They
 * offer no splash advert, so that no test's screen is covered by one unless it asks.
 */
export async function startOnDefaultPorts(media = false, waitMs = 45000): Promise<Standins> {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      const standins = await startStandins({
        port: DEFAULT_PORTS.http,
        sitePort: DEFAULT_PORTS.site,
        brokerPorts: { tls: DEFAULT_PORTS.brokerTls, ws: DEFAULT_PORTS.brokerWs },
        media,
        quiet: true,
        advertClips: true,
      });
      standins.state.splashAdvert = 'none';
      return standins;
    } catch (e) {
      if ((e as NodeJS.ErrnoException)?.code !== 'EADDRINUSE' || Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  ensureBuilt();
  const standins = await startOnDefaultPorts(options.media);
  standins.state.splashAdvert = options.splashAdvert ?? 'none';
  // The clip is made in the background at the stand-in's first start; a launch asks for it at once.
  if (standins.state.splashAdvert === 'offer') await splashClip();
  let server: Awaited<ReturnType<typeof serveDist>> | undefined;
  let browser: Browser | undefined;
  try {
    await options.prepare?.(standins);
    server = await serveDist({ root: DIST, port: 0 });
    const media = options.media ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : [];
    browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_FLAGS, ...media, ...(options.chromiumArgs ?? [])] });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: options.locale ?? 'en-US',
      hasTouch: true,
    });
    const seeded: Record<string, unknown> = { ...(options.consent === false ? {} : { privacyConsent: '1' }), ...(options.storage ?? {}) };
    await context.addInitScript(seedScript(seeded));
    await options.beforeOpen?.(context);
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    const consoleLines: string[] = [];
    page.on('console', (m) => {
      consoleLines.push(m.text());
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => consoleErrors.push(String(e?.stack ?? e)));
    await page.goto(server.url);
    const b = browser;
    const s = server;
    return {
      page,
      context,
      standins,
      url: server.url,
      consoleErrors,
      consoleLines,
      async close() {
        await b.close().catch(() => undefined);
        await s.close();
        await standins.close();
      },
    };
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await server?.close();
    await standins.close();
    throw e;
  }
}

/** The page on top of the stack once it is drawn. */
export async function topPage(page: Page): Promise<string> {
  const el = page.locator('section.sv-page[data-top]');
  await el.waitFor({ state: 'visible' });
  return (await el.getAttribute('data-page')) ?? '';
}

/** Waits until `route` (without the leading "/") is the visible top page. */
export async function waitForTop(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.locator(`section.sv-page[data-top][data-page="${route}"]`).waitFor({ state: 'visible', timeout });
}

/**
 * A handle on the running client's shell (its app context and page stack), for
 * `handle.evaluate((shell, arg) => ...)`. A reload makes a new shell: take a new handle.
 */
export async function appShell(page: Page): Promise<JSHandle<any>> {
  await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown })?.__vue_app__);
  return page.evaluateHandle(() => {
    const host = document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, any> } } };
    const provides = host.__vue_app__._context.provides;
    const shell = Object.getOwnPropertySymbols(provides)
      .map((s) => provides[s])
      .find((v) => v && v.stack && v.stack.router && v.context);
    if (!shell) throw new Error('the client shell is not provided');
    return shell;
  });
}
