// Video calls in the browser: two members in two browser contexts (Chromium's fake camera)
// against the stand-ins and the media server, and a phone played from Node.
import { afterEach, describe, expect, it } from 'vitest';
import type { MqttClient } from 'mqtt';
import type { ChildProcess } from 'node:child_process';
import type { BrowserContext, JSHandle, Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp } from './harness';
import { connectAsMember } from '../support/brokerMember';
import { phoneSignal, publishTestPicture, readSignal } from '../calls/phone.ts';

const LOGIN = 'pages/login/login';
const CALL = 'pages/wechatmess/video';
/**
 * Short enough to wait out in a test, yet leaving the callee's page time to open and ring.
 */
const RING_MS = 4000;

let app: RunningApp | undefined;
/**
 * These lists are shared by the whole file. Helpers add whatever they open, and afterEach closes
 * it even when a test fails halfway.
 */
const peers: MqttClient[] = [];
let stopWatching: (() => void) | undefined;
const extra: BrowserContext[] = [];
const phones: ChildProcess[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  for (const p of phones.splice(0)) p.kill('SIGKILL');
  // A failed close is swallowed so that the remaining clean-up still runs.
  for (const p of peers.splice(0)) await p.endAsync(true).catch(() => undefined);
  stopWatching?.();
  for (const c of extra.splice(0)) await c.close().catch(() => undefined);
  await app?.close();
  app = undefined;
});

interface Member {
  page: Page;
  /**
   * The shell lives in the browser, so the tests reach it through evaluate.
   */
  shell: JSHandle<any>;
  userId: number;
  /**
   * This is the form in which a member is handed to the caller's page as the peer.
   */
  record: Record<string, unknown>;
}

/**
 * Returns script text, not a function call, because it has to run in the page before the app's own
 * scripts.
 */
const shortRinging = (ms: number) => `window.__svTest = { ringMs: ${ms} };`;
/**
 * The client keeps its values as JSON under an 'sv:' prefix. A missing key gives null, which lets
 * polls wait for it to appear.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('sv:' + k) ?? 'null'), key);
const top = (page: Page) => page.locator('section.sv-page[data-top]');

/** The subscriptions the broker granted, and phones signed in as members, whose records land in `inbox`. */
function watcher(): { subscribed: Set<string>; inbox: Array<{ topic: string; hex: string }>; phone(userId: number): Promise<MqttClient> } {
  const subscribed = new Set<string>();
  const inbox: Array<{ topic: string; hex: string }> = [];
  // Needs a running app and must come before signIn, which waits for a subscription to show up in
  // this set; one granted earlier would be missed.
  stopWatching = app!.standins.broker!.onSubscribe((t) => subscribed.add(t));
  async function phone(userId: number): Promise<MqttClient> {
    const client = await connectAsMember(app!.standins, userId, 'e2e-calls');
    // Registered before subscribing, so a failing subscription still leaves the client to
    // afterEach.
    peers.push(client);
    // The listener is attached before the subscription, so the first message cannot slip past the
    // inbox.
    client.on('message', (topic, payload) => inbox.push({ topic, hex: payload.toString() }));
    await client.subscribeAsync('quorvadent/online/' + userId);
    return client;
  }
  return { subscribed, inbox, phone };
}

async function signIn(page: Page, subscribed: Set<string>): Promise<Member> {
  await waitForTop(page, LOGIN);
  await top(page).getByTestId('agree-box').click();
  await top(page).getByTestId('one-click').click();
  await expect.poll(() => stored(page, 'userid'), { timeout: 10000 }).toBeTypeOf('number');
  const userId = Number(await stored(page, 'userid'));
  // Sign-in counts as done once the broker has granted the member's own topic. An invitation
  // published before that would find no subscriber.
  await expect.poll(() => subscribed.has('quorvadent/online/' + userId), { timeout: 10000 }).toBe(true);
  const user = await stored(page, 'userdata');
  return { page, shell: await appShell(page), userId, record: { userId, nickname: user.nickname, avatarurl: user.avatarurl, age: user.age, isOnline: 1 } };
}

async function secondMember(ringMs?: number): Promise<Page> {
  // A separate context has its own localStorage, so the two members do not overwrite each other's
  // account.
  const context = await app!.context.browser()!.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', hasTouch: true });
  extra.push(context);
  // Written before the page's scripts run, so the consent prompt does not cover the sign-in page.
  await context.addInitScript(`localStorage.setItem('sv:privacyConsent', JSON.stringify('1'));`);
  if (ringMs) await context.addInitScript(shortRinging(ringMs));
  const page = await context.newPage();
  await page.goto(app!.url);
  return page;
}

/** What the home call button and the chat's call tile do once the charge is settled. */
function call(from: Member, to: Member) {
  return from.shell.evaluate((s, peer) => {
    const st = s.context.storage;
    // The page is opened without parameters: the peer and the call's flags travel through storage,
    // so they are set before navigating.
    st.set('videoIdentity', 0);
    st.set('videoddd', '');
    st.set('videod', '');
    st.set('realYour', peer);
    return s.context.router.navigateTo('/pages/wechatmess/video');
  }, to.record);
}

/**
 * Gives null when the top page is not a call page, instead of throwing, so a poll can keep trying
 * while the page opens or closes.
 */
const callState = (page: Page) => page.locator(`section.sv-page[data-top][data-page="${CALL}"] .video-call`).getAttribute('data-state', { timeout: 2000 }).catch(() => null);
/**
 * Reads the member's own chat table in the browser, oldest first, and keeps the call entries,
 * whose TextType is the text '4'.
 */
const callRecords = async (m: Member) =>
  ((await m.shell.evaluate((s) => s.context.chatStore.selectQuery('select msg, TextType, sn, userId from chat order by id'))) as Array<Record<string, string>>).filter(
    (r) => r.TextType === '4',
  );
/**
 * The server's side of the same calls, to be compared with the records in each client.
 */
const archived = () => app!.standins.state.reals.filter((r) => r.realType === 4);

/** Frames advance on the call page's remote video. */
async function playsMovingVideo(page: Page): Promise<void> {
  const video = top(page).getByTestId('remote-video');
  const frames = () => video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
  // A few decoded frames show that the stream has started; the comparison after the pause shows
  // that it keeps going.
  await expect.poll(frames, { timeout: 15000 }).toBeGreaterThan(3);
  const first = await frames();
  const time = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.waitForTimeout(800);
  // Both the frame count and the playback time must grow, so a picture frozen on its last frame
  // fails.
  expect(await frames()).toBeGreaterThan(first);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(time);
}

/** Two members signed in, in two browser contexts, the first calling the second. */
async function twoMembersCalling(ringMs?: number): Promise<[Member, Member]> {
  // beforeOpen sets the short ringing time before the first page loads. secondMember gets the same
  // value, so both sides time out alike.
  app = await startApp({ media: true, beforeOpen: async (c) => void (ringMs && (await c.addInitScript(shortRinging(ringMs)))) });
  const { subscribed } = watcher();
  const a = await signIn(app.page, subscribed);
  const b = await signIn(await secondMember(ringMs), subscribed);
  // Both members are signed in and subscribed by now, so the invitation has a receiver. The wait
  // below is for the callee's page; the caller's state is left to the tests.
  await call(a, b);
  await waitForTop(b.page, CALL);
  return [a, b];
}

describe('a call between two members', () => {
  it('rings on the other side and is refused', async () => {
    const [a, b] = await twoMembersCalling();
    await expect.poll(() => top(b.page).getByTestId('ringing').textContent()).toContain('Invite you to make a video call...');
    expect(await top(b.page).locator('.video-call__nickname').textContent()).toBe(String(a.record.nickname));
    // State '1' is a call still ringing; '2', in the tests below, is a connected one.
    expect(await callState(a.page)).toBe('1');
    // The callee's camera stays off while it rings.
    expect(await top(b.page).getByTestId('own-preview').evaluate((v: HTMLVideoElement) => v.srcObject)).toBeNull();

    // The same button refuses while the call rings and ends it once connected.
    await top(b.page).getByTestId('hang-up').click();
    // The sides word the outcome differently: 'REJECTED' for the callee, 'Is Rejected' for the
    // caller. The archive below holds the caller's wording, once.
    await expect.poll(async () => (await callRecords(b)).map((r) => r.msg)).toEqual(['REJECTED']);
    await expect.poll(async () => (await callRecords(a)).map((r) => r.msg), { timeout: 5000 }).toEqual(['Is Rejected']);
    await expect.poll(() => top(a.page).getAttribute('data-page')).not.toBe(CALL);
    expect(await top(b.page).getAttribute('data-page')).not.toBe(CALL);
    expect(archived().map((r) => [r.content, r.creatorId, r.acceptorId])).toEqual([['Is Rejected', a.userId, b.userId]]);
    expect(app!.consoleErrors).toEqual([]);
  });

  it('is accepted: both sides connect and see each other, and a hang-up leaves one record each and one archive', async () => {
    const [a, b] = await twoMembersCalling();
    await top(b.page).getByTestId('accept').click();
    await expect.poll(() => callState(b.page)).toBe('2');
    await expect.poll(() => callState(a.page)).toBe('2');
    // Each side's camera, encoded in the browser and pushed over WebSocket-FLV, plays on the other.
    await playsMovingVideo(a.page);
    await playsMovingVideo(b.page);

    await top(a.page).getByTestId('hang-up').click();
    // Matches a duration in seconds with up to three decimals, such as 'sustain12s' or
    // 'sustain12.345s'. The exact length depends on the run, so just the form is checked.
    const sustain = /^sustain\d+(\.\d{1,3})?s$/;
    // Comparing with a one-element array also fails on a duplicate, for instance if a side wrote a
    // record both on hanging up and on being told of it.
    await expect.poll(async () => (await callRecords(a)).map((r) => r.msg), { timeout: 5000 }).toEqual([expect.stringMatching(sustain)]);
    await expect.poll(async () => (await callRecords(b)).map((r) => r.msg), { timeout: 5000 }).toEqual([expect.stringMatching(sustain)]);
    await expect.poll(() => top(a.page).getAttribute('data-page')).not.toBe(CALL);
    await expect.poll(() => top(b.page).getAttribute('data-page')).not.toBe(CALL);
    expect(archived()).toHaveLength(1);
    // The archive and the caller's chat record share one serial number, which ties the two
    // together.
    expect(archived()[0]).toMatchObject({ creatorId: a.userId, acceptorId: b.userId, realSn: (await callRecords(a))[0].sn });
    // The camera is off on both sides once the pages are gone.
    for (const m of [a, b]) {
      // Looks at all video elements in the document, so a stream left on a page that is no longer
      // on top would be found too.
      expect(await m.page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.srcObject).length)).toBe(0);
    }
    expect(app!.consoleErrors).toEqual([]);
  });

  it('times out unanswered on both sides', async () => {
    const [a, b] = await twoMembersCalling(RING_MS);
    // The limit is the ringing time plus five seconds, 9000 ms in all, because the record appears
    // when the ringing ends.
    await expect.poll(async () => (await callRecords(b)).map((r) => r.msg), { timeout: RING_MS + 5000 }).toEqual(['Unanswered']);
    await expect.poll(async () => (await callRecords(a)).map((r) => r.msg), { timeout: RING_MS + 5000 }).toEqual(['The other party did not answer']);
    await expect.poll(() => top(a.page).getAttribute('data-page')).not.toBe(CALL);
    expect(archived().map((r) => r.content)).toEqual(['The other party did not answer']);
  });
});

describe('a call from a phone', () => {
  it("rings from any page, plays the phone's moving test stream once accepted, and refuses a second inviter", async () => {
    app = await startApp({ media: true });
    const { subscribed, inbox, phone } = watcher();
    const b = await signIn(app.page, subscribed);
    const phoneId = 10001;
    const third = 10003;
    const client = await phone(phoneId);
    const thirdPhone = await phone(third);
    // The stream name puts the sender first: the phone pushes '10001-' plus the member's id, and
    // the member's answer below names the two ids the other way round.
    const stream = `${app.standins.media!.rtmpPrefix}${phoneId}-${b.userId}`;
    // The push starts a moment after the invitation: the player waits for it.
    await client.publishAsync('quorvadent/online/' + b.userId, phoneSignal(phoneId, 0, stream));
    await waitForTop(b.page, CALL);
    await top(b.page).getByTestId('ringing').waitFor();
    // Started after the ringing shows, and kept in phones so that the process is killed after the
    // test.
    phones.push(publishTestPicture(stream));

    await top(b.page).getByTestId('accept').click();
    // The inbox holds messages for both phones, so they are told apart by the end of the topic.
    // Accepting must send the inviter one signal, cmd 1, with the address of the member's own
    // stream.
    await expect.poll(() => inbox.filter((m) => m.topic.endsWith('/' + phoneId)).map((m) => readSignal(m.hex))).toEqual([
      { userId: b.userId, cmd: 1, para: `${app.standins.media!.rtmpPrefix}${b.userId}-${phoneId}` },
    ]);
    await playsMovingVideo(b.page);

    // Another member's invitation during the call is refused, and the call goes on.
    await thirdPhone.publishAsync('quorvadent/online/' + b.userId, phoneSignal(third, 0, `${app.standins.media!.rtmpPrefix}${third}-${b.userId}`));
    // The second inviter gets cmd 2, a refusal, and nothing else.
    await expect.poll(() => inbox.filter((m) => m.topic.endsWith('/' + third)).map((m) => readSignal(m.hex)?.cmd)).toEqual([2]);
    expect(await callState(b.page)).toBe('2');

    // Signal 3 is the phone hanging up. It carries no stream address.
    await client.publishAsync('quorvadent/online/' + b.userId, phoneSignal(phoneId, 3));
    // The record is filed under the phone's id, which the chat table returns as text, hence
    // String().
    await expect.poll(async () => (await callRecords(b)).map((r) => [r.msg.startsWith('sustain'), r.userId])).toEqual([[true, String(phoneId)]]);
    await expect.poll(() => top(b.page).getAttribute('data-page')).not.toBe(CALL);
    expect(app!.consoleErrors).toEqual([]);
  });
});
