// The settings menu and its pages, the personalisation switches and the invitation page.
import { beforeAll, describe, expect, it } from 'vitest';
import { requestsTo, signedIn, until, useStandins } from '../discovery/support';
import { faultyHttp } from '../support/faultyHttp';
import { loadCatalogue } from '@/locales/index';
import { TAP_GUARD_KEY } from '@/utils/guards';
import mysetup from '@/pages/myuser/mysetup';
import version from '@/pages/myuser/setup/version';
import suggest from '@/pages/myuser/setup/suggest';
import personal, { switchOn } from '@/pages/myuser/setup/personal';
import sorvanel from '@/pages/myuser/sorvanel';
import invitemyfriend from '@/pages/myuser/invitemyfriend';
import { serverConfig } from '@/config/server';
import { showRegistrationAddresses } from '@/config/discovery';

// Loaded once, before any test builds a zh-Hans context and looks up translated titles through
// ctx.t.
beforeAll(async () => {
  await loadCatalogue('zh-Hans');
});

const standins = useStandins();

describe('settings menu', () => {
  it.each([
    ['zh-Hans', ['1', '4', '5', '6', '7']],
    ['en', ['1', '4', '5', '6', '7', '8']],
    ['ar', ['1', '4', '5', '6', '7', '8']],
  ])('in %s lists %j, the PayPal row once however often it opens', (language, values) => {
    const { ctx } = signedIn(null, 0, { language });
    // Two models are built over one context. If a model added its row to a list shared between
    // openings, the second pass would show '8' twice.
    for (let i = 0; i < 2; i++) {
      const p = mysetup(ctx);
      p.onLoad();
      expect(p.state.rows.map((r) => r.value)).toEqual(values);
    }
  });

  // Values '0', '2' and '3' have a page although the menu test above does not list them as rows.
  // An unknown or empty value navigates nowhere, so the router has no last call.
  it.each([
    ['0', '/pages/myuser/setup/blacklist'],
    ['1', '/pages/myuser/setup/safe'],
    ['2', '/pages/myuser/myincome'],
    ['3', '/pages/myuser/mysetup'],
    ['7', '/pages/myuser/setup/personal'],
    ['8', '/pages/myuser/setup/paypalset'],
    ['9', undefined],
    ['', undefined],
  ])('value %j opens %s', async (value, url) => {
    const { ctx } = signedIn(null, 0);
    await mysetup(ctx).open(value);
    expect(ctx.fakes.router.last()?.url).toBe(url);
  });

  it('the version page reads the stored version at each show', () => {
    const { ctx } = signedIn(null, 0);
    const p = version(ctx);
    // With nothing stored the page shows an empty text. The value is then stored between two shows
    // of the same model, so a version read only once at creation would fail the second check.
    p.onShow();
    expect(p.state.version).toBe('');
    ctx.storage.set('version', '1.1.4');
    p.onShow();
    expect(p.state.version).toBe('1.1.4');
  });

  it('the complaints page shows the two parameters unchanged, and keeps them when a read fails', async () => {
    const s = standins();
    const { ctx } = signedIn(s, 10001);
    const p = suggest(ctx);
    await p.onShow();
    expect(p.state).toEqual({ email: 'service@example.com', phone: '400-000-0000' });
    // A new model whose reads are refused with errorcode 1. What it keeps is its initial empty
    // texts, and onShow still resolves.
    const failing = suggest(signedIn(null, 0, { answers: { getParaByName: { data: { errorcode: 1 } } } }).ctx);
    await failing.onShow();
    expect(failing.state).toEqual({ email: '', phone: '' });
  });

  // French has no address of its own here and takes the one called other, the same as zh-Hans.
  it.each([
    ['en', showRegistrationAddresses.en],
    ['zh-Hans', showRegistrationAddresses.other],
    ['fr', showRegistrationAddresses.other],
  ])('the show-registration page in %s frames %s', (language, url) => {
    const p = sorvanel(signedIn(null, 0, { language }).ctx);
    p.onLoad();
    expect(p.state.url).toBe(url);
  });
});

describe('personalisation', () => {
  // Asks shown() afresh at each call, so the result reflects the switches at that moment, in
  // display order.
  const positions = (p: ReturnType<typeof personal>) => p.shown().map((s) => s.on);

  it.each([
    ['en', [false, true, true]],
    ['zh-Hans', [false, true, true, false]],
  ])('in %s: the defaults before the reads answer and after they fail, one read per shown switch', async (language, defaults) => {
    const { ctx } = signedIn(null, 0, { language, answers: { getUserParaByName: { data: { errorcode: 1 } } } });
    const p = personal(ctx);
    // Not awaited yet: the next check must see the state before any read has answered.
    const show = p.onShow();
    expect(positions(p)).toEqual(defaults);
    await show;
    expect(positions(p)).toEqual(defaults);
    // The order of the reads matters as well as their number. English shows three switches and so
    // reads the first three names; zh-Hans reads all four.
    expect(ctx.fakes.apiCalls.map((c) => c.form.paraname)).toEqual(['个性化推荐', '自动回复', '金币自动兑换', '青少年模式'].slice(0, defaults.length));
  });

  // Stored values may come as text or as numbers, and both forms of 0 and 1 must agree. Empty text
  // counts as off.
  it.each([
    ['0', false],
    ['', false],
    [0, false],
    ['1', true],
    [1, true],
  ])('a stored %j shows %s', (value, on) => {
    expect(switchOn(value)).toBe(on);
  });

  it('a parameter the stand-in never kept leaves the default; a flip is kept', async () => {
    const s = standins();
    const { ctx } = signedIn(s, 10004, { language: 'en' });
    const p = personal(ctx);
    await p.onShow();
    expect(positions(p)).toEqual([false, true, true]);
    await p.flip(p.shown()[1], false);
    // A new model starts from the defaults, where the second switch is on. Finding it off after
    // onShow shows that the flip was read back.
    const again = personal(ctx);
    await again.onShow();
    expect(positions(again)).toEqual([false, false, true]);
    expect(requestsTo(s, 'para/setUserParaNoPic')[0].form).toMatchObject({ paratype: '文字', paraname: '自动回复', paravalue: '0', remark: '' });
  });

  /** Mira on the stand-in with 个性化推荐 off, 自动回复 on and 金币自动兑换 off stored. */
  function mira() {
    // The stored values read off, on, off, while the defaults are off, on, on. The third switch
    // thus differs from its default and shows whether a read was taken over.
    const s = standins();
    for (const [para, value] of [['个性化推荐', '0'], ['自动回复', '1'], ['金币自动兑换', '0']]) s.state.userParas.set(`10003:${para}`, value);
    const f = faultyHttp();
    const p = personal(signedIn(s, 10003, { language: 'en', http: f.http }).ctx);
    return { p, f, kept: (para: string) => s.state.userParas.get(`10003:${para}`) };
  }

  // The flipped switch ends opposite to its stored value. The third position is false in both
  // rows, which only its read can bring about, as its default is true.
  it.each([
    ['on', 0, true, [true, true, false], '1'],
    ['off', 1, false, [false, false, false], '0'],
  ] as const)('a switch flipped %s before its read answers keeps the flip; the others take their reads', async (_what, index, on, after, kept) => {
    const m = mira();
    // The server answers each read at once, with the value before the flip; the answers come late.
    for (let i = 0; i < 3; i++) m.f.next('para/getUserParaByName', 'late');
    const show = m.p.onShow();
    // All three answers have to be held back before the flip. Flipping earlier could let a read go
    // out after it, which is the case of the next test.
    await until(() => m.f.held() === 3);
    const write = m.p.flip(m.p.shown()[index], on);
    await m.f.release();
    // Both must finish before the checks: the late answers might still overwrite the flip, and the
    // write might not have reached the store.
    await Promise.all([show, write]);
    expect(positions(m.p)).toEqual(after);
    expect(m.kept(m.p.shown()[index].para)).toBe(kept);
  });

  it('a read sent while a flip is still on its way to the server leaves the flip', async () => {
    const m = mira();
    await m.p.onShow();
    m.f.next('para/setUserParaNoPic', 'hold');
    const write = m.p.flip(m.p.shown()[1], false);
    await m.p.onShow();
    expect(positions(m.p)).toEqual([false, false, false]);
    await m.f.release();
    await write;
    expect(m.kept('自动回复')).toBe('0');
    // Once the write has landed, a fresh read agrees with the flip, so the switch stays off.
    await m.p.onShow();
    expect(positions(m.p)).toEqual([false, false, false]);
  });

  it('two quick flips of one switch write one after the other, the last flip last', async () => {
    // One resolver per write, in the order the writes were sent. Nothing is answered until the
    // test calls the resolver, which makes the queueing visible.
    const releases: Array<() => void> = [];
    const { ctx } = signedIn(null, 0, {
      language: 'en',
      answers: { setUserParaNoPic: () => new Promise((resolve) => releases.push(() => resolve({ data: { errorcode: 0 } }))) },
    });
    const p = personal(ctx);
    const sw = p.shown()[0];
    const first = p.flip(sw, true);
    const second = p.flip(sw, false);
    // Another switch does not wait for this one.
    void p.flip(p.shown()[2], false);
    // Lets the pending promise steps run, so that each write that is free to start has started
    // before the calls are counted.
    await new Promise((r) => setImmediate(r));
    expect(sw.on).toBe(false);
    // Two calls from three flips: the second flip of the first switch already shows on screen, but
    // its write waits for the one before it.
    expect(ctx.fakes.apiCalls.map((c) => [c.form.paraname, c.form.paravalue])).toEqual([['个性化推荐', 1], ['金币自动兑换', 0]]);
    releases[0]();
    await first;
    await new Promise((r) => setImmediate(r));
    // The third call is the second flip, with value 0, sent only after the first write was
    // answered.
    expect(ctx.fakes.apiCalls.map((c) => c.form.paravalue)).toEqual([1, 0, 0]);
    // Index 2, not 1: the second resolver belongs to the other switch, whose write is left
    // unanswered. That is why its flip is not awaited above.
    releases[2]();
    await second;
  });
});

describe('invitation page', () => {
  it('shows the own code, the share title and the invitees; copies the code once per tap', async () => {
    const s = standins();
    const { ctx, messages } = signedIn(s, 10001, { language: 'en' });
    const p = invitemyfriend(ctx);
    // The default title is there before any read, so the page has one from the start.
    expect(p.state.title).toBe('Sorvanel');
    await p.onShow();
    expect(p.state.shareId).toBe('S10001');
    expect(p.state.invitees).toEqual(expect.arrayContaining([{ nickname: 'Zhou Ming', money: '100' }, { nickname: 'Ana', money: '0' }]));
    // Both taps start together. The tap guard lets one through, so there is one message and not
    // two.
    await Promise.all([p.copy(), p.copy()]);
    expect(ctx.fakes.clipboard.text).toBe('S10001');
    expect(messages).toEqual(['Invitation code copied']);
    // The copy above left its guard in storage. Without removing it the next tap could be
    // swallowed, and the failure below would not be reached.
    ctx.storage.remove(TAP_GUARD_KEY);
    ctx.fakes.clipboard.setText = async () => {
      throw new Error('refused');
    };
    await p.copy();
    expect(messages).toEqual(['Invitation code copied', 'copy failed']);
  });

  // Only zh-Hans opens the sheet; zh-Hant is refused like English, so a check for Chinese in
  // general would be wrong.
  it.each([
    ['en', false],
    ['zh-Hant', false],
    ['zh-Hans', true],
  ])('in %s the invitation controls open the sheet: %s', async (language, opens) => {
    const { ctx } = signedIn(null, 0, { language });
    const p = invitemyfriend(ctx);
    await p.onShow();
    p.invite();
    expect(p.state.sheetOpen).toBe(opens);
  });

  it('a failed read keeps the default title and the empty list', async () => {
    // The refused answer carries an invitee all the same. The empty list therefore shows that
    // errorcode decides, not whether a userList is present.
    const { ctx } = signedIn(null, 0, { answers: { getParaByName: { data: { errorcode: 1 } }, getUserListByInviteCode: { data: { errorcode: 1, userList: [{ nickname: 'x' }] } } } });
    const p = invitemyfriend(ctx);
    await p.onShow();
    expect(p.state.title).toBe(ctx.t('Sorvanel'));
    expect(p.state.invitees).toEqual([]);
  });

  it('tabs go by their translated title', async () => {
    const { ctx } = signedIn(null, 0, { language: 'zh-Hans' });
    const p = invitemyfriend(ctx);
    p.selectTab(ctx.t('the charts'));
    expect(p.state.tab).toBe(2);
    // In zh-Hans the English key is no tab title, so the call leaves tab 2 selected.
    p.selectTab('the charts');
    expect(p.state.tab).toBe(2);
    p.selectTab(ctx.t('My invitation'));
    expect(p.state.tab).toBe(1);
  });

  // The two WeChat targets differ only in scene and use the picture on the server. The Weibo
  // target has no scene and takes the app's own logo.
  it.each([
    [0, 'weixin', 'WXSceneSession', serverConfig.sorvanelServerPre + 'img/sorvanelshare.png'],
    [1, 'weixin', 'WXSceneTimeline', serverConfig.sorvanelServerPre + 'img/sorvanelshare.png'],
    [2, 'sinaweibo', undefined, '/static/logo.png'],
  ])('share target %i sends the web page to %s', async (i, provider, scene, imageUrl) => {
    const s = standins();
    const { ctx } = signedIn(s, 10001, { language: 'zh-Hans' });
    const p = invitemyfriend(ctx);
    await p.onShow();
    // Even with the fake set to refuse, share() has to resolve; a rejection would escape from the
    // tap handler. The request is recorded all the same.
    ctx.fakes.sharing.refuse = 'no app';
    await expect(p.share(p.targets[i])).resolves.toBeUndefined();
    expect(ctx.fakes.sharing.requests).toEqual([
      {
        type: 'web',
        href: serverConfig.sorvanelServerPre + '?invitecode=S10001',
        title: 'Sorvanel',
        summary: '邀请码S10001',
        imageUrl,
        provider,
        ...(scene ? { scene } : {}),
      },
    ]);
    expect(p.state.sheetOpen).toBe(false);
  });
});
