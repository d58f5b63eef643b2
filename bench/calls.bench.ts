// Call figures in Chromium on loopback: an invitation published by a phone to the callee's page
// showing the ringing line, and accept to the first frame of the phone's stream played.
// Run alone with `npm run bench -- calls`.
import type { Page } from 'playwright-core';
import type { ChildProcess } from 'node:child_process';
import { startApp, waitForTop } from '../tests/e2e/harness.ts';
import { connectAsMember } from '../tests/support/brokerMember.ts';
import { FFMPEG_PACKAGE, ffmpegAvailable, phoneSignal, publishTestPicture } from '../tests/calls/phone.ts';
import type { BenchFigure } from './run.ts';

const CALL = 'pages/wechatmess/video';
const PHONE = 10001;
const RINGS = 20;
const ACCEPTS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 20
 * rings use indexes 9 and 10, 5 accepts use index 2. An empty array gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * A locator is looked up again at each use, so it follows whichever page is on top at that moment.
 */
const top = (page: Page) => page.locator('section.sv-page[data-top]');

const RING_FIGURE = `invitation to the ringing line (median of ${RINGS})`;
const FRAME_FIGURE = `accept to the first frame of the peer's stream (median of ${ACCEPTS})`;

export async function run(): Promise<BenchFigure[]> {
  // The peer's stream is ffmpeg's test picture: without ffmpeg no call can be measured here.
  if (!ffmpegAvailable()) {
    // Both figures still come back, with NaN and the reason, so the report shows them as skipped
    // rather than missing.
    const notMeasured = `ffmpeg is not on PATH; install ${FFMPEG_PACKAGE}`;
    return [RING_FIGURE, FRAME_FIGURE].map((name) => ({ name, value: NaN, unit: 'ms', notMeasured }));
  }
  const app = await startApp({ media: true });
  const phones: ChildProcess[] = [];
  const subscribed = new Set<string>();
  // Watching starts before the sign-in below, so the page's subscription cannot slip by unseen.
  const stopWatching = app.standins.broker!.onSubscribe((t) => subscribed.add(t));
  const client = await connectAsMember(app.standins, PHONE, 'bench-calls');
  try {
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    await top(page).getByTestId('agree-box').click();
    await top(page).getByTestId('one-click').click();
    await page.waitForFunction(() => localStorage.getItem('sv:userid') !== null);
    // The stored value is JSON, and Number accepts the id whether it was written as a number or as
    // a quoted string.
    const own = Number(JSON.parse((await page.evaluate(() => localStorage.getItem('sv:userid')))!));
    const topic = 'quorvadent/online/' + own;
    // MQTT does not hand an unretained message to a client that subscribes later, so the first
    // invitation has to wait for this topic.
    while (!subscribed.has(topic)) await new Promise((r) => setTimeout(r, 20));
    const stream = `${app.standins.media!.rtmpPrefix}${PHONE}-${own}`;
    // Sends signal 3 and waits until the call page is no longer on top. Without that wait the next
    // round could find the previous round's page and stop its clock too early.
    const leaveCall = async () => {
      await client.publishAsync(topic, phoneSignal(PHONE, 3));
      await page.waitForFunction((route) => document.querySelector('section.sv-page[data-top]')?.getAttribute('data-page') !== route, CALL);
    };

    const ring: number[] = [];
    for (let i = 0; i < RINGS + 2; i++) {
      // The clock starts before the publish, so the figure includes the trip through the broker.
      // The check below runs on each animation frame, which limits its error to about one frame.
      const t0 = Date.now();
      await client.publishAsync(topic, phoneSignal(PHONE, 0, stream));
      await page.waitForFunction(() => !!document.querySelector('section.sv-page[data-top] [data-testid="ringing"]'), null, { polling: 'raf' });
      // The first two warm up the page's chunks.
      if (i >= 2) ring.push(Date.now() - t0);
      await leaveCall();
    }

    // The stream starts only after the ring rounds. The pause gives ffmpeg time to get going, so
    // its start-up does not count towards the first accept.
    phones.push(publishTestPicture(stream));
    await new Promise((r) => setTimeout(r, 1500));
    const firstFrame: number[] = [];
    for (let i = 0; i < ACCEPTS; i++) {
      await client.publishAsync(topic, phoneSignal(PHONE, 0, stream));
      await top(page).getByTestId('accept').waitFor();
      // Timed inside the page with the page's own clock, which keeps the round trip between Node
      // and the browser out of the figure.
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const root = document.querySelector('section.sv-page[data-top]')!;
            const video = root.querySelector('[data-testid="remote-video"]') as HTMLVideoElement & {
              requestVideoFrameCallback(cb: () => void): number;
            };
            const t0 = performance.now();
            // Registered before the click, so the first frame cannot arrive unobserved.
            video.requestVideoFrameCallback(() => resolve(performance.now() - t0));
            (root.querySelector('[data-testid="accept"]') as HTMLElement).click();
            // Once a frame has resolved the promise, this late reject does nothing. Without a
            // frame it fails the whole run.
            setTimeout(() => reject(new Error('no frame within 10 s')), 10000);
          }),
      );
      firstFrame.push(ms);
      await leaveCall();
    }
    const r = median(ring);
    const f = median(firstFrame);
    return [
      { name: RING_FIGURE, value: r, unit: 'ms', budget: '< 300 ms', ok: r < 300 },
      { name: FRAME_FIGURE, value: f, unit: 'ms', budget: '< 2000 ms', ok: f < 2000 },
    ];
  } finally {
    for (const p of phones) p.kill('SIGKILL');
    // A failure to close is swallowed so that the steps after it still run.
    await client.endAsync(true).catch(() => undefined);
    stopWatching();
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // The reason is tested first, because an unmeasured figure has no `ok` and would otherwise print
  // as over budget.
  for (const f of await run()) console.log(f.name, f.notMeasured ? 'not measured: ' + f.notMeasured : `${f.value} ${f.unit} ${f.ok ? 'ok' : 'OVER BUDGET'}`);
}
