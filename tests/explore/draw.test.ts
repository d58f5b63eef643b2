// The AI drawing page model: the checks before a drawing, the device's daily counter, the order
// of drawing, log line and debit, fetching the picture, both saves and the report.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import drawPage, { DRAW_INFO_KEY } from '@/pages/metaverse/draw/draw';
import { drawStyles } from '@/pages/metaverse/draw/styles';
import { getNowTime } from '@/utils/date';
import { loadCatalogue } from '@/locales/index';
import { createTestContext, type FakeAnswer } from '../support/fakeContext';
import { recordMessages } from '../messages/support';

/**
 * The balance of 50 differs from the 45 in the faked debit answer, so a test can tell which of the
 * two ended up in storage. The cast on language lets a test leave the member's record without one.
 */
const ME = { userId: 10001, token: 'tok', scoin: 50, language: 'en' as string | undefined };

/**
 * Builds a page that has already loaded. The default answers let a drawing succeed, and a test's
 * own answers are spread after them, so it names only the call that should go differently. What
 * the page reads from storage is put there before drawPage and onLoad run.
 */
function open(options: { answers?: Record<string, FakeAnswer>; me?: Partial<typeof ME>; drawInfo?: unknown; modalAnswers?: boolean[]; language?: string } = {}) {
  const ctx = createTestContext({
    language: options.language ?? 'en',
    page: 'pages/metaverse/draw/draw',
    modalAnswers: options.modalAnswers,
    answers: {
      worldDraw: { data: { errorcode: 0, taskId: 77 } },
      draw: { data: { errorcode: 0, taskId: 77 } },
      addSCoin: { data: { errorcode: 0, user: { scoin: 45 } } },
      getDraw: { data: { errorcode: 0, img: 'http://files.test/sorvanelfiles/draw/77.png' } },
      ...options.answers,
    },
  });
  // An override of undefined still replaces the default, which is how a record without a language
  // comes about.
  ctx.storage.set('userdata', { ...ME, ...options.me });
  if (options.drawInfo !== undefined) ctx.storage.set(DRAW_INFO_KEY, options.drawInfo);
  const page = drawPage(ctx);
  const shown = recordMessages(ctx);
  page.onLoad();
  const calls = () => ctx.fakes.apiCalls.map((c) => c.name);
  const modals = () => ctx.fakes.dialogs.calls.flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []));
  return { ctx, page, shown, calls, modals };
}

/** A tap a second after the last one, as a member would. */
async function tap(action: () => Promise<unknown>) {
  // The clock moves before the action, not after it. That puts the tap outside the one-second
  // guard of the tap before, while a timer the action starts still has its whole delay to run.
  // Timers left by earlier actions fire here if they fall due.
  vi.advanceTimersByTime(1000);
  await action();
}
const start = (page: ReturnType<typeof drawPage>) => tap(page.startPainting);

// Months count from 0, so 5 is June: every test starts on 2026-06-15 at 12:00:00 local time. From
// noon, a dozen taps of one second each stay well within the counter's day.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 15, 12, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe('before a drawing', () => {
  it.each([
    ['', 'Drawing name is empty'],
    ['sun#set', '# not permitted'],
    ['#', '# not permitted'],
  ])('refuses the name %j with %s, asking and sending nothing', async (name, said) => {
    const { page, shown, calls, modals } = open();
    page.setText(name);
    await start(page);
    expect(shown).toEqual([said]);
    // No dialog at all means the name is checked before the cost is put to the member.
    expect(modals()).toEqual([]);
    expect(calls()).toEqual([]);
  });

  it('sends a name of blanks as it stands', async () => {
    const { page, ctx } = open();
    page.setText('   ');
    await start(page);
    expect(ctx.fakes.apiCalls.find((c) => c.name === 'worldDraw')?.form.text).toBe('   ');
  });

  it('a cancelled cost dialog ends it; with 4 coins the recharge dialog comes and nothing is counted', async () => {
    const cancelled = open({ modalAnswers: [false] });
    cancelled.page.setText('cat');
    await start(cancelled.page);
    expect(cancelled.calls()).toEqual([]);

    const poor = open({ me: { scoin: 4 } });
    poor.page.setText('cat');
    await start(poor.page);
    // The cost is confirmed first and the balance looked at afterwards: 4 is less than 5, so the
    // second dialog follows, and agreeing to it leads to the recharge page. The counter is still
    // untouched then, so being short of coins uses up none of the day's drawings.
    expect(poor.modals()).toEqual(['Consume 5 sor coins', 'Insufficient sor coins need to be recharged']);
    expect(poor.ctx.fakes.router.last()).toMatchObject({ op: 'navigateTo', page: 'pages/myuser/chargemoney' });
    expect(poor.ctx.storage.get(DRAW_INFO_KEY)).toBeFalsy();
    expect(poor.page.state.drawCnt).toBe(0);
    expect(poor.calls()).toEqual([]);
  });

  it('two taps within a second start one drawing', async () => {
    const { page, calls } = open();
    page.setText('cat');
    // The helper start would move the clock between the taps, so it is moved once here and both
    // calls are made at the same fake instant.
    vi.advanceTimersByTime(1000);
    await Promise.all([page.startPainting(), page.startPainting()]);
    expect(calls().filter((n) => n === 'worldDraw')).toHaveLength(1);
  });
});

describe('the daily counter of the device', () => {
  // The second row's counter is already at 10 and was stored one second before midnight by another
  // member. Ten drawings still go, so a count with an earlier date weighs nothing.
  it.each([
    ['a fresh device', undefined],
    ['a counter of an earlier day', { userid: 10009, drawCnt: 10, date: '2026-06-14 23:59:59' }],
  ])('on %s ten drawings go, the eleventh is refused after the cost dialog', async (_name, drawInfo) => {
    const { page, ctx, shown, calls, modals } = open({ drawInfo });
    page.setText('cat');
    // The faked debit answers a balance of 45 however often it is called, so the coins never run
    // out here. The eleventh tap therefore meets the counter and not the recharge dialog.
    for (let i = 0; i < 10; i++) await start(page);
    expect(calls().filter((n) => n === 'worldDraw')).toHaveLength(10);
    expect(ctx.storage.get(DRAW_INFO_KEY)).toMatchObject({ userid: 10001, drawCnt: 10 });
    const before = modals().length;
    shown.length = 0;
    await start(page);
    expect(modals().slice(before)).toEqual(['Consume 5 sor coins']);
    expect(shown).toEqual(['Please try again tomorrow']);
    expect(calls().filter((n) => n === 'worldDraw')).toHaveLength(10);
    expect(ctx.storage.get(DRAW_INFO_KEY)).toMatchObject({ drawCnt: 10 });
  });

  it('is shared by every member of the device: another member on the same day goes on from its count', async () => {
    // The first tap takes the count from 9 to 10 and is allowed, and the second finds it full. Had
    // the counter belonged to a member, 10002 would have started from 0 and both would have gone.
    const { page, calls, shown } = open({ me: { userId: 10002 }, drawInfo: { userid: 10001, drawCnt: 9, date: getNowTime() } });
    page.setText('cat');
    await start(page);
    await start(page);
    expect(calls().filter((n) => n === 'worldDraw')).toHaveLength(1);
    expect(shown).toContain('Please try again tomorrow');
  });

  it('is stored before the request leaves, so a refused drawing counts too', async () => {
    let storedAtRequest: unknown;
    const { page, ctx, shown, calls } = open({
      answers: {
        // The answer is a function so that it runs at the moment of the request and can look at
        // the storage then. It may use ctx, which open has not yet returned when the function is
        // passed in, because it first runs from start.
        worldDraw: () => {
          storedAtRequest = ctx.storage.get(DRAW_INFO_KEY);
          return { data: { errorcode: 3 } };
        },
      },
    });
    page.setText('cat');
    await start(page);
    expect(storedAtRequest).toEqual({ userid: 10001, drawCnt: 1, date: '2026-06-15 12:00:01' });
    expect(shown).toEqual(['fail']);
    expect(calls()).not.toContain('addSCoin');
    expect(page.state.drawCnt).toBe(1);
  });
});

describe('a started drawing', () => {
  it.each([
    ['zh-Hans', 'draw'],
    ['en', 'worldDraw'],
    ['vi', 'worldDraw'],
    [undefined, 'worldDraw'],
  ])('a record of language %s paints with %s', async (language, fn) => {
    // The page itself is opened in en for each row, so the choice follows the language in the
    // member's record and not the one on display.
    const { page, calls } = open({ me: { language } });
    page.setText('cat');
    await start(page);
    expect(calls().filter((n) => n === 'draw' || n === 'worldDraw')).toEqual([fn]);
  });

  it.each([
    [undefined, 'Anime', '二次元'],
    [10, 'Baroque', '巴洛克风格'],
    [0, 'Explore Infinity', '探索无限'],
  ])('style row %s shows %s and sends %s', async (row, shownStyle, sent) => {
    const { page, ctx } = open();
    // Compared with undefined because row 0 is a real choice that a plain truth test would skip.
    if (row !== undefined) page.pickStyle(row);
    expect(page.state.style).toBe(shownStyle);
    page.setText('cat');
    await start(page);
    expect(ctx.fakes.apiCalls.find((c) => c.name === 'worldDraw')?.form).toEqual({ userid: 10001, token: 'tok', text: 'cat', style: sent, resolution: '1024*1024', num: 1 });
  });

  it('shows the translated style in zh-Hans and keeps the Chinese name to send', async () => {
    await loadCatalogue('zh-Hans');
    const { page } = open({ language: 'zh-Hans' });
    expect(page.state.style).toBe('动漫');
    page.pickStyle(drawStyles.findIndex(([k]) => k === 'Baroque'));
    expect([page.state.style, page.state.styleHan]).toEqual(['巴洛克', '巴洛克风格']);
  });

  it('sends the log line with the drawing, debits after the answer and offers "View Painting" 1000 ms after the debit', async () => {
    const { page, ctx, shown } = open();
    page.setText('cat');
    await start(page);
    // Each call is reduced to its name and its content or cause, with an empty text for the
    // drawing, which has neither. The array also fixes the order of the three.
    expect(ctx.fakes.apiCalls.map((c) => [c.name, c.form.content ?? c.form.cause ?? ''])).toEqual([
      ['worldDraw', ''],
      ['addLog', '用户10001绘画'],
      ['addSCoin', '绘画消耗'],
    ]);
    expect(ctx.fakes.apiCalls[2].form).toMatchObject({ direction: 1, scoinvalue: 5 });
    expect((ctx.storage.get('userdata') as { scoin: number }).scoin).toBe(45);
    expect(shown).toEqual(['Deduction of sor coins']);
    expect(page.state.taskId).toBe(77);
    // The debit was answered within start, so the delay counts from there: at 999 ms the button is
    // still off, and one more turns it on.
    vi.advanceTimersByTime(999);
    expect(page.state.isCheck).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.state.isCheck).toBe(true);
  });

  it('offers nothing when the debit is refused: no free drawings', async () => {
    const { page, ctx, shown } = open({ answers: { addSCoin: { data: { errorcode: 1 } } } });
    page.setText('cat');
    await start(page);
    // Five seconds is far past the 1000 ms after which a paid drawing is offered, so the button is
    // not merely late. The task id 77 from the drawing's answer is not kept either.
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual(['fail']);
    expect(page.state.isCheck).toBe(false);
    expect(page.state.taskId).toBe(0);
    expect((ctx.storage.get('userdata') as { scoin: number }).scoin).toBe(50);
  });
});

describe('the picture', () => {
  // A script address and a relative path both end in "fail" with no picture set, even though the
  // errorcode is 0. Of the other codes, 1 and 4 bring a message and 9 passes without a word.
  it.each([
    [{ errorcode: 0, img: 'https://files.test/p.png' }, 'https://files.test/p.png', []],
    [{ errorcode: 0, img: 'javascript:alert(1)' }, '', ['fail']],
    [{ errorcode: 0, img: 'sorvanelfiles/draw/1.png' }, '', ['fail']],
    [{ errorcode: 1 }, '', ['Incomplete']],
    [{ errorcode: 4 }, '', ['fail']],
    [{ errorcode: 9 }, '', []],
  ])('getDraw answering %j leaves the picture %j and says %j', async (data, img, said) => {
    const { page, ctx, shown } = open({ answers: { getDraw: { data } } });
    // Set by hand, which spares the test a drawing; the 5 in the request shows that the id comes
    // from the page's state.
    page.state.taskId = 5;
    await tap(page.viewPainting);
    expect(ctx.fakes.apiCalls.at(-1)).toMatchObject({ name: 'getDraw', form: { taskid: 5 } });
    expect(page.state.img).toBe(img);
    expect(shown).toEqual(said);
  });

  it('saves to the phone, or says it could not', async () => {
    const { page, ctx, shown } = open();
    await tap(page.viewPainting);
    await tap(page.saveToPhone);
    expect(ctx.fakes.pictureSaver.saved).toEqual([{ fileName: '77.png', url: 'http://files.test/sorvanelfiles/draw/77.png' }]);
    ctx.fakes.pictureSaver.failWith = new Error('denied');
    await tap(page.saveToPhone);
    expect(shown).toEqual(['Picture saved', 'Image save failed']);
  });

  it('saves as an asset with the name as it stands at the tap, then goes back after 2000 ms', async () => {
    const { page, ctx, shown } = open();
    page.setText('cat');
    await start(page);
    await tap(page.viewPainting);
    page.setText('renamed cat');
    await tap(page.saveAsAsset);
    expect(ctx.fakes.apiCalls.at(-1)).toEqual({
      name: 'saveDrawAsAsset',
      form: { userid: 10001, token: 'tok', text: 'renamed cat', img: 'http://files.test/sorvanelfiles/draw/77.png' },
    });
    expect(shown.at(-1)).toBe('success');
    vi.advanceTimersByTime(1999);
    expect(ctx.fakes.router.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('a refused asset save says "fail" and stays', async () => {
    const { page, ctx, shown } = open({ answers: { saveDrawAsAsset: { data: { errorcode: 1 } } } });
    await tap(page.viewPainting);
    await tap(page.saveAsAsset);
    // A successful save would have gone back after 2000 ms, so 3000 is enough to see that nothing
    // was scheduled.
    vi.advanceTimersByTime(3000);
    expect(shown).toEqual(['fail']);
    expect(ctx.fakes.router.calls).toEqual([]);
  });

  it.each([
    ['viewPainting', 'getDraw'],
    ['saveAsAsset', 'saveDrawAsAsset'],
  ] as const)('two taps within a second on %s send one request', async (action, fn) => {
    const { page, calls } = open();
    await tap(page.viewPainting);
    vi.advanceTimersByTime(1000);
    await Promise.all([page[action](), page[action]()]);
    await tap(page[action]);
    // The pair sends one request and the later tap another, which shows that the guard lets go
    // after a second. For viewPainting the tap that first fetched the picture counts as well: 1 +
    // 1 + 1 = 3, against 1 + 1 = 2 for saveAsAsset.
    expect(calls().filter((n) => n === fn)).toHaveLength(action === 'viewPainting' ? 3 : 2);
  });

  it('two taps within a second save one picture to the phone', async () => {
    const { page, ctx } = open();
    await tap(page.viewPainting);
    vi.advanceTimersByTime(1000);
    await Promise.all([page.saveToPhone(), page.saveToPhone()]);
    expect(ctx.fakes.pictureSaver.saved).toHaveLength(1);
  });

  it('the title bar opens a report naming the drawing', async () => {
    const { page, ctx } = open();
    page.setText('cat & <b>');
    await tap(page.viewPainting);
    await page.onNavigationBarButtonTap();
    const opened = ctx.fakes.router.last()!;
    expect(opened.page).toBe('pages/wechatmess/report');
    // The ampersand would split an unencoded query and cut the JSON short; parsing it back whole
    // shows that it survived the route.
    expect(JSON.parse(opened.query!.drawing)).toEqual({ text: 'cat & <b>', img: 'http://files.test/sorvanelfiles/draw/77.png' });
  });
});
