// The chat screen's model on a real SQLite store: which rows become bubbles, the two-step send
// in its order, and every item going to the peer of the screen that made it.
import { describe, expect, it } from 'vitest';
import chatScreen, { readPeer } from '@/pages/wechatmess/chatdetailed';
import { parseUrl, routeUrl } from '@/platform/runtime/url';
import { selectConversation } from '@/pages/components/sqlite';
import { protoToJson } from '@/platform/codec';
import { readChatList } from '@/app/chat/chatList';
import { OTHER, OWN, PEER, dataQuery, recordMessages, settle, signedIn } from './support';
import { createTestClock } from '../support/testClock';

/**
 * An even `i` gives a row written by the member, an odd one a row from the peer: `row(3)` is "text
 * 3" from the peer with serial "sn3". `over` is spread last, so it can replace any of these
 * fields.
 */
function row(i: number, over: Record<string, unknown> = {}) {
  return {
    mychatid: OWN.userId,
    youchatid: PEER.userId,
    time: '2026-01-02 10:00:00',
    msg: 'text ' + i,
    TextType: 0,
    age: PEER.age,
    avatarurl: PEER.avatarurl,
    nickname: PEER.nickname,
    userId: i % 2 ? PEER.userId : OWN.userId,
    sn: 'sn' + i,
    state: 1,
    ...over,
  };
}

async function openScreen(rows: Array<Record<string, unknown>>, options: Parameters<typeof signedIn>[0] = {}) {
  const ctx = await signedIn(options);
  // Rows go in one at a time, so their ids follow the array, and all of them are stored before
  // `onShow`, so the first read can find them.
  for (const r of rows) await ctx.chatStore.insertChat(r);
  const page = chatScreen(ctx);
  page.onLoad(dataQuery(PEER));
  page.onShow();
  await settle();
  return { ctx, page };
}

describe('the peer in the route', () => {
  it.each(['100% sure', 'Tom & Jerry', '#1 fan', '%E4%B8%AD'])('a nickname %j arrives whole through the url', (nickname) => {
    // The url is built and parsed again by the app's own two functions. "%E4%B8%AD" already looks
    // encoded, so decoding it once too often would change the nickname.
    const { query } = parseUrl(routeUrl('/pages/wechatmess/chatdetailed', { data: { userId: 7, nickname } }));
    expect(readPeer(query)?.peer).toMatchObject({ userId: 7, nickname });
  });
});

describe('the shown list', () => {
  // The columns are stored rows, fixed column, bubbles shown and whether a copy works. Five rows
  // are the last count with a fixed column here, and that is also the case where copying leaves
  // the clipboard empty.
  it.each([
    [5, true, 5, false],
    [6, false, 6, true],
    [51, false, 50, true],
  ])('%i rows: fixed column %s, %i bubbles, copy %s', async (count, fixed, shown, copies) => {
    const { ctx, page } = await openScreen(Array.from({ length: count }, (_, i) => row(i)));
    expect(page.fixedColumn).toBe(fixed);
    expect(page.state.list).toHaveLength(shown);
    // Oldest first; with 51 rows the oldest one is not shown.
    expect(page.state.list[0].msg).toBe('text ' + (count - shown));
    expect(page.state.list.at(-1)!.msg).toBe('text ' + (count - 1));
    // The target counts shown bubbles, not stored rows: with 51 rows the last bubble holds "text
    // 50" but its target is "msg49".
    expect(page.state.scrollTarget).toBe('msg' + (shown - 1));
    await page.copy(page.state.list[0]);
    expect((ctx.clipboard as unknown as { text: string }).text).toBe(copies ? page.state.list[0].msg : '');
  });

  // The columns are the time held in milliseconds, how the press ends early, and the text expected
  // on the clipboard. 499 and 500 sit on either side of the limit.
  it.each([
    ['held half a second', 500, 'none', 'text 0'],
    ['let go before', 499, 'release', ''],
    ['moved away before', 300, 'release', ''],
    ['the screen closed before', 300, 'unload', ''],
  ])('a long press: %s', async (_name, held, before, copied) => {
    const clock = createTestClock();
    // Six rows, because with five the column is fixed and copying is off, which would hide what
    // the press does. The test clock is handed in, so the press timer moves with `advance` and not
    // with real time.
    const { ctx, page } = await openScreen(Array.from({ length: 6 }, (_, i) => row(i)), { clock });
    page.pressStart(page.state.list[0]);
    if (before === 'release') {
      clock.advance(held);
      page.pressEnd();
    } else if (before === 'unload') {
      clock.advance(held);
      page.onUnload();
    }
    // After an early end another 1000 ms pass, so a timer that was left running would fire now and
    // fill the clipboard.
    clock.advance(before === 'none' ? held : 1000);
    await settle();
    expect((ctx.clipboard as unknown as { text: string }).text).toBe(copied);
    // An empty clipboard could also come from a timer that fires and does nothing; no pending
    // timer shows that it was cancelled.
    expect(clock.pending()).toBe(0);
  });

  it('skips empty rows, cuts times to 19 characters, dates a row without time now, keeps HTML as text', async () => {
    const html = '<img src=x onerror=alert(1)>';
    const { page } = await openScreen([
      row(1, { msg: '' }),
      row(2, { time: '2026-01-02 10:00:00.123456' }),
      row(3, { time: '' }),
      row(4, { msg: html }),
    ]);
    // Four rows give three bubbles, so from here on an index is that of the bubble: `list[0]` is
    // the row with the long time, not the empty one.
    expect(page.state.list.map((b) => b.msg)).toEqual(['text 2', 'text 3', html]);
    expect(page.state.list[0].time).toBe('2026-01-02 10:00:00');
    // The time depends on when the test runs, so its shape is checked and not its value.
    expect(page.state.list[1].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('loads a peer picture only from a web address, completes server paths, keeps bad content as text', async () => {
    // Builds the content of a picture or voice row, which is kept in `msg` as JSON text.
    const media = (httpPath: string, t = 1) => JSON.stringify({ localPath: 'x', httpPath, timeLength: t });
    const { ctx, page } = await openScreen([
      row(1, { TextType: 1, msg: media('sorvanelfiles/real/a.png') }),
      row(3, { TextType: 1, msg: media('javascript:alert(1)') }),
      row(5, { TextType: 2, msg: media('blob:http://x/1', 3) }),
      row(2, { TextType: 1, msg: media('blob:http://x/2') }),
      row(7, { TextType: 3, msg: '{not json' }),
      row(9, { TextType: 3, msg: JSON.stringify({ latitude: '31.5', longitude: 121.25, name: 'n' }) }),
    ]);
    // Bubbles come in the order the rows were stored, not by row number, so `row(2)`, the member's
    // own, is the fourth.
    const [server, script, peerBlob, ownBlob, broken, place] = page.state.list;
    expect(server.src).toBe(ctx.globalData.fileServerPre + 'sorvanelfiles/real/a.png');
    expect(script.src).toBe('');
    // A blob address from the peer gives an empty source, while the same kind of address in the
    // member's own row is kept below: a blob address means something only in the browser that made
    // it.
    expect(peerBlob.src).toBe('');
    expect(ownBlob.src).toBe('blob:http://x/2');
    expect(broken.msg).toBe('{not json');
    // The latitude was sent as the string "31.5" and comes out as a number.
    expect([place.latitude, place.longitude]).toEqual([31.5, 121.25]);
    // The stored row keeps its relative path.
    const stored = await selectConversation(ctx.chatStore, OWN.userId, PEER.userId);
    expect(stored.some((r) => String(r.msg).includes('"httpPath":"sorvanelfiles/real/a.png"'))).toBe(true);
    page.previewPicture(server);
    // The preview takes the three picture rows and leaves out the voice row. The refused picture
    // keeps its place as an empty string, so positions still match the pictures in the list.
    expect(ctx.fakes.imagePreview.opened[0]).toMatchObject({ urls: [server.src, '', 'blob:http://x/2'], current: 0 });
    page.openMap(place);
    expect((ctx.location as unknown as { opened: unknown[] }).opened[0]).toEqual({ latitude: 31.5, longitude: 121.25, name: '', address: '', scale: 28 });
  });

  // Both bounds are inclusive, 90 and 180 either way. Plain `Number()` would turn an empty string
  // or null into 0, true into 1, [10] into 10 and "0x1A" into 26, so these cases demand a stricter
  // reading. Decimal strings pass, with spaces or an exponent: "-.5e1" is -5. "1e999" overflows to
  // Infinity and is refused.
  it.each([
    [{ latitude: 31.2, longitude: 1e300 }, null],
    [{ latitude: 90.0001, longitude: 10 }, null],
    [{ latitude: -91, longitude: 10 }, null],
    [{ latitude: 10, longitude: '-180.5' }, null],
    [{ latitude: '1e999', longitude: 10 }, null],
    [{ latitude: 10 }, null],
    [{ latitude: null, longitude: 10 }, null],
    [{ latitude: '0x1A', longitude: 10 }, null],
    [{ latitude: 10, longitude: '0b11' }, null],
    [{ latitude: 'north', longitude: 10 }, null],
    [{ latitude: '', longitude: 10 }, null],
    [{ latitude: true, longitude: 10 }, null],
    [{ latitude: [10], longitude: 10 }, null],
    [{ latitude: { v: 10 }, longitude: 10 }, null],
    [{ latitude: 'Infinity', longitude: 10 }, null],
    [{ latitude: 90, longitude: -180 }, [90, -180]],
    [{ latitude: '-90', longitude: '180' }, [-90, 180]],
    [{ latitude: ' 12.5 ', longitude: '-.5e1' }, [12.5, -5]],
  ])('a location %j reaches the map as %j', async (place, shown) => {
    const { ctx, page } = await openScreen([row(1, { TextType: 3, msg: JSON.stringify({ ...place, name: 'n', address: 'a' }) })]);
    const [bubble] = page.state.list;
    expect(bubble.latitude === null ? null : [bubble.latitude, bubble.longitude]).toEqual(shown);
    // The two coordinates stand or fall together: in the first case the latitude 31.2 is good, yet
    // it becomes null along with the longitude.
    if (shown === null) expect(bubble.longitude).toBeNull();
    page.openMap(bubble);
    const opened = (ctx.location as unknown as { opened: Array<{ latitude: number; longitude: number }> }).opened;
    // For a refused place the expected list is empty, so `openMap` must not open the map at all,
    // not even at a default point.
    expect(opened.map((o) => [o.latitude, o.longitude])).toEqual(shown ? [shown] : []);
  });

  it('re-reads on update until the screen unloads', async () => {
    const { ctx, page } = await openScreen([row(1)]);
    await ctx.chatStore.insertChat(row(3));
    // Storing a row does not change the list by itself in this test; the `update` event makes the
    // screen read the store again.
    ctx.events.emit('update', { msg: '' });
    await settle();
    expect(page.state.list).toHaveLength(2);
    page.onUnload();
    await ctx.chatStore.insertChat(row(5));
    ctx.events.emit('update', { msg: '' });
    await settle();
    // Three rows are stored by now, so a length of 2 shows that the unloaded screen no longer
    // reacts to the event.
    expect(page.state.list).toHaveLength(2);
  });
});

describe('the two-step send', () => {
  it('stores the item unconfirmed, archives it for this peer, then publishes it and confirms the row', async () => {
    const { ctx, page } = await openScreen([]);
    page.bar.state.msg = 'hello there';
    await page.bar.sendText();
    await settle();
    const archive = ctx.fakes.apiCalls.find((c) => c.name === 'addRealNoFile')!;
    expect(archive.form).toMatchObject({ userid: OWN.userId, token: OWN.token, creatorid: OWN.userId, realtype: 0, acceptorid: PEER.userId, content: 'hello there' });
    const published = ctx.fakes.mqtt.calls.filter((c) => c.op === 'publishHex');
    // Exactly one publish, so the item is not sent a second time when its row is confirmed.
    expect(published).toHaveLength(1);
    expect(published[0].args[0]).toBe('quorvadent/online/' + PEER.userId);
    // The published payload is hex of the binary record; the codec gives it back as JSON text in
    // `result`, hence the second parse.
    const record = JSON.parse(protoToJson(published[0].args[1]).result);
    // The serial ties the steps together: the archive form, the published record and the stored
    // row must all carry the same one.
    expect(record.r_info).toEqual({ m_info_type: 0, m_info_value: 'hello there', m_sender_userid: OWN.userId, m_info_sn: archive.form.realsn, m_info_state: 1 });
    const [stored] = await selectConversation(ctx.chatStore, OWN.userId, PEER.userId);
    // The store returns `state` and `userId` as strings, though numbers went in. The row carries
    // the member's own nickname, while the conversation list entry below carries the peer's.
    expect(stored).toMatchObject({ msg: 'hello there', state: '1', sn: archive.form.realsn, userId: String(OWN.userId), nickname: OWN.nickname });
    expect(readChatList(ctx.storage).at(-1)).toMatchObject({ youchatid: PEER.userId, nickname: PEER.nickname, lastmsg: 'hello there', state: 1 });
    expect(page.bar.state.msg).toBe('');
  });

  it("confirms the member's own row only, when rows of the peer and of another conversation carry the same serial", async () => {
    // The archive answer needs the store of the screen that is still being opened. It runs during
    // `sendText`, after `openScreen` has returned, so `screen` is set by then.
    let screen: Awaited<ReturnType<typeof openScreen>> | null = null;
    const { ctx, page } = (screen = await openScreen([], {
      answers: {
        addRealNoFile: async (form: Record<string, unknown>) => {
          // Serials are unique per phone only: the peer's phone made the same one this millisecond.
          const sn = String(form.realsn);
          const store = screen!.ctx.chatStore;
          await store.insertChat(row(1, { sn, msg: "the peer's", userId: PEER.userId, state: 1 }));
          // This row has the same serial, the same sender and state 0, and differs from the sent
          // one in the conversation alone. A confirmation that matched by serial and sender would
          // wrongly turn it to 1.
          await store.insertChat(row(2, { sn, msg: 'to another', youchatid: OTHER.userId, userId: OWN.userId, state: 0 }));
          return { data: { errorcode: 0 } };
        },
      },
    }));
    page.bar.state.msg = 'mine';
    await page.bar.sendText();
    await settle();
    // Ordering by id shows when each row was stored: "mine" comes before the two rows added by the
    // archive answer, so the item was in the store before it was archived.
    const rows = await ctx.chatStore.selectQuery('select msg, userId, youchatid, state from "chat" order by id');
    expect(rows).toEqual([
      { msg: 'mine', userId: String(OWN.userId), youchatid: String(PEER.userId), state: '1' },
      { msg: "the peer's", userId: String(PEER.userId), youchatid: String(PEER.userId), state: '1' },
      { msg: 'to another', userId: String(OWN.userId), youchatid: String(OTHER.userId), state: '0' },
    ]);
  });

  it('leaves a refused item unconfirmed and unpublished, with "fail"', async () => {
    const { ctx, page } = await openScreen([], { answers: { addRealNoFile: { data: { errorcode: 1 } } } });
    const shown = recordMessages(ctx);
    page.bar.state.msg = 'not archived';
    await page.bar.sendText();
    await settle();
    expect(shown).toEqual(['fail']);
    expect(ctx.fakes.mqtt.calls.filter((c) => c.op === 'publishHex')).toEqual([]);
    // The refused item stays in the list with state "0", so the member still sees what was typed.
    expect(page.state.list.map((b) => [b.msg, b.state])).toEqual([['not archived', '0']]);
  });

  it('refuses an item over the record size limit before anything is stored or archived', async () => {
    const { ctx, page } = await openScreen([]);
    // 40000 characters are more than one record may hold. The check has to come first, or a row
    // that can never be published would be left behind.
    page.bar.state.msg = 'x'.repeat(40000);
    await page.bar.sendText();
    await settle();
    expect(ctx.fakes.apiCalls.filter((c) => c.name === 'addRealNoFile')).toEqual([]);
    expect(await selectConversation(ctx.chatStore, OWN.userId, PEER.userId)).toEqual([]);
    expect(page.state.list).toEqual([]);
  });

  it('sends each screen to its own peer and writes `your` again when a screen is shown', async () => {
    const ctx = await signedIn();
    const first = chatScreen(ctx);
    first.onLoad(dataQuery(PEER));
    first.onShow();
    const second = chatScreen(ctx);
    second.onLoad(dataQuery(OTHER));
    second.onShow();
    // Both screens write the same storage key, so the one shown last wins.
    expect(ctx.storage.get('your')).toMatchObject({ userId: OTHER.userId });
    second.onUnload();
    // The first screen was not loaded again, so `onShow` alone has to put its peer back under
    // `your`.
    first.onShow();
    expect(ctx.storage.get('your')).toMatchObject({ userId: PEER.userId });
    await settle();
    first.bar.state.msg = 'to the first peer';
    await first.bar.sendText();
    await settle();
    // The archive and the publish are checked apart, since each step names the peer on its own:
    // one in the form, the other in the topic.
    expect(ctx.fakes.apiCalls.find((c) => c.name === 'addRealNoFile')!.form.acceptorid).toBe(PEER.userId);
    expect(ctx.fakes.mqtt.calls.find((c) => c.op === 'publishHex')!.args[0]).toBe('quorvadent/online/' + PEER.userId);
  });

  it('the title is the peer nickname and "..." opens the report page', async () => {
    const { ctx, page } = await openScreen([]);
    expect(ctx.fakes.titleBar.title).toBe(PEER.nickname);
    await page.onNavigationBarButtonTap();
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'navigateTo', page: 'pages/wechatmess/report' });
  });
});

describe('the input bar as a page of its own', () => {
  it('sends to the member stored under `your` when it loads', async () => {
    const { default: submitPage } = await import('@/pages/wechatmess/submit');
    const ctx = await signedIn();
    // This page gets no peer through its route, so `your` must be in storage before `onLoad` runs.
    ctx.storage.set('your', OTHER);
    const page = submitPage(ctx);
    page.onLoad();
    page.bar.state.msg = 'from the bar page';
    await page.bar.sendText();
    await settle();
    expect(ctx.fakes.apiCalls.find((c) => c.name === 'addRealNoFile')!.form).toMatchObject({ acceptorid: OTHER.userId, content: 'from the bar page' });
    expect(ctx.fakes.mqtt.calls.find((c) => c.op === 'publishHex')!.args[0]).toBe('quorvadent/online/' + OTHER.userId);
    // A single row with state "1" means that both steps ran for this conversation: stored, then
    // confirmed.
    expect((await selectConversation(ctx.chatStore, OWN.userId, OTHER.userId)).map((r) => r.state)).toEqual(['1']);
  });
});
