// Shared set-up of the messages tests: a signed-in member, a peer and the chat tables.
import { createTestContext, type TestContextOptions } from '../support/fakeContext';
import { settle as settleRounds } from '../support/wait';

export const OWN = { userId: 10001, token: 'tok-own', nickname: 'Lin Xiao', avatarurl: 'http://files.test/a.png', age: 24, scoin: 50 };
export const PEER = { userId: 10002, nickname: 'Daniel Reyes', avatarurl: 'http://files.test/b.png', age: 29, isOnline: 1 };
export const OTHER = { userId: 10003, nickname: 'Mira', avatarurl: 'http://files.test/c.png', age: 27, isOnline: 1 };

export async function signedIn(options: TestContextOptions = {}, own: Record<string, unknown> = {}) {
  const ctx = createTestContext({ language: 'en', page: 'pages/wechatmess/chatdetailed', ...options });
  ctx.storage.set('userdata', { ...OWN, ...own });
  ctx.storage.set('userid', OWN.userId);
  ctx.storage.set('netState', 1);
  ctx.storage.set('screenHeight', 844);
  await ctx.chatStore.createDB();
  await ctx.chatStore.createDBChat();
  return ctx;
}

// What the chat screen's load receives: the page stack has decoded the url's query.
export const dataQuery = (record: Record<string, unknown>) => ({ data: JSON.stringify(record) });

/** Lets pending promise callbacks and next-tick work run. */
export const settle = (rounds = 20) => settleRounds(rounds);

/** Records every quick-message text the page shows. */
export function recordMessages(ctx: { ui: { message: { show(r: { msg?: string }): void } } }): string[] {
  const shown: string[] = [];
  const show = ctx.ui.message.show.bind(ctx.ui.message);
  ctx.ui.message.show = (r) => {
    shown.push(r.msg ?? '');
    show(r);
  };
  return shown;
}
