// The input bar's rules: hold to talk, the paid gift, pictures and locations, and how upload
// answers are read.
import { afterEach, describe, expect, it, vi } from 'vitest';
import chatScreen from '@/pages/wechatmess/chatdetailed';
import { createFakeAudioRecorder } from '@/platform/audioRecorder';
import { createFakeImageChooser } from '@/platform/imageChooser';
import { createFakeLocation } from '@/platform/location';
import type { HttpClient, HttpUploadOptions } from '@/platform/http';
import { selectConversation } from '@/pages/components/sqlite';
import { OWN, PEER, dataQuery, recordMessages, settle, signedIn } from './support';

// Restores the real timers even when a test fails between faking and restoring them, so the next
// test can still settle.
afterEach(() => vi.useRealTimers());

/** An upload client answering each upload in turn (a text body, or a transport failure). */
function uploads(answers: Array<string | Error>): HttpClient & { sent: HttpUploadOptions[] } {
  // Each upload is noted before it is answered, so failed ones count in `sent` too.
  const sent: HttpUploadOptions[] = [];
  return {
    sent,
    request: () => Promise.reject(new Error('not used')),
    download: () => Promise.reject(new Error('not used')),
    async upload(o) {
      sent.push(o);
      // Once the given answers are used up, a further upload is refused with errorcode 1. An Error
      // in the list is thrown, as a lost connection would be.
      const a = answers.shift() ?? '{"errorcode":1}';
      if (a instanceof Error) throw a;
      return { statusCode: 200, header: {}, data: a };
    },
  };
}

const media = (httpPath: string, timeLength: number) => JSON.stringify({ localPath: 'blob:x', httpPath, timeLength });
/**
 * The content is a JSON string inside the JSON answer, so the reader has to parse twice to reach
 * httpPath.
 */
const okUpload = (httpPath: string, timeLength = 0) => JSON.stringify({ errorcode: 0, real: { content: media(httpPath, timeLength) } });

/**
 * Message recording starts after the screen has settled, so `shown` holds nothing from the
 * opening. `own` overrides fields of the signed-in member, such as scoin.
 */
async function screen(options: Parameters<typeof signedIn>[0] = {}, own: Record<string, unknown> = {}) {
  const ctx = await signedIn(options, own);
  const page = chatScreen(ctx);
  page.onLoad(dataQuery(PEER));
  page.onShow();
  await settle();
  const shown = recordMessages(ctx);
  return { ctx, page, bar: page.bar, shown };
}

/**
 * Rows come newest first, which is why tests with several items reverse them or take them apart in
 * that order.
 */
const stored = (ctx: Awaited<ReturnType<typeof signedIn>>) => selectConversation(ctx.chatStore, OWN.userId, PEER.userId);

describe('hold to talk', () => {
  // Waits are in milliseconds and moves are vertical positions, starting from 400. A move to 280
  // is 120 px and cancels for good, even after returning to 400; a move to 300 is exactly 100 px
  // and still sends. Lengths are whole seconds: 1500 ms counts as 1, and 61000 ms stops at 60.
  it.each([
    ['a release before one second', [['wait', 500], ['up']], 0, null],
    ['a two-second hold', [['wait', 2100], ['up']], 1, 2],
    ['the automatic stop at 60 seconds, then a release', [['wait', 61000], ['up']], 1, 60],
    ['a slide of more than 100 px, even after coming back', [['wait', 1500], ['move', 280], ['move', 400], ['wait', 1000], ['up']], 0, null],
    ['a slide of exactly 100 px', [['wait', 1500], ['move', 300], ['up']], 1, 1],
  ] as const)('%s', async (_name, steps, clips, seconds) => {
    // The server reports a length of 9, unlike the length sent, so the row below shows whose
    // content is stored.
    const http = uploads([okUpload('sorvanelfiles/real/v.webm', 9), okUpload('sorvanelfiles/real/w.webm', 9)]);
    const { ctx, bar } = await screen({ http });
    // Faked after the screen has opened, since settling needs real time to pass.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    bar.state.isrecord = true;
    bar.touchStart(400);
    expect(bar.state.voicebg).toBe(true);
    for (const [op, arg] of steps as ReadonlyArray<readonly [string, number?]>) {
      if (op === 'wait') await vi.advanceTimersByTimeAsync(arg!);
      if (op === 'move') bar.touchMove(arg!);
      if (op === 'up') bar.touchEnd();
    }
    // Back to real timers first, so that settle can wait for the upload and the store.
    vi.useRealTimers();
    await settle();
    expect(http.sent).toHaveLength(clips);
    if (seconds !== null) expect(http.sent[0].formData).toMatchObject({ realtype: 2, length: seconds, acceptorid: PEER.userId });
    const rows = await stored(ctx);
    expect(rows).toHaveLength(clips);
    // The server's content has replaced the local one: the row says 9 seconds although 2, 60 or 1
    // were sent.
    if (clips) expect(rows[0]).toMatchObject({ TextType: '2', state: '1', msg: media('sorvanelfiles/real/v.webm', 9) });
    expect(bar.state.voicebg).toBe(false);
    expect(bar.state.vlength).toBe(0);
  });

  it.each([
    ['a second finger while counting', 'counting'],
    ['a touch while the clip uploads', 'uploading'],
  ] as const)('%s starts nothing, and the upload answer ends only its own hold', async (_name, when) => {
    let answer!: (body: string) => void;
    const http = uploads([]);
    // The upload is held open until the test calls `answer`, which keeps the bar in its uploading
    // state. Each new upload replaces `answer`, so the first must be answered before the next
    // hold.
    http.upload = (o) => {
      http.sent.push(o);
      return new Promise((resolve) => (answer = (data) => resolve({ statusCode: 200, header: {}, data })));
    };
    const recorder = createFakeAudioRecorder();
    const { ctx, bar } = await screen({ http, audioRecorder: recorder });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    bar.state.isrecord = true;
    // The second argument identifies the finger, and just the finger that began the hold may move
    // or end it.
    bar.touchStart(400, 1);
    await vi.advanceTimersByTimeAsync(2100);
    if (when === 'counting') {
      bar.touchStart(300, 2);
      // The clock of the first hold runs on: 2100 + 1000 ms makes 3 whole seconds.
      await vi.advanceTimersByTimeAsync(1000);
      bar.touchMove(100, 2); // a slide of the other finger cancels nothing
      bar.touchEnd(2);
      expect(bar.state).toMatchObject({ voicebg: true, vlength: 3 });
      bar.touchEnd(1);
    } else {
      bar.touchEnd(1);
      // Advancing by 0 ms lets pending promises run, so the upload has begun before the second
      // touch comes.
      await vi.advanceTimersByTimeAsync(0);
      bar.touchStart(300, 2);
      await vi.advanceTimersByTimeAsync(3000);
      bar.touchEnd(2);
    }
    // One start means that the second touch did not reach the recorder, in either case.
    expect(recorder.starts).toBe(1);
    vi.useRealTimers();
    await settle();
    // Three seconds when the second finger came during the count; two when the hold had already
    // ended.
    expect(http.sent.map((o) => o.formData?.length)).toEqual([when === 'counting' ? 3 : 2]);
    // Still the first clip's overlay, standing at its length, until its answer.
    expect(bar.state).toMatchObject({ voicebg: true, vlength: when === 'counting' ? 3 : 2 });
    answer(okUpload('sorvanelfiles/real/v.webm', 2));
    await settle();
    expect(bar.state).toMatchObject({ voicebg: false, vlength: 0 });
    // Idle again: the next hold records and sends its own clip.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    bar.state.isrecord = true;
    bar.touchStart(400, 3);
    await vi.advanceTimersByTimeAsync(1100);
    bar.touchEnd(3);
    vi.useRealTimers();
    await settle();
    expect(recorder.starts).toBe(2);
    expect(http.sent.map((o) => o.formData?.length)).toEqual([when === 'counting' ? 3 : 2, 1]);
    // `answer` now belongs to the second upload, because the first was answered before this hold
    // began.
    answer(okUpload('sorvanelfiles/real/w.webm', 1));
    await settle();
    expect((await stored(ctx)).map((r) => r.state)).toEqual(['1', '1']);
  });

  it('a refused microphone says so and sends nothing', async () => {
    const http = uploads([]);
    const { ctx, bar } = await screen({ http, audioRecorder: createFakeAudioRecorder({ refuse: true }) });
    bar.touchStart(300);
    // The refusal arrives asynchronously. Settling before the release makes sure the bar has
    // handled it when the finger is lifted.
    await settle();
    bar.touchEnd();
    await settle();
    expect(ctx.fakes.dialogs.calls.find((c) => c.kind === 'modal')).toMatchObject({
      options: { title: 'Explanation of permission application for recording audio' },
    });
    expect(http.sent).toEqual([]);
    expect(bar.state.voicebg).toBe(false);
  });

  // The outcome follows the parsed errorcode, not the text: the first answer and the error page
  // both contain "https", yet just the first confirms. The row exists in all four cases, and its
  // state tells them apart.
  it.each([
    ['a JSON answer whose content holds "https" is confirmed', JSON.stringify({ errorcode: 0, real: { content: media('https://files.test/v.webm', 2) } }), '1', []],
    ['an error page stays unconfirmed with "fail"', '<html>https://proxy error</html>', '0', ['fail']],
    ['a refused upload stays unconfirmed with "fail"', '{"errorcode":3}', '0', ['fail']],
    ['a transport failure says "Network failure"', new Error('offline'), '0', ['Network failure']],
  ] as const)('%s', async (_name, answer, state, said) => {
    const { ctx, bar, shown } = await screen({ http: uploads([answer]) });
    // setTimeout stays real here; just the interval that counts the seconds is driven by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    bar.touchStart(300);
    await vi.advanceTimersByTimeAsync(2000);
    bar.touchEnd();
    vi.useRealTimers();
    await settle();
    const [row] = await stored(ctx);
    expect(row.state).toBe(state);
    expect(shown).toEqual(said);
  });
});

describe('the gift', () => {
  it('prompts the price, debits once however often it is tapped, and sends the gift after the debit', async () => {
    const { ctx, bar, shown } = await screen({ answers: { addSCoin: { data: { errorcode: 0, user: { scoin: 48 } } } } });
    // Both taps start before either finishes, so the second meets a gift already in progress. It
    // opens no second prompt and makes no second debit.
    await Promise.all([bar.chooseGift('♥'), bar.chooseGift('♥')]);
    await settle();
    expect(ctx.fakes.dialogs.calls.filter((c) => c.kind === 'modal').map((c) => (c as { options: { content: string } }).options.content)).toEqual([
      'Send gift will consume sor coin 2',
    ]);
    const debits = ctx.fakes.apiCalls.filter((c) => c.name === 'addSCoin');
    // The price of 2 is the amount in the prompt, and direction 1 takes coins where 0 would add
    // them.
    expect(debits.map((c) => c.form)).toEqual([{ userid: OWN.userId, token: OWN.token, cause: '礼物消耗', direction: 1, scoinvalue: 2 }]);
    const names = ctx.fakes.apiCalls.map((c) => c.name).filter((n) => n === 'addSCoin' || n === 'addRealNoFile');
    // The debit comes first, so a gift that cannot be paid for is not sent.
    expect(names).toEqual(['addSCoin', 'addRealNoFile']);
    // The stored balance is the one in the server's answer, 48, not a local subtraction.
    expect(ctx.storage.get('userdata')).toMatchObject({ scoin: 48 });
    expect(shown).toContain('Deduction of sor coins');
    expect((await stored(ctx)).map((r) => [r.TextType, r.msg, r.state])).toEqual([['5', '♥', '1']]);
  });

  // A gift costs 2. A balance of 1 is stopped before the debit call, while exactly 2 is enough to
  // try it.
  it.each([
    ['a balance of 1 opens the recharge prompt', { scoin: 1 }, {}, 'recharge'],
    ['a refused debit sends nothing', { scoin: 2 }, { addSCoin: { data: { errorcode: 1 } } }, 'fail'],
    ['no network charges nothing', { scoin: 5 }, {}, 'offline'],
  ] as const)('%s', async (_name, own, answers, outcome) => {
    const { ctx, bar, shown } = await screen({ answers }, own);
    // Set after the screen has opened, so just the gift meets the missing network.
    if (outcome === 'offline') ctx.storage.set('netState', 0);
    await bar.chooseGift('✿');
    await settle();
    const modals = ctx.fakes.dialogs.calls.filter((c) => c.kind === 'modal').map((c) => (c as { options: { content: string } }).options.content);
    if (outcome === 'recharge') {
      expect(modals).toEqual(['Send gift will consume sor coin 2', 'Insufficient sor coins need to be recharged']);
      expect(ctx.fakes.router.last()).toMatchObject({ op: 'navigateTo', page: 'pages/myuser/chargemoney' });
    }
    if (outcome === 'fail') expect(shown).toEqual(['fail']);
    if (outcome === 'offline') expect(shown).toEqual(['Network failure']);
    expect(ctx.fakes.apiCalls.filter((c) => c.name === 'addRealNoFile')).toEqual([]);
    // In the "fail" case the debit was asked for and refused; in the other two it was not even
    // asked for.
    if (outcome !== 'fail') expect(ctx.fakes.apiCalls.filter((c) => c.name === 'addSCoin')).toEqual([]);
    expect(await stored(ctx)).toEqual([]);
  });

  it('the call tile debits 5 once, then hands this screen peer to the call page', async () => {
    const { ctx, bar } = await screen({ answers: { addSCoin: { data: { errorcode: 0, user: { scoin: 45 } } } } });
    await Promise.all([bar.startCall(), bar.startCall()]);
    expect(ctx.fakes.apiCalls.filter((c) => c.name === 'addSCoin').map((c) => c.form.scoinvalue)).toEqual([5]);
    // The call page reads its peer from `realYour`, so the entry must be this screen's peer in
    // full.
    expect(ctx.storage.get('realYour')).toEqual(PEER);
    expect(ctx.storage.get('videoIdentity')).toBe(0);
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'navigateTo', page: 'pages/wechatmess/video' });
  });
});

describe('pictures and locations', () => {
  it('shows every picture at once, uploads them one after the other, and an unreadable answer leaves only that one unconfirmed', async () => {
    const files = [new Blob(['a'], { type: 'image/png' }), new Blob(['b'], { type: 'image/jpeg' }), new Blob(['c'], { type: 'image/png' })];
    // The middle answer is not JSON. The uploads are answered in turn, so it falls to the second
    // picture.
    const http = uploads([okUpload('sorvanelfiles/real/1.png'), '<html>502</html>', okUpload('sorvanelfiles/real/3.png')]);
    const { ctx, bar, shown } = await screen({ http, imageChooser: createFakeImageChooser([files]) });
    await bar.choosePictures();
    await settle();
    expect(http.sent.map((o) => [o.url.endsWith('real/addRealFileWithSn'), o.name, o.formData?.realtype, o.formData?.acceptorid])).toEqual([
      [true, 'upload', 1, PEER.userId],
      [true, 'upload', 1, PEER.userId],
      [true, 'upload', 1, PEER.userId],
    ]);
    // Reversed to put the oldest first, in line with the order of the files.
    const rows = (await stored(ctx)).reverse();
    // The failure in the middle does not stop the loop: the third picture is still uploaded and
    // confirmed.
    expect(rows.map((r) => r.state)).toEqual(['1', '0', '1']);
    expect(JSON.parse(String(rows[0].msg)).httpPath).toBe('sorvanelfiles/real/1.png');
    expect(shown).toEqual(['fail']);
  });

  it.each([
    ['kept', false],
    ['not keepable', true],
  ])('a refused picture stays unconfirmed with its file %s; a confirmed one leaves no copy behind', async (_name, refuse) => {
    const files = [new Blob(['a'], { type: 'image/png' }), new Blob(['b'], { type: 'image/png' })];
    const chooser = createFakeImageChooser([files]);
    const http = uploads([okUpload('sorvanelfiles/real/1.png'), '{"errorcode":1}']);
    const { ctx, bar } = await screen({ http, imageChooser: chooser });
    // Set before the pictures are chosen, since keeping a copy is part of sending them.
    ctx.fakes.keptFiles.refuse = refuse;
    await bar.choosePictures();
    await settle();
    const [confirmed, refused] = (await stored(ctx)).reverse();
    expect(JSON.parse(String(confirmed.msg)).httpPath).toBe('sorvanelfiles/real/1.png');
    expect(refused.state).toBe('0');
    const content = JSON.parse(String(refused.msg));
    expect(Object.keys(content)).toEqual(['localPath', 'httpPath', 'timeLength']);
    // Copies are filed under the serial. The confirmed picture's copy is gone, because the server
    // holds that file now.
    expect([...ctx.fakes.keptFiles.files.keys()]).toEqual(refuse ? [] : [refused.sn]);
    // A screen opened afresh (a reload) shows the refused picture from its kept copy.
    const again = chatScreen(ctx);
    again.onLoad(dataQuery(PEER));
    again.onShow();
    await settle();
    const bubble = again.state.list.find((b) => b.sn === refused.sn)!;
    if (refuse) {
      // Where nothing can be kept the temporary path stays, as the chooser gave it.
      expect(content.httpPath).toBe(http.sent[1].formData?.localpath);
      expect(content.httpPath).not.toMatch(/^kept:/);
    } else {
      // The row stores a "kept:" reference and not a blob address, because a blob address dies
      // with the page that made it.
      expect(content).toMatchObject({ localPath: 'kept:' + refused.sn, httpPath: 'kept:' + refused.sn });
      expect(bubble.src).toMatch(/^blob:/);
      // Reading the bytes back gives "b", the second file, so the reference leads to the right
      // copy.
      expect(await (await fetch(bubble.src)).text()).toBe('b');
    }
  });

  it('a confirmed voice clip leaves no kept copy; a refused one keeps it', async () => {
    const http = uploads([okUpload('sorvanelfiles/real/v.webm', 1), '{"errorcode":3}']);
    const { ctx, bar } = await screen({ http });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    for (let i = 0; i < 2; i++) {
      bar.touchStart(300);
      await vi.advanceTimersByTimeAsync(1100);
      bar.touchEnd();
      // Settling needs real timers, so each round switches to them and fakes the interval again
      // for the next hold.
      vi.useRealTimers();
      await settle();
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    }
    vi.useRealTimers();
    // Newest first, so the second clip, the refused one, comes before the confirmed one.
    const [refused, confirmed] = await stored(ctx);
    expect([confirmed.state, refused.state]).toEqual(['1', '0']);
    expect(JSON.parse(String(refused.msg))).toEqual({ localPath: 'kept:' + refused.sn, httpPath: 'kept:' + refused.sn, timeLength: 1 });
    expect([...ctx.fakes.keptFiles.files.keys()]).toEqual([refused.sn]);
  });

  it.each([
    ['a chosen place is archived and confirmed', { choose: { latitude: 31.2, longitude: 121.4, name: 'A', address: 'B', errMsg: 'chooseLocation:ok' } }, '1', [], []],
    ['a result holding "fail" stays unconfirmed without a message', { choose: { latitude: 1, longitude: 2, name: 'fail', address: '', errMsg: 'x' } }, '0', [], []],
    ['a refusal without permission asks, and a grant opens the chooser again', { choose: null, permission: 'denied', grantOnSettings: true }, null, ['Authorization successful'], ['Is the current location authorized']],
    ['a refusal kept says the grant failed', { choose: null, permission: 'denied' }, null, ['privilege grant failed'], ['Is the current location authorized']],
    ['unreadable settings', { choose: null, permission: 'unreadable' }, null, ['Failed to call authorization window'], []],
  ] as const)('%s', async (_name, loc, state, said, titles) => {
    const location = createFakeLocation(loc as Parameters<typeof createFakeLocation>[0]);
    const { ctx, bar, shown } = await screen({ location });
    await bar.choosePosition();
    await settle();
    const rows = await stored(ctx);
    expect(rows.map((r) => r.state)).toEqual(state === null ? [] : [state]);
    expect(shown).toEqual(said);
    expect(ctx.fakes.dialogs.calls.filter((c) => c.kind === 'modal').map((c) => (c as { options: { title: string } }).options.title)).toEqual(titles);
    // One opening was refused and one followed the grant. The second also yields no place, so no
    // row is stored.
    if (titles.length && said[0] === 'Authorization successful') expect(location.chooses).toBe(2);
  });
});

describe('text', () => {
  it('two taps within a second send once; a text of spaces is sent', async () => {
    const { ctx, bar } = await screen();
    bar.state.msg = '   ';
    // Both calls start together, so the second falls within the guard against double taps. The
    // content arrives as three spaces, which shows that the text is not trimmed.
    await Promise.all([bar.sendText(), bar.sendText()]);
    await settle();
    expect(ctx.fakes.apiCalls.filter((c) => c.name === 'addRealNoFile').map((c) => c.form.content)).toEqual(['   ']);
  });
});
