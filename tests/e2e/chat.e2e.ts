// The chat history and real-time delivery in a real browser: SQLite WASM in its worker, the
// broker's WebSocket side, and a Node peer speaking MQTT over TLS to the same broker.
import { afterEach, describe, expect, it } from 'vitest';
import type { MqttClient } from 'mqtt';
import type { JSHandle, Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp } from './harness';
import { connectAsMember } from '../support/brokerMember';
import { selectConversation, type ChatRow, type ChatStore, type StoredRow } from '../../src/pages/components/sqlite.ts';
import { jsonToProto } from '../../src/platform/codec.ts';
import { Bytes2HexString } from '../../src/utils/chat.ts';

let app: RunningApp | undefined;
let peer: MqttClient | undefined;
let stopWatching: (() => void) | undefined;
afterEach(async () => {
  await peer?.endAsync(true).catch(() => undefined);
  peer = undefined;
  stopWatching?.();
  await app?.close();
  app = undefined;
});

const LOGIN = 'pages/login/login';
const SENDER = 10001;

/** The browser's chat store, driven from here, so the store's own queries run on its SQLite. */
function browserStore(shell: JSHandle<any>): ChatStore {
  return {
    selectQuery: (sql: string, values: readonly unknown[] = []) =>
      shell.evaluate((s, [q, v]) => s.context.chatStore.selectQuery(q, v), [sql, [...values]] as const) as Promise<StoredRow[]>,
    insertChat: (row: Record<string, unknown>) => shell.evaluate((s, r) => s.context.chatStore.insertChat(r), row) as Promise<void>,
  } as ChatStore;
}

/** Waits until the app's launch has created the chat table. */
async function chatTableReady(store: ChatStore): Promise<void> {
  await expect
    .poll(async () => (await store.selectQuery(`select count(*) as n from sqlite_master where type = 'table' and name = 'chat'`))[0]?.n, {
      timeout: 10000,
    })
    .toBe(1);
}

function row(mychatid: number, youchatid: number, msg: string, sn: string): Omit<ChatRow, 'id'> {
  return { mychatid, youchatid, msg, sn, time: '2024-05-01 10:00:00', TextType: 0, age: 24, avatarurl: null, nickname: 'Lin Xiao', userId: youchatid, state: 1 };
}

const storedJson = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('sv:' + k) ?? 'null'), key);

describe('the chat history in the browser', () => {
  it('keeps rows across a reload, texts with quotes and SQL verbatim', async () => {
    app = await startApp();
    const { page } = app;
    await waitForTop(page, LOGIN);
    // The durable store (OPFS pool) works without cross-origin isolation.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
    let store = browserStore(await appShell(page));
    await chatTableReady(store);

    const tricky = `it's "fine"; '); DROP TABLE chat; --`;
    await store.insertChat(row(10002, 10001, tricky, 'sn-e2e-1'));
    await store.insertChat(row(10001, 10002, 'and back', 'sn-e2e-2'));
    await store.insertChat(row(10002, 10003, 'another pair', 'sn-e2e-3'));

    await page.reload();
    await waitForTop(page, LOGIN);
    store = browserStore(await appShell(page));
    await chatTableReady(store);
    // Memory instead of OPFS would lose the rows on the reload; say so first.
    expect(app.consoleLines.filter((l) => l.includes('OPFS storage unavailable'))).toEqual([]);
    const rows = await selectConversation(store, 10002, 10001);
    expect(rows.map((r) => [r.msg, r.sn, r.mychatid, r.youchatid, r.state, r.TextType])).toEqual([
      ['and back', 'sn-e2e-2', '10001', '10002', '1', '0'],
      [tricky, 'sn-e2e-1', '10002', '10001', '1', '0'],
    ]);
    expect(app.consoleErrors).toEqual([]);
  });
});

describe('real-time delivery', () => {
  // On a slow phone the record can arrive while the chat database is still opening: the sign-in
  // and the broker's connection do not wait for it. Holding back the SQLite WASM file stands for that.
  it.each([
    ['after the chat database is open', 0],
    ['while the chat database is still opening', 3000],
  ])('a record published to a signed-in member %s reaches the conversation list and SQLite', async (_when, holdWasmMs) => {
    app = await startApp({
      beforeOpen: async (context) => {
        await context.route('**/*.wasm', async (route) => {
          await new Promise((r) => setTimeout(r, holdWasmMs));
          await route.continue();
        });
      },
    });
    const { page, standins } = app;
    const tablesReady = () => app!.consoleLines.includes('chat table ready');
    // The peer is the record's sender, signed in as that member.
    peer = await connectAsMember(standins, SENDER, 'e2e-peer');
    // The broker tells of every subscription; the record goes out once the browser's is in.
    const subscribed = new Set<string>();
    stopWatching = standins.broker!.onSubscribe((t) => subscribed.add(t));

    await waitForTop(page, LOGIN);
    if (holdWasmMs === 0) await expect.poll(tablesReady, { timeout: 10000 }).toBe(true);
    await page.locator('section.sv-page[data-top]').getByTestId('agree-box').click();
    await page.locator('section.sv-page[data-top]').getByTestId('one-click').click();
    await expect.poll(() => storedJson(page, 'userid'), { timeout: 10000 }).toBeTypeOf('number');
    const own = Number(await storedJson(page, 'userid'));
    const topic = 'quorvadent/online/' + own;
    await expect.poll(() => subscribed.has(topic), { timeout: 10000 }).toBe(true);
    expect(tablesReady()).toBe(holdWasmMs === 0);

    const text = 'Hello from Lin Xiao, 你好 "quoted"';
    const encoded = jsonToProto({
      cmd: 'CMD_DEVICE_SEND_INFO',
      response: true,
      seconds: Math.round(Date.now() / 1000),
      r_info: { m_info_type: 0, m_info_value: text, m_sender_userid: SENDER, m_info_sn: 'sn-e2e-live', m_info_state: 1 },
      timezone: 800,
    });
    expect(encoded.errorCode).toBe(0);
    await peer.publishAsync(topic, Bytes2HexString(encoded.result), { qos: 1 });

    await expect
      .poll(async () => ((await storedJson(page, 'chatList')) ?? []).find((e: { youchatid: unknown }) => e.youchatid === SENDER), { timeout: 5000 })
      .toMatchObject({ mychatid: own, lastmsg: text, sn: 'sn-e2e-live', state: 1 });
    const store = browserStore(await appShell(page));
    await expect.poll(() => selectConversation(store, own, SENDER), { timeout: holdWasmMs + 5000 }).toHaveLength(1);
    expect((await selectConversation(store, own, SENDER))[0]).toMatchObject({
      mychatid: String(own),
      youchatid: String(SENDER),
      msg: text,
      sn: 'sn-e2e-live',
      state: '1',
      TextType: '0',
      nickname: standins.state.members.get(SENDER)!.nickname,
    });
    expect(app.consoleErrors).toEqual([]);
  });
});

describe('a second tab', () => {
  it('says the app is open in another tab and starts nothing; once the first tab closes, a reload runs the app', async () => {
    app = await startApp({ locale: 'fr-FR' });
    const { page, context, url } = app;
    await waitForTop(page, LOGIN);
    const second = await context.newPage();
    const workers: string[] = [];
    second.on('worker', (w) => workers.push(w.url()));
    await second.goto(url);
    const notice = second.getByRole('alert');
    await expect.poll(() => notice.textContent(), { timeout: 10000 }).toBe("L'application est ouverte dans un autre onglet");
    expect(await second.locator('#launch').count()).toBe(0);
    expect(await second.evaluate(() => !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown }).__vue_app__)).toBe(false);
    expect(workers).toEqual([]);
    // The first tab runs on.
    expect(await page.locator('section.sv-page[data-top]').count()).toBe(1);

    await page.close();
    await second.reload();
    await waitForTop(second, LOGIN);
    expect(app.consoleErrors).toEqual([]);
  });
});
