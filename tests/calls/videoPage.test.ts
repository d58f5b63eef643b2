// The call page's two state tables, row by row: what each event sends, records, archives and
// where the page goes; then the faults mended around them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callContext, deliverSignal, openCall, settle, useCallTimers, OWN, PEER, OTHER, type CallUnderTest } from './support';
import model from '@/pages/wechatmess/video';
import { realStack } from '../support/realStack';
import { RING_MS } from '@/app/calls/calls';
import { loadCatalogue } from '@/locales/index';

// Vitest's fake clock takes over setTimeout, clearTimeout and Date before a page is built, so the
// page's ringing timer and its measure of the call's length move only when a test advances them.
// Installing it after openCall would leave a real ringing timer running.
beforeEach(() => useCallTimers());
afterEach(() => vi.useRealTimers());

type Step = (c: CallUnderTest) => unknown;
/**
 * A push address is the prefix, the id of whoever sends the stream, a dash, and the id of whoever
 * watches it. Here the peer sends to the member, so the address ends in 10001-10002; ownPush below
 * gives the reverse, 10002-10001.
 */
const peerPush = (c: CallUnderTest) => c.pre + PEER.userId + '-' + OWN.userId;
const ownPush = (c: CallUnderTest) => c.pre + OWN.userId + '-' + PEER.userId;
const connectCaller: Step = (c) => c.deliver(1, peerPush(c));
const acceptCallee: Step = (c) => c.page.accept();
/**
 * Advancing runs the timers that fall due synchronously, but the promises they start still need a
 * settle, which the table runner gives after each step.
 */
const after = (ms: number): Step => () => vi.advanceTimersByTime(ms);
/**
 * Written by peerSends and read by the serial checks of the table runner. It is not reset between
 * rows, so a row without a peer signal still sees an earlier serial here, or none; a row may
 * expect 'peer signal' only if one of its steps is peerSends.
 */
let lastDelivered = '';
const peerSends =
  (cmd: number): Step =>
  (c) =>
    (lastDelivered = c.deliver(cmd, cmd === 1 ? peerPush(c) : ''));

/**
 * One row of a state table: what is done to a freshly opened page, and what must then be found in
 * its signals, chat rows, archive requests, toasts, navigation and state.
 */
interface Row {
  role: 0 | 1;
  steps: Step[];
  netState?: number;
  /** Commands the page sent, after the invitation (caller) or from the start (callee). */
  sent: number[];
  /**
   * The text of the single chat row, or null when the chat table must stay empty. The same text is
   * expected as the content of the archive request, if there is one.
   */
  record: string | null;
  sender?: 'own' | 'peer';
  /** sn of the record: that of the own signal just sent, of the peer's signal, or a fresh one. */
  sn?: 'own signal' | 'peer signal' | 'fresh';
  /**
   * Compares the serial in the archive request with that of the chat row. False means that no
   * request may be made at all.
   */
  archived: 'same sn' | 'fresh sn' | false;
  /**
   * Leaving this out is itself an expectation: the list of toasts must then be empty.
   */
  toast?: string;
  back: boolean;
  /**
   * In these tables a ringing caller is in state 1 while a ringing callee stays in 0; both are in
   * 2 once connected and return to 0 when the call ends.
   */
  state: 0 | 1 | 2;
}

/**
 * Durations come from the fake clock: connecting, advancing 75,250 ms and hanging up must record
 * 'sustain75.25s'. The 'archived' toast is the archive's own resultmsg, expected after an
 * unanswered call and a connected hang-up but not after a cancel. Without network a cancel still
 * sends command 3, yet makes no archive request. The accept row advances by RING_MS to prove that
 * connecting stops the ringing timer.
 */
const caller: Array<[string, Row]> = [
  ['page shown: invitation, ringing', { role: 0, steps: [], sent: [], record: null, archived: false, back: false, state: 1 }],
  ['cmd 1 while ringing: connected', { role: 0, steps: [connectCaller, after(RING_MS)], sent: [], record: null, archived: false, back: false, state: 2 }],
  [
    'cmd 2 while ringing',
    { role: 0, steps: [peerSends(2)], sent: [], record: 'Is Rejected', sender: 'peer', sn: 'fresh', archived: 'same sn', back: true, state: 0 },
  ],
  [
    'ringing timer expires',
    { role: 0, steps: [after(RING_MS)], sent: [], record: 'The other party did not answer', sender: 'own', sn: 'fresh', archived: 'same sn', toast: 'archived', back: true, state: 0 },
  ],
  [
    'hang-up while ringing (cancel)',
    { role: 0, steps: [(c) => c.page.handUp()], sent: [3], record: 'Canceled', sender: 'own', sn: 'own signal', archived: 'same sn', back: true, state: 0 },
  ],
  [
    'cancel without network',
    { role: 0, netState: 0, steps: [(c) => c.page.handUp()], sent: [3], record: 'Canceled', sender: 'own', sn: 'own signal', archived: false, toast: 'Network failure', back: true, state: 0 },
  ],
  [
    'hang-up when connected',
    {
      role: 0,
      steps: [connectCaller, after(75250), (c) => c.page.handUp()],
      sent: [3],
      record: 'sustain75.25s',
      sender: 'own',
      sn: 'own signal',
      archived: 'same sn',
      toast: 'archived',
      back: true,
      state: 0,
    },
  ],
  [
    'cmd 3 when connected',
    { role: 0, steps: [connectCaller, after(12000), peerSends(3)], sent: [], record: 'sustain12s', sender: 'peer', sn: 'peer signal', archived: 'fresh sn', back: true, state: 0 },
  ],
  ['cmd 3 while ringing changes nothing', { role: 0, steps: [peerSends(3)], sent: [], record: null, archived: false, back: false, state: 1 }],
  ['cmd 2 when connected changes nothing', { role: 0, steps: [connectCaller, peerSends(2)], sent: [], record: null, archived: false, back: false, state: 2 }],
];

/**
 * No row here expects an archive request: a call is archived from the caller's side, so both
 * phones cannot archive it twice. Here sent counts from the very start, so an accepted call that
 * the member then hangs up gives [1, 3].
 */
const callee: Array<[string, Row]> = [
  ['page shown: ringing, nothing sent', { role: 1, steps: [], sent: [], record: null, archived: false, back: false, state: 0 }],
  ['accept', { role: 1, steps: [acceptCallee, after(RING_MS)], sent: [1], record: null, archived: false, back: false, state: 2 }],
  ['accept without network', { role: 1, netState: 0, steps: [acceptCallee], sent: [], record: null, archived: false, toast: 'Network failure', back: false, state: 0 }],
  ['hang-up while ringing (refuse)', { role: 1, steps: [(c) => c.page.handUp()], sent: [2], record: 'REJECTED', sender: 'own', sn: 'own signal', archived: false, back: true, state: 0 }],
  ['cmd 3 while ringing', { role: 1, steps: [peerSends(3)], sent: [], record: 'Canceled', sender: 'peer', sn: 'peer signal', archived: false, back: true, state: 0 }],
  ['ringing timer expires', { role: 1, steps: [after(RING_MS)], sent: [], record: 'Unanswered', sender: 'own', sn: 'fresh', archived: false, back: true, state: 0 }],
  [
    'hang-up when connected',
    { role: 1, steps: [acceptCallee, after(3000), (c) => c.page.handUp()], sent: [1, 3], record: 'sustain3s', sender: 'own', sn: 'own signal', archived: false, back: true, state: 0 },
  ],
  [
    'cmd 3 when connected',
    { role: 1, steps: [acceptCallee, after(1500), peerSends(3)], sent: [1], record: 'sustain1.5s', sender: 'peer', sn: 'peer signal', archived: false, back: true, state: 0 },
  ],
];

describe.each([
  ['caller', caller],
  ['callee', callee],
])('the %s table', (_role, table) => {
  it.each(table)('%s', async (_name, row) => {
    const c = await openCall({ role: row.role, netState: row.netState });
    for (const step of row.steps) {
      await step(c);
      // Lets the promise work of one step finish before the next one starts; otherwise a hang-up
      // could reach the page while the accept before it was still being handled.
      await settle();
    }
    const signals = await c.signals();
    // A caller's first signal is the invitation sent while the page opened. It is checked on its
    // own below and cut off here, so sent lists just what the steps caused; a callee has sent
    // nothing by then.
    const own = row.role === 0 ? signals.slice(1) : signals;
    if (row.role === 0) expect(signals[0]).toMatchObject({ topic: 'quorvadent/online/' + PEER.userId, cmd: 0, para: ownPush(c), state: 0 });
    expect(own.map((s) => s.cmd)).toEqual(row.sent);
    // Only an accept carries an address, since the other side needs it to start playing; refusals
    // and hang-ups must go out with an empty para.
    for (const s of own) expect(s.para).toBe(s.cmd === 1 ? ownPush(c) : '');

    const rows = await c.rows();
    const entries = c.entries();
    if (row.record === null) {
      expect(rows).toEqual([]);
    } else {
      expect(rows).toHaveLength(1);
      const r = rows[0];
      // Whoever ended the call, mychatid and youchatid stay the member and the peer. The userId,
      // nickname and age of the row are what tell whose record it is.
      const sender = row.sender === 'own' ? OWN : PEER;
      expect(r).toMatchObject({ msg: row.record, TextType: '4', state: '1', mychatid: String(OWN.userId), youchatid: String(PEER.userId) });
      expect(r).toMatchObject({ userId: String(sender.userId), nickname: sender.nickname, age: String(sender.age) });
      const sn = String(r.sn);
      // The last own signal is the one that ended the call. After [1, 3] the record must carry the
      // serial of the 3, not that of the accept.
      if (row.sn === 'own signal') expect(sn).toBe(own[own.length - 1].sn);
      else if (row.sn === 'peer signal') expect(sn).toBe(lastDelivered);
      else expect(signals.map((s) => s.sn).concat(lastDelivered)).not.toContain(sn);
      // The conversation entry shows the peer, with the record as its last message.
      expect(entries).toHaveLength(1);
      // The entry keeps numeric ids, while the row read from SQLite above is compared with texts.
      // It shows the peer even when the record's sender is the member.
      expect(entries[0]).toMatchObject({ youchatid: PEER.userId, userId: PEER.userId, nickname: PEER.nickname, sn, state: 1 });
    }

    const archives = c.archives();
    if (row.archived === false) expect(archives).toEqual([]);
    else {
      expect(archives).toHaveLength(1);
      // The member is named as creator even when the peer hung up, as in the row 'cmd 3 when
      // connected'.
      expect(archives[0]).toMatchObject({ userid: OWN.userId, token: OWN.token, creatorid: OWN.userId, realtype: 4, acceptorid: PEER.userId, content: row.record });
      if (row.archived === 'same sn') expect(String(archives[0].realsn)).toBe(String(rows[0].sn));
      else expect(String(archives[0].realsn)).not.toBe(String(rows[0].sn));
    }
    expect(c.toasts()).toEqual(row.toast ? [row.toast] : []);
    expect(c.backs()).toBe(row.back ? 1 : 0);
    expect(c.page.state.videoState).toBe(row.state);
  });
});

describe('the call page', () => {
  it.each([
    ['https://files/lin.png', 'https://files/lin.png'],
    ['HTTP://files/lin.png', 'HTTP://files/lin.png'],
    ['javascript:alert(1)', 'default'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'default'],
    ['file:///etc/passwd', 'default'],
    [null, 'default'],
  ])("shows the peer's avatar %j only from a web address", async (avatarurl, shown) => {
    // The context is built without opening the page, because realYour has to be replaced before
    // the model is created: peerAvatar is checked straight after model(ctx), with no page hook
    // run.
    const ctx = await callContext({ role: 1 });
    ctx.storage.set('realYour', { ...PEER, avatarurl });
    const page = model(ctx);
    expect(page.state.peerAvatar).toBe(shown === 'default' ? ctx.globalData.fileServerPre + 'sorvanelfiles/avatar/defaultAvatar.png' : shown);
  });

  it.each([0, 1] as const)('ignores signals from anyone but the peer in every state (role %i)', async (role) => {
    const c = await openCall({ role });
    // The same page is taken through both states: first ringing, which is 1 for a caller and 0 for
    // a callee, then connected.
    for (const state of [role === 0 ? 1 : 0, 2]) {
      if (state === 2) await (role === 0 ? connectCaller(c) : acceptCallee(c));
      await settle();
      const before = (await c.signals()).length;
      // The accept carries a well-formed address under the right prefix, so the sender's id is the
      // reason it must be ignored. For these commands deliverSignal leaves the stored signal alone
      // and only raises the event.
      for (const cmd of [1, 2, 3]) c.deliver(cmd, cmd === 1 ? c.pre + OTHER + '-' + OWN.userId : '', OTHER);
      await settle();
      expect(c.page.state.videoState).toBe(state);
      expect((await c.signals()).length).toBe(before);
      expect(await c.rows()).toEqual([]);
    }
    expect(c.backs()).toBe(0);
  });

  it('plays the peer only once connected, and toggles the overlay only then', async () => {
    const c = await openCall({ role: 0 });
    c.page.showProcess();
    expect(c.page.state.floatShow).toBe(true);
    expect(c.ctx.fakes.videoPlayer.made[0].played).toEqual([]);
    // There is no settle after this on purpose: the source and the play call are expected by the
    // time the event has been handled.
    connectCaller(c);
    expect(c.page.state.remoteVideoSrc).toBe(peerPush(c));
    expect(c.ctx.fakes.videoPlayer.made[0].played).toEqual([peerPush(c)]);
    c.page.showProcess();
    expect(c.page.state.floatShow).toBe(false);
    c.page.showProcess();
    expect(c.page.state.floatShow).toBe(true);
  });

  it.each([
    ['another server', 'rtmp://203.0.113.9:1935/live/10001-10002'],
    ['a path below the stream', 'PRE../admin'],
    ['a query', 'PRE10001-10002?x=1'],
    ['not a text', 42],
  ])('an accept naming %s ends the call as a cancel and plays nothing', async (_what, para) => {
    const c = await openCall({ role: 0 });
    // The prefix is known only once the context exists, so the table writes PRE and it is filled
    // in here. The number 42 passes through unchanged.
    const p = typeof para === 'string' ? para.replace('PRE', c.pre) : para;
    // The signal is put into storage by hand because deliver takes only a text as para, and one
    // case needs a number.
    c.ctx.storage.set('videod', { userId: PEER.userId, msg: JSON.stringify({ userId: PEER.userId, cmd: 1, para: p }), sn: 'x' });
    c.ctx.events.emit('video', { msg: '' });
    await settle();
    expect((await c.signals()).map((s) => s.cmd)).toEqual([0, 3]);
    expect((await c.rows()).map((r) => r.msg)).toEqual(['Canceled']);
    expect(c.ctx.fakes.videoPlayer.made[0].played).toEqual([]);
    expect(c.page.state.remoteVideoSrc).toBe('');
  });

  it('an invitation naming a stream outside the video prefix is refused on accept, camera off', async () => {
    const c = await openCall({ role: 1, invitePara: 'rtmp://203.0.113.9/live/10001-10002' });
    await c.page.accept();
    expect((await c.signals()).map((s) => s.cmd)).toEqual([2]);
    expect((await c.rows()).map((r) => r.msg)).toEqual(['REJECTED']);
    // The pusher object exists as soon as the page is open, so the check is that start was never
    // called on it, not that no pusher was made.
    expect(c.ctx.fakes.livePusher.made[0].calls.filter((x) => x.op === 'start')).toEqual([]);
    expect(c.ctx.fakes.videoPlayer.made[0].played).toEqual([]);
  });

  it.each([
    ['never answers', 'never'],
    ['fails in transport', 'fail'],
  ] as const)('a call ends once even when the archive %s', async (_how, archive) => {
    const c = await openCall({ role: 0, archive });
    await c.page.handUp();
    await settle();
    // The hang-up has been sent and the state is already 0, but the page stays open because no
    // archive answer has come. A second hang-up is the member's way out.
    expect(c.backs()).toBe(0);
    expect(c.page.state.videoState).toBe(0);
    // The second tap leaves; a re-show invites nobody.
    await c.page.handUp();
    await c.page.onShow();
    // Runs through a whole ringing period, so a timer wrongly started again by the re-show would
    // add a second record and a second archive request.
    vi.advanceTimersByTime(RING_MS);
    await settle();
    expect((await c.signals()).map((s) => s.cmd)).toEqual([0, 3]);
    expect((await c.rows()).map((r) => r.msg)).toEqual(['Canceled']);
    expect(c.archives()).toHaveLength(1);
    expect(c.backs()).toBe(1);
  });

  it.each([
    ['caller ringing', 0, [] as Array<(c: CallUnderTest) => unknown>, [0, 3], 'Canceled', 1],
    ['caller connected', 0, [connectCaller, after(2000)], [0, 3], 'sustain2s', 1],
    ['callee ringing', 1, [], [2], 'REJECTED', 0],
    ['callee connected', 1, [acceptCallee, after(4000)], [1, 3], 'sustain4s', 0],
  ] as const)('leaving by back (%s) acts as the hang-up of the state', async (_name, role, steps, cmds, record, archived) => {
    const c = await openCall({ role });
    for (const s of steps) await s(c);
    // Leaving is not awaited, as the platform does not wait for a page hook either; settle then
    // lets the signal, the record and the archive request finish.
    c.page.onUnload();
    await settle();
    expect((await c.signals()).map((s) => s.cmd)).toEqual(cmds);
    expect((await c.rows()).map((r) => r.msg)).toEqual([record]);
    expect(c.archives()).toHaveLength(archived);
    // The page is already leaving: it does not go back a second time.
    expect(c.backs()).toBe(0);
    expect(c.ctx.callPages.isOpen()).toBe(false);
    // The camera and the stream are released.
    expect(c.ctx.fakes.livePusher.made[0].cameraOn).toBe(false);
    expect(c.ctx.fakes.videoPlayer.made[0].url).toBe('');
  });

  it('records the text in the language of the moment', async () => {
    await loadCatalogue('zh-Hans');
    const c = await openCall({ role: 1, ctx: { language: 'zh-Hans' } });
    vi.advanceTimersByTime(RING_MS);
    expect((await c.rows()).map((r) => r.msg)).toEqual(['未接听']);
  });

  it('starts the callee ringing once per page; the caller invites again only before it has rung', async () => {
    const c = await openCall({ role: 1 });
    await c.page.onShow();
    // One millisecond short of the limit, the page is shown again. If a re-show restarted the
    // ringing, the single millisecond that follows would not expire it and no record would be
    // found.
    vi.advanceTimersByTime(RING_MS - 1);
    await c.page.onShow();
    vi.advanceTimersByTime(1);
    expect((await c.rows()).map((r) => r.msg)).toEqual(['Unanswered']);
    const k = await openCall({ role: 0 });
    await k.page.onShow();
    expect((await k.signals()).map((s) => s.cmd)).toEqual([0]);
  });
});

describe('the archive answer after a call', () => {
  const CHAT = 'pages/wechatmess/chatdetailed';
  const VIDEO = 'pages/wechatmess/video';

  it.each([
    ['the member waits: the call page goes back to the chat screen', false],
    ['the member left first: the late answer pops nothing more', true],
  ])('%s', async (_name, leaves) => {
    // Holds the resolver of the pending archive request, so the test decides whether the answer
    // comes before or after the member leaves.
    let answer: (a: { data: Record<string, unknown> }) => void = () => undefined;
    const ctx = await callContext({ role: 0, ctx: { answers: { addRealNoFile: () => new Promise((r) => (answer = r)) } } });
    const app = realStack(ctx, { 'pages/wechatmess/wechatmess': null, [CHAT]: null, [VIDEO]: model });
    await app.open('pages/wechatmess/wechatmess', CHAT, VIDEO);
    await settle();
    // A rejection ends the caller's call and sends the archive request, which then hangs until
    // answer is called.
    deliverSignal(ctx, 2);
    await settle();
    expect(ctx.fakes.apiCalls.filter((c) => c.name === 'addRealNoFile')).toHaveLength(1);
    if (leaves) await app.stack.backPress();
    answer({ data: { errorcode: 0, resultmsg: 'archived' } });
    await settle();
    // Both cases must end on the same stack. In the first the answer pops the call page; in the
    // second the back press has already done so, and another pop would wrongly close the chat
    // screen.
    expect(app.pages()).toEqual(['pages/wechatmess/wechatmess', CHAT]);
  });
});
