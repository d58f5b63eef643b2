import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { createPageContext } from '@/app/boot/createContext';
import { createTestContext } from './fakeContext';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ broker: false, quiet: true });
});
// Still runs when startStandins has failed and left the variable unset; the optional call then
// keeps a second error from hiding the first.
afterAll(() => standins?.close());

describe('test context', () => {
  it('records fake API calls and navigations, relative to the page under test', async () => {
    const ctx = createTestContext({ page: 'pages/login/login', answers: { oneKeyLogin: { data: { errorcode: 5 } } }, language: 'en' });
    expect((await ctx.api.oneKeyLogin({ oaid: 'x' })).data).toEqual({ errorcode: 5 });
    // No answer was given for this name, so the fake falls back to errorcode 0. It logs into the
    // same list as the main API, in call order.
    expect((await ctx.metaapi.getSCoinListByUser({ userid: 1 })).data).toEqual({ errorcode: 0 });
    expect(ctx.fakes.apiCalls).toEqual([
      { name: 'oneKeyLogin', form: { oaid: 'x' } },
      { name: 'getSCoinListByUser', form: { userid: 1 } },
    ]);
    await ctx.router.navigateTo('./agreement?x=1');
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'navigateTo', page: 'pages/login/agreement', query: { x: '1' } });
    expect(ctx.storage.get('language')).toBe('en');
    expect(ctx.t('tip')).toBe('tip');
  });

  it('talks to the stand-in through the real wrappers when given its base URL', async () => {
    const ctx = createTestContext({ baseURL: standins.baseURL, metaBaseURL: standins.metaBaseURL });
    const answer = await ctx.api.getUserById({ userid: 0, token: 'nobody', obuserid: 1 });
    expect(answer.statusCode).toBe(200);
    expect(typeof (answer.data as { errorcode?: unknown }).errorcode).toBe('number');
    expect(ctx.storage.get('netState')).toBe(1);
  });

  it('gives every page its own quick-message and loading overlay over the same services', () => {
    const app = createTestContext();
    const a = createPageContext(app, { router: app.router, titleBar: app.titleBar });
    const b = createPageContext(app, { router: app.router, titleBar: app.titleBar });
    expect(a.ui.message).not.toBe(b.ui.message);
    expect(a.ui.idea).not.toBe(b.ui.idea);
    expect(a.storage).toBe(b.storage);
    a.ui.idea.open();
    expect(b.ui.idea.show).toBe(false);
  });
});
