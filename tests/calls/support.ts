// A call page under test: a member signed in, the peer handed over, the page's signals decoded
// from what it publishes, its records read back from the chat store and the conversation list.
import { vi } from 'vitest';
import model from '@/pages/wechatmess/video';
import { codec } from '@/platform/codec';
import { createTestContext, type FakeAnswer, type TestContext } from '../support/fakeContext';
import { readChatList } from '@/app/chat/chatList';
import { settle as settleRounds } from '../support/wait';

export const OWN = { userId: 10002, token: 'tk-own', nickname: 'Me', avatarurl: 'http://files/me.png', age: 30 };
export const PEER = { userId: 10001, nickname: 'Lin Xiao', avatarurl: 'http://files/lin.png', age: 24, isOnline: 1 };
export const OTHER = 10003;

export interface CallSetup {
  role: 0 | 1;
  netState?: number;
  /** How the archive answers: with a message, never, or with a transport failure. */
  archive?: 'answer' | 'never' | 'fail';
  /** The invitation's push address (callee). */
  invitePara?: string;
  ctx?: Partial<Parameters<typeof createTestContext>[0]>;
}

export type Page = ReturnType<typeof model>;

export interface CallUnderTest {
  ctx: TestContext;
  page: Page;
  /** The prefix of this context's push addresses. */
  pre: string;
  deliver(cmd: number, para?: string, from?: number): string;
  signals(): Promise<Array<{ topic: string; cmd: number; para: string; sn: string; state: number }>>;
  rows(): Promise<Array<Record<string, unknown>>>;
  entries(): ReturnType<typeof readChatList>;
  archives(): Array<Record<string, unknown>>;
  backs(): number;
  toasts(): string[];
}

let serial = 0;
/** Lets queued promises (the codec load, the archive's answer) and a back due now run. */
export const settle = () => settleRounds(5);

/** A call signal as the dispatcher hands it to the call page, from the peer unless told. */
export function deliverSignal(ctx: TestContext, cmd: number, para = '', from = PEER.userId): string {
  const sn = 'sig-' + ++serial;
  const row = {
    mychatid: OWN.userId,
    youchatid: from,
    msg: JSON.stringify({ userId: from, cmd, para }),
    time: '2026-12-28 10:00:00',
    TextType: 4,
    age: PEER.age,
    avatarurl: PEER.avatarurl,
    nickname: PEER.nickname,
    userId: from,
    sn,
    state: 1,
  };
  // The dispatcher stores a signal only when it is an invitation or comes from the peer.
  if (cmd === 0 || from === PEER.userId) {
    ctx.storage.set('videod', row);
    ctx.storage.set('videoddd', { ...row, isOnline: 1 });
  }
  ctx.events.emit('video', { msg: 'payload' });
  return sn;
}

/** A member signed in with the peer of a call handed over, the call page not yet open. */
export async function callContext(setup: CallSetup): Promise<TestContext> {
  const archiveAnswer: FakeAnswer =
    setup.archive === 'never'
      ? () => new Promise(() => undefined)
      : setup.archive === 'fail'
        ? () => Promise.reject(new Error('transport'))
        : { data: { errorcode: 0, resultmsg: 'archived' } };
  const ctx = createTestContext({ page: 'pages/wechatmess/video', answers: { addRealNoFile: archiveAnswer }, ...setup.ctx });
  await ctx.chatStore.createDB();
  await ctx.chatStore.createDBChat();
  const { storage } = ctx;
  storage.set('userdata', OWN);
  storage.set('netState', setup.netState ?? 1);
  storage.set('realYour', PEER);
  storage.set('videoIdentity', setup.role);
  storage.set('videod', '');
  storage.set('videoddd', '');
  return ctx;
}

export async function openCall(setup: CallSetup): Promise<CallUnderTest> {
  const ctx = await callContext(setup);
  const pre = ctx.globalData.videoServerPre;
  const { storage } = ctx;

  const deliver = (cmd: number, para = '', from = PEER.userId) => deliverSignal(ctx, cmd, para, from);
  if (setup.role === 1) deliver(0, setup.invitePara ?? pre + PEER.userId + '-' + OWN.userId);

  const page = model(ctx);
  await page.onLoad();
  await page.onShow();
  await page.onReady();
  await settle();

  return {
    ctx,
    page,
    pre,
    deliver,
    async signals() {
      await settle();
      return ctx.fakes.mqtt.calls
        .filter((c) => c.op === 'publishHex')
        .map((c) => {
          const [topic, hex] = c.args as [string, string];
          const rec = JSON.parse(codec.protoToJson(hex).result) as { r_info: { m_info_value: string; m_info_sn: string; m_info_state: number } };
          const sig = JSON.parse(rec.r_info.m_info_value) as { cmd: number; para: string };
          return { topic, cmd: sig.cmd, para: sig.para, sn: rec.r_info.m_info_sn, state: rec.r_info.m_info_state };
        });
    },
    async rows() {
      await settle();
      return ctx.chatStore.selectQuery('select * from chat order by id');
    },
    entries: () => readChatList(storage),
    archives: () => ctx.fakes.apiCalls.filter((c) => c.name === 'addRealNoFile').map((c) => c.form),
    backs: () => ctx.fakes.router.calls.filter((c) => c.op === 'navigateBack').length,
    toasts: () => ctx.fakes.dialogs.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : [])),
  };
}

export function useCallTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}
