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
import { A, B, startPair, top, type Pair } from '../messages/browserPair';

let app: RunningApp | undefined;
let peer: MqttClient | undefined;
let stopWatching: (() => void) | undefined;
afterEach(async () => {
  // The peer is ended by force and a failure is swallowed, so that the app is closed whatever
  // state the connection is in.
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
  // Each call is carried into the page with serialised arguments, hence the copy of the read-only
  // values into a plain array. Two methods are enough for selectConversation and the inserts here,
  // which is why the object is cast to ChatStore.
  return {
    selectQuery: (sql: string, values: readonly unknown[] = []) =>
      shell.evaluate((s, [q, v]) => s.context.chatStore.selectQuery(q, v), [sql, [...values]] as const) as Promise<StoredRow[]>,
    insertChat: (row: Record<string, unknown>) => shell.evaluate((s, r) => s.context.chatStore.insertChat(r), row) as Promise<void>,
  } as ChatStore;
}

/** Waits until the app's launch has created the chat table. */
async function chatTableReady(store: ChatStore): Promise<void> {
  // sqlite_master lists the tables that exist, so the count is 0 until launch has created "chat".
  // Querying the chat table itself would fail before that.
  await expect
    .poll(async () => (await store.selectQuery(`select count(*) as n from sqlite_master where type = 'table' and name = 'chat'`))[0]?.n, {
      timeout: 10000,
    })
    .toBe(1);
}

/**
 * Builds a received text by default: userId is the other side, youchatid. A caller that needs
 * another userId spreads the row and overrides it. The id is left out because the database assigns
 * it.
 */
function row(mychatid: number, youchatid: number, msg: string, sn: string): Omit<ChatRow, 'id'> {
  return { mychatid, youchatid, msg, sn, time: '2024-05-01 10:00:00', TextType: 0, age: 24, avatarurl: null, nickname: 'Lin Xiao', userId: youchatid, state: 1 };
}

/**
 * Reads the app's stored value straight from localStorage, where keys carry the prefix "sv:" and
 * values are JSON. A missing key gives null.
 */
const storedJson = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('sv:' + k) ?? 'null'), key);

describe('the chat history in the browser', () => {
  it('keeps rows across a reload, texts with quotes and SQL verbatim', async () => {
    app = await startApp();
    const { page } = app;
    await waitForTop(page, LOGIN);
    // The durable store (OPFS pool) works without cross-origin isolation.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
    // The store wraps a handle to an object living in the page. A reload destroys that object, so
    // the store has to be built again after it.
    let store = browserStore(await appShell(page));
    await chatTableReady(store);

    // The quote and the closing bracket would end a statement built by joining strings. The text
    // comes back unchanged only if it is bound as a value.
    const tricky = `it's "fine"; '); DROP TABLE chat; --`;
    await store.insertChat(row(10002, 10001, tricky, 'sn-e2e-1'));
    await store.insertChat(row(10001, 10002, 'and back', 'sn-e2e-2'));
    // This row must stay out of the result below, which shows that the query filters on both
    // members and not on one.
    await store.insertChat(row(10002, 10003, 'another pair', 'sn-e2e-3'));

    await page.reload();
    await waitForTop(page, LOGIN);
    store = browserStore(await appShell(page));
    await chatTableReady(store);
    // Memory instead of OPFS would lose the rows on the reload; say so first.
    expect(app.consoleLines.filter((l) => l.includes('OPFS storage unavailable'))).toEqual([]);
    // Reading as 10002 returns both directions of the conversation, newest first. Numbers inserted
    // into these columns come back as strings, which is why the expected ids, state and type are
    // quoted.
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
        // The route is set before the page opens, because the WASM file is requested during
        // launch. The request is delayed and then let through unchanged.
        await context.route('**/*.wasm', async (route) => {
          await new Promise((r) => setTimeout(r, holdWasmMs));
          await route.continue();
        });
      },
    });
    const { page, standins } = app;
    // The app's own console line tells whether the database is open. Asking through the store
    // would itself depend on the database being there.
    const tablesReady = () => app!.consoleLines.includes('chat table ready');
    // The peer is the record's sender, signed in as that member.
    peer = await connectAsMember(standins, SENDER, 'e2e-peer');
    // The broker tells of every subscription; the record goes out once the browser's is in.
    const subscribed = new Set<string>();
    // Must be registered before the sign-in below: a subscription made earlier than the listener
    // would never enter the set, and the wait for the topic would time out.
    stopWatching = standins.broker!.onSubscribe((t) => subscribed.add(t));

    await waitForTop(page, LOGIN);
    // Without a hold, the sign-in waits for the table so that the first case really runs with an
    // open database.
    if (holdWasmMs === 0) await expect.poll(tablesReady, { timeout: 10000 }).toBe(true);
    await page.locator('section.sv-page[data-top]').getByTestId('agree-box').click();
    await page.locator('section.sv-page[data-top]').getByTestId('one-click').click();
    await expect.poll(() => storedJson(page, 'userid'), { timeout: 10000 }).toBeTypeOf('number');
    const own = Number(await storedJson(page, 'userid'));
    const topic = 'quorvadent/online/' + own;
    await expect.poll(() => subscribed.has(topic), { timeout: 10000 }).toBe(true);
    // Guards the premise of both cases. With the 3000 ms hold the table must still be missing
    // here; had sign-in taken longer than that, the test would fail instead of quietly repeating
    // the first case.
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
    // The record travels as hex text of the encoded bytes. At QoS 1 the await ends when the broker
    // has acknowledged it, so the polls below start from a delivered publish.
    await peer.publishAsync(topic, Bytes2HexString(encoded.result), { qos: 1 });

    // The conversation list lives in localStorage and does not need the database, so its limit is
    // 5 s in both cases, with no allowance for the hold.
    await expect
      .poll(async () => ((await storedJson(page, 'chatList')) ?? []).find((e: { youchatid: unknown }) => e.youchatid === SENDER), { timeout: 5000 })
      .toMatchObject({ mychatid: own, lastmsg: text, sn: 'sn-e2e-live', state: 1 });
    const store = browserStore(await appShell(page));
    // The row can be written only after the database has opened, so the hold is added to the
    // limit: 3000 + 5000 = 8000 ms in the second case.
    await expect.poll(() => selectConversation(store, own, SENDER), { timeout: holdWasmMs + 5000 }).toHaveLength(1);
    // The nickname is not part of the published record; it has to match the sender's entry in the
    // members' state.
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
    // A French locale shows that the notice is translated even though the second tab never starts
    // the app.
    app = await startApp({ locale: 'fr-FR' });
    const { page, context, url } = app;
    await waitForTop(page, LOGIN);
    // A page of the same context shares storage with the first tab, as two tabs of one browser do.
    // A new context would be a separate browser profile.
    const second = await context.newPage();
    const workers: string[] = [];
    // Listening starts before the page loads, so a worker started at launch cannot be missed.
    second.on('worker', (w) => workers.push(w.url()));
    await second.goto(url);
    const notice = second.getByRole('alert');
    await expect.poll(() => notice.textContent(), { timeout: 10000 }).toBe("L'application est ouverte dans un autre onglet");
    expect(await second.locator('#launch').count()).toBe(0);
    // Vue sets __vue_app__ on the element an app is mounted on, so its absence shows that nothing
    // was mounted.
    expect(await second.evaluate(() => !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown }).__vue_app__)).toBe(false);
    expect(workers).toEqual([]);
    // The first tab runs on.
    expect(await page.locator('section.sv-page[data-top]').count()).toBe(1);

    // The order matters: the reload has to find the first tab gone, or it would end at the same
    // notice.
    await page.close();
    await second.reload();
    await waitForTop(second, LOGIN);
    expect(app.consoleErrors).toEqual([]);
  });
});

describe('the chat screen layout at 390 x 844', () => {
  let pair: Pair | undefined;
  afterEach(async () => {
    await pair?.close();
    pair = undefined;
  });

  /** Where the screen's parts stand, in px of the viewport. */
  const measure = (page: Page) =>
    top(page).evaluate((section) => {
      const body = section.querySelector('.sv-page__body')!;
      const column = section.querySelector('[data-testid="chat-column"]')!;
      const bar = section.querySelector('[data-testid="input-bar"]')!;
      const rows = [...section.querySelectorAll('[data-testid="bubble-row"]')];
      const labels = [...bar.querySelectorAll('.bar__tile span')].map((span) => {
        // A range around the label's contents gives one rectangle per line box. Different rounded
        // tops mean that the label wrapped; a range wider than the tile means that it sticks out.
        const range = document.createRange();
        range.selectNodeContents(span);
        // Whole: on one line and inside its tile.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        return lines === 1 && range.getBoundingClientRect().width <= span.parentElement!.getBoundingClientRect().width + 0.01;
      });
      const columnBox = column.getBoundingClientRect();
      // columnLimit is null when the style sets no maximum: "none" parses to NaN, which falls
      // through to null. The tests use this to tell a free column from one with a computed height.
      return {
        bodyScrolls: body.scrollHeight > body.clientHeight + 1 || body.scrollTop > 0,
        barAtFoot: Math.abs(bar.getBoundingClientRect().bottom - body.getBoundingClientRect().bottom) <= 1,
        columnHeight: columnBox.height,
        columnLimit: parseFloat(getComputedStyle(column).maxHeight) || null,
        columnScrolls: column.scrollHeight > column.clientHeight + 1,
        // The last row ends at the column's foot, less the rows' own spacing.
        lastRowAtBottom: rows.length > 0 && columnBox.bottom - rows.at(-1)!.getBoundingClientRect().bottom >= -1 && columnBox.bottom - rows.at(-1)!.getBoundingClientRect().bottom <= 30,
        labelsWhole: labels.length === 5 && labels.every(Boolean),
      };
    });

  async function withRows(count: number) {
    pair = await startPair();
    const a = await pair.member(A);
    const shell = await appShell(a.page);
    // Odd and even rows swap direction, and every third one (0, 3, 6 and so on) repeats the word
    // 20 times instead of 3, so bubbles of different heights are mixed. The override sets userId
    // to the row's mychatid, where row() would take youchatid.
    for (let i = 0; i < count; i++) {
      await shell.evaluate((s, r) => s.context.chatStore.insertChat(r), {
        ...row(i % 2 ? B : A, i % 2 ? A : B, 'row ' + i + ' ' + 'word '.repeat(i % 3 ? 3 : 20), 'sn-layout-' + i),
        userId: i % 2 ? B : A,
      });
    }
    // The chat opens after all rows are stored, and the count is awaited so that no measurement is
    // taken of a half-filled list.
    await pair.openChat(a, B);
    await expect.poll(() => top(a.page).getByTestId('bubble-row').count(), { timeout: 10000 }).toBe(count);
    return a;
  }

  /** Each state of the bar, as a step and its name. */
  const states: Array<[string, (page: Page) => Promise<void>]> = [
    ['text mode', async () => undefined],
    ['emoji panel open', (page) => top(page).getByTestId('tile-emote').click()],
    ['gift panel open too', (page) => top(page).getByTestId('tile-gift').click()],
    [
      'hold-to-talk mode',
      async (page) => {
        // The steps build on one another: both panels are still open from the two states before,
        // and a second click on each tile closes it again. Running this step alone would open them
        // instead.
        await top(page).getByTestId('tile-emote').click();
        await top(page).getByTestId('tile-gift').click();
        await top(page).getByTestId('record-mode').click();
      },
    ],
    [
      'after a voice clip',
      async (page) => {
        const box = (await top(page).getByTestId('hold-to-talk').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // Holds the button for 1.3 s so that the press counts as a recording; the release then
        // ends the clip.
        await page.waitForTimeout(1300);
        await page.mouse.up();
        await top(page).getByTestId('record-overlay').waitFor({ state: 'hidden', timeout: 10000 });
        // Waits until no message is marked unsent, so that the layout is measured after the clip
        // has settled.
        await expect.poll(() => top(page).getByTestId('unsent').count(), { timeout: 10000 }).toBe(0);
      },
    ],
  ];

  it('with more than five rows only the rows scroll and the bar stays at the foot, in every state', async () => {
    const a = await withRows(12);
    // No reset takes place between the states, so the order of the list is part of the test. The
    // name goes into the poll's message to tell which state failed.
    for (const [name, step] of states) {
      await step(a.page);
      // The scroll to the last row is animated: wait for it to settle.
      await expect
        .poll(() => measure(a.page), { timeout: 5000, message: name })
        .toMatchObject({ bodyScrolls: false, barAtFoot: true, columnScrolls: true, columnLimit: null, lastRowAtBottom: true, labelsWhole: true });
    }
    expect(a.errors).toEqual([]);
  });

  it('with five rows or fewer the column keeps its computed height at most, gives way to a panel, rows at its bottom', async () => {
    const a = await withRows(3);
    // Taken in text mode before any panel opens, as the reference for the shrinking checked at the
    // end. With three rows the column must have a maximum, so the value is not null here.
    const limit = (await measure(a.page)).columnLimit!;
    expect(limit).toBeGreaterThan(300);
    // The first four states end in hold-to-talk mode with both panels closed. The clicks after the
    // loop start from there, so a change to this slice changes what they do.
    for (const [, step] of states.slice(0, 4)) {
      await step(a.page);
      const m = await measure(a.page);
      expect(m).toMatchObject({ bodyScrolls: false, barAtFoot: true, lastRowAtBottom: true, labelsWhole: true });
      // The half pixel allows for fractional layout sizes.
      expect(m.columnHeight).toBeLessThanOrEqual(m.columnLimit! + 0.5);
    }
    // With both panels open the column is smaller than its limit: it gave way.
    await top(a.page).getByTestId('record-mode').click();
    await top(a.page).getByTestId('tile-emote').click();
    await top(a.page).getByTestId('tile-gift').click();
    // The margin of 50 px makes sure that the panels really took space from the column, beyond
    // rounding or small shifts.
    await expect.poll(async () => (await measure(a.page)).columnHeight).toBeLessThan(limit - 50);
    expect(await measure(a.page)).toMatchObject({ bodyScrolls: false, barAtFoot: true, lastRowAtBottom: true });
    expect(a.errors).toEqual([]);
  });
});

describe('a location off the globe from a peer', () => {
  let pair: Pair | undefined;
  afterEach(async () => {
    await pair?.close();
    pair = undefined;
  });

  it('stores, the chat opens, and it shows as an unreadable item next to a real one on its map', async () => {
    pair = await startPair();
    const a = await pair.member(A);
    const sender = await connectAsMember(pair.standins, B, 'e2e-place');
    peer = sender;
    const places = [
      { latitude: 31.2304, longitude: 1e300, name: 'far', address: '' },
      { latitude: 31.2304, longitude: 121.4737, name: 'near', address: '' },
    ];
    for (const [i, place] of places.entries()) {
      const encoded = jsonToProto({
        cmd: 'CMD_DEVICE_SEND_INFO',
        response: true,
        seconds: Math.round(Date.now() / 1000),
        r_info: { m_info_type: 3, m_info_value: JSON.stringify(place), m_sender_userid: B, m_info_sn: 'sn-place-' + i, m_info_state: 1 },
        timezone: 800,
      });
      await sender.publishAsync('quorvadent/online/' + A, Bytes2HexString(encoded.result), { qos: 1 });
    }
    const store = browserStore(await appShell(a.page));
    await expect.poll(() => selectConversation(store, A, B).then((r) => r.length), { timeout: 10000 }).toBe(2);

    await pair.openChat(a, B);
    const maps = top(a.page).getByTestId('bubble-map');
    await expect.poll(() => maps.count(), { timeout: 10000 }).toBe(2);
    await maps.last().locator('.leaflet-container').waitFor({ state: 'visible', timeout: 10000 });
    expect(await maps.first().locator('.leaflet-container').count()).toBe(0);
    // Drawn as a picture that cannot be shown is: the faded logo, no blank white box.
    const unreadable = await maps.first().evaluate((el) => {
      const img = el.querySelector('img');
      return { logo: img?.getAttribute('src')?.endsWith('static/logo.png') && img.getBoundingClientRect().width > 0, background: getComputedStyle(el).backgroundColor };
    });
    expect(unreadable).toEqual({ logo: true, background: 'rgba(0, 0, 0, 0)' });
    await maps.first().click();
    // The page still answers, and no viewer opened.
    expect(await a.page.evaluate(() => 1 + 1)).toBe(2);
    expect(await a.page.locator('[data-testid="map-page"][data-mode="view"]').count()).toBe(0);
    expect(a.errors).toEqual([]);
  });
});
