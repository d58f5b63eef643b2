// Two members of the stand-ins, each in a browser context of its own, signed in by the quick
// resume: shared by the messages browser tests and benchmarks.
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, ROOT, appShell, ensureBuilt, findChromium, startOnDefaultPorts, waitForTop } from '../e2e/harness';
import { type Standins } from '../../standin/index.ts';
import { memberView } from '../../standin/records.ts';
import { serveDist } from '../../scripts/serve.mjs';
import { until } from '../support/wait';

export const A = 10001;
export const B = 10002;
export const CHAT = 'pages/wechatmess/chatdetailed';
export const LIST = 'pages/wechatmess/wechatmess';

/**
 * `errors` and `dialogs` are the very arrays that the page listeners in `member` push into, so a
 * test that reads them sees what has arrived up to that moment.
 */
export interface Member {
  id: number;
  context: BrowserContext;
  page: Page;
  errors: string[];
  dialogs: string[];
}

export interface Pair {
  standins: Standins;
  /** `init`: a script run in the page before the app (test settings such as `window.__svTest`). */
  member(id: number, locale?: string, init?: string): Promise<Member>;
  signIn(m: Member): Promise<void>;
  openChat(m: Member, peer: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * A locator is looked up again at each use, so one taken before a navigation finds whichever page
 * carries `data-top` afterwards.
 */
const top = (page: Page) => page.locator('section.sv-page[data-top]');
export { top };

/** Runs a page-stack operation in the member's client. */
export async function go(page: Page, op: 'navigateTo' | 'switchTab' | 'navigateBack', url?: string): Promise<void> {
  const shell = await appShell(page);
  // `evaluate` passes one argument besides the handle, so the operation and its url travel as a
  // tuple. Calling through `s.stack.router[o]` keeps the router as `this`.
  await shell.evaluate((s, [o, u]) => s.stack.router[o](u), [op, url] as const);
}

export async function startPair(): Promise<Pair> {
  ensureBuilt();
  const standins = await startOnDefaultPorts();
  let server: { url: string; close(): Promise<void> } | undefined;
  let browser: Browser | undefined;
  let stopWatching: (() => void) | undefined;
  // Topics are added and not removed, so `signIn` finds a topic that was subscribed before it
  // started looking as well as one that comes later.
  const subscribed = new Set<string>();
  const close = async () => {
    stopWatching?.();
    await browser?.close().catch(() => undefined);
    await server?.close();
    await standins.close();
  };
  try {
    // Both members sign in by e-mail, so the sign-in page offers the quick resume.
    standins.state.members.get(A)!.email = 'lin@example.com';
    // Port 0 asks the system for a free port, so the address is known only from `server.url`.
    server = await serveDist({ root: join(ROOT, 'dist'), port: 0 });
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    // The watch starts before a member can exist, so no member's subscription is missed.
    stopWatching = standins.broker!.onSubscribe((topic) => subscribed.add(topic));
  } catch (e) {
    await close();
    throw e;
  }
  const url = server.url;
  // `browser` is a `let` that may be undefined, and its narrowed type is lost inside closures;
  // this constant keeps it for `member`.
  const b = browser;

  function peerRecord(id: number) {
    const m = memberView(standins.state.members.get(id)!, false) as Record<string, unknown>;
    return { ...m, avatarurl: standins.fileServerPre + String(m.avatarurl) };
  }

  async function signIn(m: Member): Promise<void> {
    await waitForTop(m.page, 'pages/login/login', 20000);
    // The quick resume: by e-mail, or by phone in "zh-Hans".
    await top(m.page).locator('[data-testid="email-login"], [data-testid="phone-login"]').first().click();
    await waitForTop(m.page, 'pages/homepage/homepage', 20000);
    // The home page can show before the broker has the subscription, and a message published in
    // between could miss this member. The error names the member, since two of them sign in.
    await until(() => subscribed.has('quorvadent/online/' + m.id), 15000, 50).catch(() => {
      throw new Error('member ' + m.id + ' did not subscribe');
    });
  }

  /** A browser context with the member's record on the phone, signed in. */
  async function member(id: number, locale = 'en-US', init?: string): Promise<Member> {
    const record = memberView(standins.state.members.get(id)!, true);
    const context = await b.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true });
    await context.grantPermissions(['geolocation', 'microphone', 'clipboard-read', 'clipboard-write']);
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    const seed = { privacyConsent: '1', rememberPsw: true, userdata: { ...record, avatarurl: standins.fileServerPre + String(record.avatarurl) } };
    // This runs on each page load. The `sv:seeded` mark keeps a reload from overwriting what the
    // app has stored since. `__played` starts empty on each load and takes a source once its play
    // has really begun; the app still gets the original promise, with any rejection.
    await context.addInitScript(`(() => {
      if (!localStorage.getItem('sv:seeded')) {
        for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem('sv:' + k, JSON.stringify(v));
        localStorage.setItem('sv:seeded', '1');
      }
      window.__played = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        const p = play.call(this);
        p.then(() => window.__played.push(this.currentSrc || this.src), () => undefined);
        return p;
      };
    })();`);
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    const errors: string[] = [];
    const dialogs: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // With a listener attached, a dialog blocks the page until it is answered, so the text is kept
    // and the dialog dismissed at once.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(url);
    const m = { id, context, page, errors, dialogs };
    await signIn(m);
    return m;
  }

  async function openChat(m: Member, peer: number): Promise<void> {
    // The peer travels as JSON in the query; unencoded, a `&` or `#` in a nickname would cut it
    // short.
    await go(m.page, 'navigateTo', '/' + CHAT + '?data=' + encodeURIComponent(JSON.stringify(peerRecord(peer))));
    await waitForTop(m.page, CHAT);
  }

  return { standins, member, signIn, openChat, close };
}
