// The call's small rules: the length text, the stream address mapping, the camera rule on the
// real pusher, and the dispatcher's invitation handling while a call page is open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callLengthText, sustainText } from '@/app/calls/callSignal';
import { flvAddressOf, wsFlvAddressOf } from '@/app/calls/streamAddress';
import { createBrowserLivePusher, flvVideoTag } from '@/platform/livePusher';
import { createMqttOps } from '@/app/chat/mqttConnection';
import { startCall } from '@/app/calls/calls';
import { createCallPages } from '@/app/calls/callPages';
import { createAppEvents } from '@/app/events';
import { createMemoryStorage } from '@/platform/storage';
import { codec, jsonToProto } from '@/platform/codec';
import { Bytes2HexString } from '@/utils/chat';
import type { MqttModule } from '@/platform/mqtt';
import { openCall, settle, useCallTimers, OWN, PEER, OTHER } from './support';

describe('the length of a call', () => {
  it.each([
    [75250, '75.25'],
    [12000, '12'],
    [1500, '1.5'],
    [999, '0.999'],
    [61234.6, '61.235'],
    [0, '0'],
  ])('%d ms gives "%s"', (ms, text) => {
    expect(callLengthText(ms)).toBe(text);
  });
  // The translator here answers only the key "sustain" and returns any other key unchanged, so
  // asking for a wrong key would show up in the text.
  it('is written after the translation of "sustain" and followed by "s"', () => {
    expect(sustainText((k) => (k === 'sustain' ? '通话时长' : k), 75250)).toBe('通话时长75.25s');
  });
});

// An address maps only when it starts with the known push prefix and the rest is a bare stream
// name. The prefix supplies {host} and {app}, the rest supplies {name}; the port comes from the
// template, so 1935 turns into 8000.
describe('the stream address of a push address', () => {
  const pre = 'rtmp://127.0.0.1:1935/live/';
  const tpl = 'http://{host}:8000/{app}/{name}.flv';
  // Each null row breaks one part of that rule: no name, another port, another host, a step up the
  // path, a second path segment, a query, or a name that already carries the extension. Empty and
  // undefined input also give null instead of throwing.
  it.each([
    [pre + '10001-10002', 'http://127.0.0.1:8000/live/10001-10002.flv'],
    ['rtmp://127.0.0.1:1935/live/', null],
    ['rtmp://127.0.0.1:1936/live/10001-10002', null],
    ['rtmp://evil.example/live/10001-10002', null],
    [pre + '../x', null],
    [pre + 'a/b', null],
    [pre + '10001-10002?token=1', null],
    [pre + '10001-10002.flv', null],
    ['', null],
    [undefined, null],
  ])('%s maps to %s', (url, flv) => {
    expect(flvAddressOf(url, pre, tpl)).toBe(flv);
  });
  // The prefix passed in decides, not a built-in one: once it is replaced, an address under the
  // old prefix no longer maps. For publishing, an https template yields wss, and without a port in
  // the template the result has none.
  it('follows a video prefix the server parameter replaced, and gives the publishing address over ws', () => {
    const other = 'rtmp://media.example.org/live/';
    expect(flvAddressOf(other + '1-2', other, tpl)).toBe('http://media.example.org:8000/live/1-2.flv');
    expect(flvAddressOf(pre + '1-2', other, tpl)).toBeNull();
    expect(wsFlvAddressOf(pre + '1-2', pre, 'https://{host}/{app}/{name}.flv')).toBe('wss://127.0.0.1/live/1-2.flv');
  });
  it('frames a video tag with its size, time and key flag', () => {
    const tag = flvVideoTag(70000, true, 1, new Uint8Array([1, 2, 3]));
    // Type 9 is video. The body size is 8: five bytes of video header plus the three payload
    // bytes. The time 70000 is 0x011170, written as three bytes, followed by FLV's extension byte
    // for the upper bits, here 0.
    expect([...tag.subarray(0, 8)]).toEqual([9, 0, 0, 8, 0x01, 0x11, 0x70, 0]);
    // The body starts after the 11-byte tag header. 0x17 joins key frame (1) with AVC (7), the
    // next 1 is the packet type passed in, and three zero bytes of composition time precede the
    // payload.
    expect([...tag.subarray(11, 19)]).toEqual([0x17, 1, 0, 0, 0, 1, 2, 3]);
    // The closing size counts the 11 header bytes and the 8 body bytes, but not its own four.
    // Reading through tag.buffer relies on the tag starting at offset 0 of its buffer.
    expect(new DataView(tag.buffer).getUint32(tag.length - 4)).toBe(19);
  });
});

describe('the camera', () => {
  beforeEach(() => useCallTimers());
  afterEach(() => vi.useRealTimers());

  // Stands in for the browser's media devices under the real pusher. One call records its request
  // and adds its track without a pause between, so tracks[i] always answers requests[i].
  function camera() {
    const tracks: Array<{ stopped: boolean }> = [];
    const requests: MediaStreamConstraints[] = [];
    const mediaDevices = {
      getUserMedia: async (c?: MediaStreamConstraints) => {
        requests.push(c ?? {});
        const track = { stopped: false, kind: 'video', stop: () => (track.stopped = true), getSettings: () => ({ width: 360, height: 640 }) };
        tracks.push(track);
        return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
      },
    };
    // Publishing is not under test here, so whatever the pusher reports through onError is
    // dropped; only the camera's requests and tracks are looked at.
    const livePusher = { create: () => createBrowserLivePusher({ mediaDevices, publishAddress: () => 'ws://127.0.0.1:1/live/x.flv', onError: () => undefined }) };
    return { tracks, requests, livePusher };
  }

  // The endings are functions of the opened call because no call exists yet when this table is
  // built. Some return a promise and some do not; the await in the test takes both.
  it.each([
    ['refused', (c: Awaited<ReturnType<typeof openCall>>) => c.page.handUp()],
    ['cancelled', (c: Awaited<ReturnType<typeof openCall>>) => c.deliver(3)],
    ['unanswered', () => vi.advanceTimersByTime(120000)],
    ['left while ringing', (c: Awaited<ReturnType<typeof openCall>>) => c.page.onUnload()],
  ])('stays off on the callee until accept: %s', async (_how, end) => {
    const cam = camera();
    const c = await openCall({ role: 1, ctx: { livePusher: cam.livePusher } });
    // A minute of ringing passes first, so a camera request made by a timer before the ending
    // would be recorded too.
    vi.advanceTimersByTime(60000);
    await end(c);
    await settle();
    // Checks the requests, not the tracks: merely asking would already bring up the browser's
    // camera prompt on a call nobody accepted.
    expect(cam.requests).toEqual([]);
  });

  it('goes on at accept (video only) and off at hang-up; the caller asks for it at load', async () => {
    const cam = camera();
    const c = await openCall({ role: 1, ctx: { livePusher: cam.livePusher } });
    await c.page.accept();
    await settle();
    expect(cam.requests).toHaveLength(1);
    expect(cam.requests[0].audio).toBe(false);
    expect(cam.tracks[0].stopped).toBe(false);
    await c.page.handUp();
    expect(cam.tracks[0].stopped).toBe(true);

    // The caller gets a camera of its own, so its count starts at zero and is not mixed with the
    // callee's request.
    const cam2 = camera();
    const k = await openCall({ role: 0, ctx: { livePusher: cam2.livePusher } });
    expect(cam2.requests).toHaveLength(1);
    // Two minutes without an answer end the caller's call, which must also release the camera it
    // took at load.
    vi.advanceTimersByTime(120000);
    await settle();
    expect(cam2.tracks[0].stopped).toBe(true);
    expect(k.page.state.videoState).toBe(0);
  });
});

describe('the pusher', () => {
  it('turns the camera off when the app is hidden for good', async () => {
    const win = new EventTarget();
    // The stub has to be in place before the pusher is created, so that its pagehide listener
    // lands on this target.
    vi.stubGlobal('window', win);
    try {
      const track = { stopped: false, stop: () => (track.stopped = true), getSettings: () => ({}) };
      const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
      const pusher = createBrowserLivePusher({ mediaDevices: { getUserMedia: async () => stream }, publishAddress: () => 'ws://127.0.0.1:1/live/a-b.flv', onError: () => undefined });
      // A failed start is swallowed because only the camera matters here: it has to be on
      // afterwards, whatever became of the publishing.
      await pusher.start('rtmp://x/live/a-b').catch(() => undefined);
      expect(pusher.cameraOn).toBe(true);
      win.dispatchEvent(new Event('pagehide'));
      expect(track.stopped).toBe(true);
      expect(pusher.cameraOn).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise the stubbed window would leak into the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });
});

describe('an invitation reaching the dispatcher', () => {
  const PREFIX = 'rtmp://127.0.0.1:1935/live/';
  const member = (id: number) => ({ userId: id, nickname: 'M' + id, avatarurl: 'http://f/a.png', age: 20, isOnline: 1 });

  // Runs the real dispatcher on in-memory parts and collects its three outward effects: video
  // events, published payloads and page pushes. A push is noted before `navigate` runs, so one
  // that fails is still listed.
  function dispatcher(callPageOpen: boolean, navigate: (url: string) => Promise<void> = async () => undefined) {
    const storage = createMemoryStorage();
    storage.set('userdata', OWN);
    const events = createAppEvents();
    const video: unknown[] = [];
    events.on('video', (p) => video.push(p));
    const published: Array<{ topic: string; payload: string }> = [];
    const navigations: string[] = [];
    const pages = createCallPages();
    if (callPageOpen) pages.opened();
    const ops = createMqttOps({
      storage,
      api: { getUserById: async (form) => ({ statusCode: 200, header: {}, data: { errorcode: 0, user: member(Number(form?.obuserid)) } }) },
      events,
      router: { navigateTo: async (url) => (navigations.push(url), navigate(url)) },
      chatStore: { insertChat: async () => undefined, selectQuery: async () => [] },
      pushMsgTo: () => undefined,
      fileServerPre: 'http://f/',
      mqttModule: { publishHex: (o: { topic: string; payload: string }) => published.push(o) } as unknown as MqttModule,
      codec,
      callPages: pages,
      // Uses the same mapping as the address tests above: an invitation whose address maps to null
      // counts as not playable.
      playable: (para) => flvAddressOf(para, PREFIX, 'http://{host}:8000/{app}/{name}.flv') !== null,
    });
    return { storage, ops, video, published, navigations, pages };
  }

  // Builds the payload a peer would send. Commands 0 and 1 carry a stream address, the others an
  // empty one. The serial joins sender and command, so a test can tell from `videod` which signal
  // was stored last.
  const signal = (from: number, cmd: number) =>
    Bytes2HexString(
      jsonToProto({
        cmd: 'CMD_DEVICE_SEND_INFO',
        response: true,
        seconds: 1,
        r_info: { m_info_type: 4, m_info_value: JSON.stringify({ userId: from, cmd, para: cmd < 2 ? 'rtmp://127.0.0.1:1935/live/' + from + '-' + OWN.userId : '' }), m_sender_userid: from, m_info_sn: 'sn-' + from + '-' + cmd, m_info_state: 0 },
        timezone: 800,
      }).result,
    );

  it("is refused with cmd 2 while a call page is open, and leaves the call's keys alone", async () => {
    const d = dispatcher(true);
    d.storage.set('realYour', PEER);
    d.storage.set('videod', { userId: PEER.userId, sn: 'first' });
    await d.ops.dispatch(signal(OTHER, 0));
    expect(d.navigations).toEqual([]);
    expect(d.video).toEqual([]);
    expect(d.storage.get('realYour')).toEqual(PEER);
    expect(d.storage.get('videod')).toEqual({ userId: PEER.userId, sn: 'first' });
    expect(d.published).toHaveLength(1);
    expect(d.published[0].topic).toBe('quorvadent/online/' + OTHER);
    // Two layers of JSON: the decoded record holds the call signal as a string in m_info_value,
    // which needs a parse of its own.
    const rec = JSON.parse(codec.protoToJson(d.published[0].payload).result);
    expect(JSON.parse(rec.r_info.m_info_value)).toEqual({ userId: OWN.userId, cmd: 2, para: '' });
    expect(rec.r_info).toMatchObject({ m_info_type: 4, m_sender_userid: OWN.userId, m_info_state: 0 });

    // The first peer's hang-up still reaches the open page.
    await d.ops.dispatch(signal(PEER.userId, 3));
    expect(d.video).toHaveLength(1);
    // Unlike the refused invitation, the hang-up does overwrite `videod`, replacing the serial
    // 'first'.
    expect((d.storage.get('videod') as { sn: string }).sn).toBe('sn-' + PEER.userId + '-3');
  });

  it.each([
    ['another host', 'rtmp://198.51.100.7:1935/live/x'],
    ['a path outside the stream name', 'rtmp://127.0.0.1:1935/live/../x'],
    ['no stream at all', ''],
  ])('an invitation to a stream on %s is refused at once: no page, no keys, no event', async (_name, para) => {
    // No call page is open, so the refusal can only come from the stream address.
    const d = dispatcher(false);
    const hex = Bytes2HexString(
      jsonToProto({
        cmd: 'CMD_DEVICE_SEND_INFO', response: true, seconds: 1, timezone: 800,
        r_info: { m_info_type: 4, m_info_value: JSON.stringify({ userId: OTHER, cmd: 0, para }), m_sender_userid: OTHER, m_info_sn: 'bad', m_info_state: 0 },
      }).result,
    );
    await d.ops.dispatch(hex);
    // Storage gives an empty string for a key that was never set, so the two '' entries mean
    // nothing was written.
    expect([d.navigations, d.video, d.storage.get('realYour'), d.storage.get('videoIdentity'), d.pages.isOpen()]).toEqual([[], [], '', '', false]);
    expect(d.published).toHaveLength(1);
    expect(JSON.parse(JSON.parse(codec.protoToJson(d.published[0].payload).result).r_info.m_info_value)).toMatchObject({ cmd: 2 });
  });

  it('counts the call open from the invitation on, so a second inviter before the page loads is refused', async () => {
    const d = dispatcher(false);
    await d.ops.dispatch(signal(OTHER, 0));
    await d.ops.dispatch(signal(PEER.userId, 0));
    expect((d.storage.get('realYour') as { userId: number }).userId).toBe(OTHER);
    // Only the second inviter gets an answer; the first invitation publishes nothing.
    expect(d.published.map((p) => p.topic)).toEqual(['quorvadent/online/' + PEER.userId]);
    // The page takes the mark over at load and ends it at unload.
    d.pages.opened();
    d.pages.closed();
    expect(d.pages.isOpen()).toBe(false);
  });

  it('releases the mark when the call page cannot be pushed', async () => {
    const d = dispatcher(false, async () => Promise.reject(new Error('stack full')));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await d.ops.dispatch(signal(OTHER, 0));
    // The failed push may be handled after dispatch has returned, so the check waits for pending
    // work.
    await settle();
    expect(d.pages.isOpen()).toBe(false);
  });

  it('opens the callee page from any page when no call page is open', async () => {
    const d = dispatcher(false);
    // A peer left over from an earlier call does not count as an open call; the new inviter
    // replaces it.
    d.storage.set('realYour', PEER);
    await d.ops.dispatch(signal(OTHER, 0));
    expect(d.navigations).toEqual(['/pages/wechatmess/video']);
    expect(d.storage.get('videoIdentity')).toBe(1);
    expect((d.storage.get('realYour') as { userId: number }).userId).toBe(OTHER);
    expect(d.video).toHaveLength(1);
    expect(d.published).toEqual([]);
  });
});

describe('starting a call', () => {
  it('hands the peer over as caller and opens the call page', async () => {
    const storage = createMemoryStorage();
    storage.set('videod', { stale: true });
    const urls: string[] = [];
    await startCall({ storage, router: { navigateTo: async (u) => void urls.push(u) }, callPages: createCallPages() }, PEER);
    // Identity 0 marks the caller, where an accepted invitation stores 1 for the callee. The
    // leftover `videod` must be blanked so the new call does not begin with an old signal.
    expect([storage.get('videoIdentity'), storage.get('videoddd'), storage.get('videod'), storage.get('realYour')]).toEqual([0, '', '', PEER]);
    expect(urls).toEqual(['/pages/wechatmess/video']);
  });

  it.each([
    ['the page loads and unloads', true],
    ['the push fails', false],
  ])('counts the call open from the start until %s', async (_name, pushed) => {
    const pages = createCallPages();
    let openWhilePushing = false;
    const navigateTo = async () => {
      // Sampled inside the push itself, which proves the mark is set before navigation starts and
      // not after it succeeds.
      openWhilePushing = pages.isOpen();
      if (!pushed) throw new Error('no page');
    };
    // Not awaited yet, because the failing case needs the promise itself to check its rejection.
    const started = startCall({ storage: createMemoryStorage(), router: { navigateTo }, callPages: pages }, PEER);
    if (pushed) {
      await started;
      pages.opened(); // the page's load takes the mark over
      expect(pages.isOpen()).toBe(true);
      pages.closed();
    } else {
      await expect(started).rejects.toThrow('no page');
    }
    // Both ways end alike: open during the push, closed afterwards. On failure startCall has to
    // drop the mark itself, since no page will load to take it over, and still pass the error on.
    expect([openWhilePushing, pages.isOpen()]).toEqual([true, false]);
  });
});
