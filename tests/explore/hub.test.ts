// The explore hub and its side pages, the visit log of the game, and the game page's dialogs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import hub, { hubButtons } from '@/pages/metaverse/metaverse';
import happy from '@/pages/metaverse/happy/happy';
import games, { gameList } from '@/pages/metaverse/game/index/index';
import ylgy from '@/pages/metaverse/game/ylgy/ylgy';
import { loadCatalogue } from '@/locales/index';
import { exploreSettings } from '@/config/explore';
import { serverConfig } from '@/config/server';
import { createTestContext } from '../support/fakeContext';

function context(language = 'en', page = 'pages/metaverse/metaverse') {
  const ctx = createTestContext({ language, page });
  ctx.storage.set('userdata', { userId: 10001, token: 'tok' });
  return ctx;
}
const logLines = (ctx: ReturnType<typeof context>) => ctx.fakes.apiCalls.filter((c) => c.name === 'addLog').map((c) => c.form);

describe('the hub', () => {
  it('its six buttons push their six routes, in order from the top', async () => {
    const ctx = context();
    const page = hub(ctx);
    // Each opening is awaited, so one is over before the next begins; started together, only the
    // first would go through.
    for (const b of hubButtons) await page[b.op]();
    expect(hubButtons.map((b) => b.key)).toEqual(['Marriage certificate acquisition', 'Game World', 'Earn money', 'AI Painting', 'My Asset', 'Shopping']);
    expect(ctx.fakes.router.calls.map((c) => [c.op, c.page])).toEqual([
      ['navigateTo', 'pages/metaverse/married/marriagelist'],
      ['navigateTo', 'pages/metaverse/game/ylgy/ylgy'],
      ['navigateTo', 'pages/metaverse/makemoney/makemoney'],
      ['navigateTo', 'pages/metaverse/draw/draw'],
      ['navigateTo', 'pages/metaverse/asset/assetlist'],
      ['navigateTo', 'pages/metaverse/shop/goodlist'],
    ]);
    expect(ctx.fakes.apiCalls).toEqual([]);
  });

  it.each([
    ['toOnlineBlindDate', 'pages/metaverse/matchcorner/matchcornerlist'],
    ['toMarry', 'pages/metaverse/married/invite'],
    ['toHappy', 'pages/metaverse/happy/happy'],
  ] as const)('%s opens %s', async (op, route) => {
    const ctx = context();
    await hub(ctx)[op]();
    expect(ctx.fakes.router.last()?.page).toBe(route);
  });

  it('a second tap while a page opens opens nothing more', async () => {
    const ctx = context();
    const page = hub(ctx);
    // The third call is another button's, so the lock belongs to the page as a whole and not to a
    // single button.
    await Promise.all([page.toDraw(), page.toDraw(), page.toGame()]);
    expect(ctx.fakes.router.calls).toHaveLength(1);
  });

  it('the Happy page shows the site of its setting, by default a stand-in page', () => {
    const page = happy(context());
    page.onLoad();
    expect(page.state.url).toBe(exploreSettings.happyUrl);
    expect(exploreSettings.happyUrl).toBe(serverConfig.sorvanelServerPre + 'happy.html');
  });

  it('the game list opens its two entries; the second is refused by the page stack and changes nothing', async () => {
    const ctx = context('en', 'pages/metaverse/game/index/index');
    // Plays a page stack without a snake page, where the opening rejects. The page has to catch
    // that, since an error passing through open would end the test at its await.
    ctx.router.navigateTo = vi.fn(async (url: string) => {
      if (url.includes('snake')) throw new Error('no page');
    });
    const page = games(ctx);
    for (const g of gameList) await page.open(g.path);
    expect(vi.mocked(ctx.router.navigateTo).mock.calls.map(([u]) => u)).toEqual(['/pages/metaverse/game/ylgy/ylgy', '/pages/metaverse/game/snake/snake']);
    // The lock is freed after a failed opening too; left busy, it would block the openings that
    // follow.
    expect(page.opening.busy).toBe(false);
  });
});

describe('the game page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['en', 'user10001进入dezo', 'user10001离开dezo'],
    ['zh-Hans', '用户10001进入dezo', '用户10001离开dezo'],
  ])('in %s an opening and a back send one enter and one leave line', async (language, enter, leave) => {
    // Loaded before the context is made in that language. Only the first word of the log line
    // depends on it, "user" or "用户"; the rest is the same in both rows.
    await loadCatalogue(language);
    const ctx = context(language, 'pages/metaverse/game/ylgy/ylgy');
    const page = ylgy(ctx);
    page.onLoad();
    expect(page.state.boardList).toHaveLength(300);
    const free = page.state.boardList.find((t) => !t.isBottom)!;
    page.tap(free.id);
    // A refresh and a replay belong to the same visit: the exact comparison below allows one enter
    // line and one leave line, and nothing between them.
    page.refresh();
    page.replay();
    page.onUnload();
    expect(logLines(ctx)).toEqual([
      { userid: 10001, token: 'tok', content: enter },
      { userid: 10001, token: 'tok', content: leave },
    ]);
  });

  it('a win opens the system dialog and the page\'s own, each with its text; OK starts a new game', async () => {
    const ctx = context('en', 'pages/metaverse/game/ylgy/ylgy');
    // A fixed random value deals the same board on each run.
    const page = ylgy(ctx, { random: () => 0.5 });
    page.onLoad();
    // Cuts the board down to one last triple, three uncovered tiles of one picture. Tapping them
    // clears the board and adds 15 to the 30 already scored, hence the 45 below.
    page.state.boardList = page.state.boardList.slice(0, 3).map((t) => ({ ...t, color: '1.png', isBottom: false }));
    page.state.score = 30;
    // Goes through a copy, because a tap may change the list it would otherwise be walking.
    for (const t of [...page.state.boardList]) page.tap(t.id);
    expect(page.state.success).toBe(true);
    expect(page.winText()).toBe('The game is complete, your score is45,Do you want to continue');
    // Moving the clock by 0 ms lets the pending promises run, among them the answer to the system
    // dialog. That answer starts a new game, so the page's own text then reads a score of 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.fakes.dialogs.calls).toEqual([
      { kind: 'modal', options: { title: 'continue', content: 'The game is complete, your score is45, Do you want to continue ?', showCancel: true } },
    ]);
    expect(page.state.boardList).toHaveLength(300);
    expect(page.winText()).toBe('The game is complete, your score is0,Do you want to continue');
    page.closeWin();
    expect(page.state.success).toBe(false);
  });

  it('a loss asks to restart; Cancel leaves the full bar, and the next tap asks again', async () => {
    // The first dialog gets Cancel and the second OK. The context helper takes no answers, so the
    // context is built here.
    const ctx = createTestContext({ language: 'en', page: 'pages/metaverse/game/ylgy/ylgy', modalAnswers: [false, true] });
    ctx.storage.set('userdata', { userId: 10001, token: 'tok' });
    const page = ylgy(ctx);
    page.onLoad();
    // Eight different pictures, so that no three match and nothing leaves the bar: seven taps fill
    // it and bring the first dialog, and the tile left over is there for the tap after the Cancel.
    const singles = ['1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png', '8.png'].map((color, i) => ({
      id: i + 1,
      color,
      move: false,
      isBottom: false,
      position: { top: 50 + i * 110, left: 30, zIndex: 1 },
    }));
    page.state.boardList = singles;
    for (let id = 1; id <= 7; id++) page.tap(id);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.barList).toHaveLength(7);
    page.tap(8);
    await vi.advanceTimersByTimeAsync(0);
    const modals = ctx.fakes.dialogs.calls.flatMap((c) => (c.kind === 'modal' ? [[c.options.title, c.options.content]] : []));
    expect(modals).toEqual([
      ['fail', 'Game failed, do you want to restart?'],
      ['fail', 'Game failed, do you want to restart?'],
    ]);
    // It is the OK that empties the bar, by starting a new game of 300 tiles.
    expect(page.state.barList).toEqual([]);
    expect(page.state.boardList).toHaveLength(300);
  });
});
