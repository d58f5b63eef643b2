// Two members chatting in two browser contexts against the stand-ins: text both ways with the
// conversation list, pictures, voice clips, locations and gifts, the history across a reload,
// and a peer's HTML shown as text.
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { connectAsync, type MqttClient } from 'mqtt';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, ROOT, appShell, ensureBuilt, findChromium, waitForTop } from './harness';
import { DEFAULT_PORTS, startStandins, type Standins } from '../../standin/index.ts';
import { memberView } from '../../standin/state.ts';
import { serveDist } from '../../scripts/serve.mjs';
import { clientSettings } from '../../src/config/server.ts';
import { discPng } from '../../standin/png.ts';

const A = 10001;
const B = 10002;
const CHAT = 'pages/wechatmess/chatdetailed';
const LIST = 'pages/wechatmess/wechatmess';

interface Member {
  context: BrowserContext;
  page: Page;
  errors: string[];
  dialogs: string[];
}

let browser: Browser | undefined;
let standins: Standins | undefined;
let server: { url: string; close(): Promise<void> } | undefined;
let watcher: MqttClient | undefined;
const subscribed = new Set<string>();

afterEach(async () => {
  await watcher?.endAsync(true).catch(() => undefined);
  await browser?.close().catch(() => undefined);
  await server?.close();
  await standins?.close();
  watcher = browser = server = standins = undefined;
  subscribed.clear();
});

async function startAll(): Promise<void> {
  ensureBuilt();
  const until = Date.now() + 45000;
  for (;;) {
    try {
      standins = await startStandins({
        port: DEFAULT_PORTS.http,
        sitePort: DEFAULT_PORTS.site,
        brokerPorts: { tls: DEFAULT_PORTS.brokerTls, ws: DEFAULT_PORTS.brokerWs },
        quiet: true,
      });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException)?.code !== 'EADDRINUSE' || Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  // Both members sign in by e-mail, so the sign-in page offers the quick resume.
  standins.state.members.get(A)!.email = 'lin@example.com';
  server = await serveDist({ root: join(ROOT, 'dist'), port: 0 });
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  watcher = await connectAsync(`mqtts://127.0.0.1:${DEFAULT_PORTS.brokerTls}`, {
    ca: standins.broker!.caPem,
    username: clientSettings.mqttUserName,
    password: clientSettings.mqttPassword,
    clientId: 'e2e-watch-' + Date.now(),
    reconnectPeriod: 0,
  });
  watcher.on('message', (_t, payload) => {
    for (const s of JSON.parse(payload.toString()).subs ?? []) subscribed.add(s.topic);
  });
  await watcher.subscribeAsync('$SYS/+/new/subscribes');
}

function peerRecord(id: number) {
  const m = memberView(standins!.state.members.get(id)!, false) as Record<string, unknown>;
  return { ...m, avatarurl: standins!.fileServerPre + String(m.avatarurl) };
}

/** A browser context of its own with the member's record on the phone; signs in by the quick resume. */
async function member(id: number): Promise<Member> {
  const record = memberView(standins!.state.members.get(id)!, true);
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', hasTouch: true });
  await context.grantPermissions(['geolocation', 'microphone', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const seed = { privacyConsent: '1', rememberPsw: true, userdata: { ...record, avatarurl: standins!.fileServerPre + String(record.avatarurl) } };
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
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(server!.url);
  const m = { context, page, errors, dialogs };
  await signIn(m, id);
  return m;
}

const top = (page: Page) => page.locator('section.sv-page[data-top]');

async function signIn(m: Member, id: number): Promise<void> {
  await waitForTop(m.page, 'pages/login/login', 20000);
  await top(m.page).getByTestId('email-login').click();
  await waitForTop(m.page, 'pages/homepage/homepage', 20000);
  await expect.poll(() => subscribed.has('quorvadent/online/' + id), { timeout: 15000 }).toBe(true);
}

async function go(page: Page, op: 'navigateTo' | 'switchTab', url: string): Promise<void> {
  const shell = await appShell(page);
  await shell.evaluate((s, [o, u]) => s.stack.router[o](u), [op, url] as const);
}

async function openChat(m: Member, peer: number): Promise<void> {
  await go(m.page, 'navigateTo', '/' + CHAT + '?data=' + encodeURIComponent(JSON.stringify(peerRecord(peer))));
  await waitForTop(m.page, CHAT);
}

async function sendText(m: Member, text: string): Promise<void> {
  await top(m.page).getByTestId('text-field').fill(text);
  await top(m.page).getByTestId('send').click();
  // One accepted send per second: the next one waits for the guard.
  await m.page.waitForTimeout(1100);
}

const bubbles = (m: Member, kind: string) => top(m.page).getByTestId('bubble-' + kind);

describe('two members chatting', () => {
  it('text both ways with the conversation list live, HTML shown as written, and the history after a reload', async () => {
    await startAll();
    const a = await member(A);
    const b = await member(B);
    await openChat(a, B);
    await go(b.page, 'switchTab', '/' + LIST);
    await waitForTop(b.page, LIST);

    await sendText(a, 'Hello Daniel');
    const row = top(b.page).locator(`[data-testid="conversation"][data-peer="${A}"]`);
    await expect.poll(() => row.getByTestId('conversation-last').textContent(), { timeout: 10000 }).toBe('Hello Daniel');
    await expect.poll(() => bubbles(a, 'text').last().textContent()).toBe('Hello Daniel');
    await expect.poll(() => top(a.page).getByTestId('unsent').count()).toBe(0);

    await row.getByTestId('conversation-open').click();
    await waitForTop(b.page, CHAT);
    await expect.poll(() => bubbles(b, 'text').last().textContent(), { timeout: 10000 }).toBe('Hello Daniel');
    const html = '<img src=x onerror=alert(1)>';
    await sendText(b, html);
    await expect.poll(() => bubbles(a, 'text').last().textContent(), { timeout: 10000 }).toBe(html);
    expect(await top(a.page).locator('.chat__rows img[src="x"]').count()).toBe(0);
    expect(a.dialogs).toEqual([]);

    await a.page.reload();
    await signIn(a, A);
    await openChat(a, B);
    await expect.poll(() => bubbles(a, 'text').allTextContents(), { timeout: 10000 }).toEqual(['Hello Daniel', html]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('a picture, a two-second voice clip that plays on the other side, a location that opens the map, and a gift paid once', async () => {
    await startAll();
    const a = await member(A);
    const b = await member(B);
    await openChat(a, B);
    await openChat(b, A);

    // Picture: the file input, a real multipart upload, then shown from the file server on both sides.
    const chooser = a.page.waitForEvent('filechooser');
    await top(a.page).getByTestId('tile-picture').click();
    await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: discPng([220, 40, 40], 64) });
    const peerPicture = bubbles(b, 'picture').locator('img').first();
    await expect.poll(() => peerPicture.getAttribute('src'), { timeout: 10000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sorvanelfiles\/real\/[0-9a-f]+\.png$/);
    await expect.poll(() => peerPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);

    // Voice: hold for two seconds with Chromium's fake microphone.
    await top(a.page).getByTestId('record-mode').click();
    const hold = top(a.page).getByTestId('hold-to-talk');
    const box = (await hold.boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    await a.page.waitForTimeout(2300);
    await a.page.mouse.up();
    const voice = bubbles(b, 'voice').first();
    await expect.poll(() => voice.textContent(), { timeout: 10000 }).toBe('2″');
    await voice.click();
    await expect.poll(() => b.page.evaluate(() => (window as unknown as { __played: string[] }).__played), { timeout: 10000 }).toEqual([
      expect.stringMatching(/\/sorvanelfiles\/real\/[0-9a-f]+\.webm$/),
    ]);

    // Location: the chooser page at the set position, then the viewer on the other side.
    await top(a.page).getByTestId('tile-position').click();
    const chooserPage = a.page.getByTestId('map-page');
    await chooserPage.waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => a.page.getByTestId('map-name').textContent(), { timeout: 10000 }).toBe('Place 31.2304, 121.4737');
    await a.page.getByTestId('map-ok').click();
    await bubbles(b, 'map').first().waitFor({ state: 'visible', timeout: 10000 });
    await bubbles(b, 'map').first().click();
    const viewer = b.page.locator('[data-testid="map-page"][data-mode="view"]');
    await viewer.waitFor({ state: 'visible', timeout: 10000 });
    await viewer.locator('.leaflet-marker-icon').waitFor({ state: 'visible' });
    await expect.poll(() => viewer.locator('img.leaflet-tile-loaded').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await b.page.getByTestId('map-close').click();

    // Gift: a double tap, one prompt, one debit of 2.
    const before = standins!.state.members.get(A)!.scoin;
    await top(a.page).getByTestId('tile-gift').click();
    await top(a.page).getByTestId('gift-panel').locator('button').first().dblclick();
    await a.page.locator('.van-dialog__confirm').click();
    await expect.poll(() => bubbles(b, 'gift').last().textContent(), { timeout: 10000 }).toBe('礼物🌹');
    await a.page.waitForTimeout(500);
    expect(standins!.state.members.get(A)!.scoin).toBe(before - 2);
    expect(standins!.state.reals.filter((r) => r.realType === 5)).toHaveLength(1);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
