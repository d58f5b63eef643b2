// Chat screen figures in Chromium against the stand-ins: a text from one member's browser to the
// other's open chat screen, painted; and opening a chat screen with 100,000 rows stored.
// Run alone with `npm run bench -- messages`.
import { pathToFileURL } from 'node:url';
import { appShell } from '../tests/e2e/harness.ts';
import { A, B, startPair, top } from '../tests/messages/browserPair.ts';

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  budget?: string;
  ok?: boolean;
}

const MESSAGES = 100;
const ROWS = 100_000;
const OPENS = 15;
/** The dispatcher announces a stored item this long after storing it (the app's fixed delay). */
const UPDATE_DELAY_MS = 200;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function run(): Promise<BenchRow[]> {
  const pair = await startPair();
  try {
    const a = await pair.member(A);
    const b = await pair.member(B);
    await pair.openChat(a, B);
    await pair.openChat(b, A);

    // The receiving screen notes when each bubble is on screen (the frame after it was added).
    await b.page.evaluate(() => {
      const w = window as unknown as { __painted: Record<string, number> };
      w.__painted = {};
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('section.sv-page[data-top] [data-testid="bubble-text"]')) {
          const m = /^bench (\d+)$/.exec(el.textContent ?? '');
          if (m && !(m[1] in w.__painted)) {
            const key = m[1];
            w.__painted[key] = -1;
            requestAnimationFrame(() => (w.__painted[key] = Date.now()));
          }
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const delivery: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      await top(a.page).getByTestId('text-field').fill('bench ' + i);
      const sent = await a.page.evaluate(() => {
        // One guarded send per second is the app's rule; the benchmark clears the guard between sends.
        localStorage.removeItem('sv:s');
        const t = Date.now();
        (document.querySelector('section.sv-page[data-top] [data-testid="send"]') as HTMLElement).click();
        return t;
      });
      const painted = await b.page.waitForFunction(
        (k) => {
          const v = (window as unknown as { __painted: Record<string, number> }).__painted[k];
          return v > 0 ? v : false;
        },
        String(i),
        { timeout: 10000, polling: 5 },
      );
      delivery.push(((await painted.jsonValue()) as number) - sent);
    }

    // 100,000 rows of another conversation and of this one, written in one statement.
    const shell = await appShell(a.page);
    await shell.evaluate(
      async (s, n) => {
        const store = s.context.chatStore;
        await store.execQuery(
          'insert into "chat" ("mychatid","youchatid","time","msg","TextType","age","avatarurl","nickname","userId","sn","state") ' +
            "with recursive c(i) as (select 1 union all select i + 1 from c where i < ?) " +
            "select '10001', case when i % 2 then '10003' else '10005' end, '2026-01-01 10:00:00', 'row ' || i, '0', '27', '', 'Mira', " +
            "case when i % 4 = 1 then '10003' else '10001' end, 'b' || i, '1' from c",
          [n],
        );
      },
      ROWS,
    );
    const lastText = 'row ' + (ROWS - 1);
    const openings: number[] = [];
    const mira = { userId: 10003, nickname: 'Mira', avatarurl: '', age: 27, isOnline: 1 };
    for (let i = 0; i < OPENS; i++) {
      const ms = await shell.evaluate(
        (s, [url, last]) =>
          new Promise<number>((resolve) => {
            const t0 = performance.now();
            // No named helpers in here: the bundler's name wrappers do not exist in the page.
            const obs = new MutationObserver(() => {
              const rows = document.querySelectorAll('section.sv-page[data-top][data-page="pages/wechatmess/chatdetailed"] [data-testid="bubble-text"]');
              if (rows.length === 0 || rows[rows.length - 1].textContent !== last) return;
              obs.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - t0));
            });
            obs.observe(document.body, { childList: true, subtree: true, attributes: true });
            void s.stack.router.navigateTo(url);
          }),
        ['/pages/wechatmess/chatdetailed?data=' + encodeURIComponent(JSON.stringify(mira)), lastText] as const,
      );
      openings.push(ms);
      await shell.evaluate((s) => s.stack.router.navigateBack());
      await a.page.waitForTimeout(100);
    }

    const deliveryMedian = median(delivery);
    const openMedian = median(openings);
    return [
      { name: 'text to the peer screen painted, median of 100 (whole path)', value: deliveryMedian, unit: 'ms' },
      {
        name: `the same beyond the fixed ${UPDATE_DELAY_MS} ms update delay`,
        value: deliveryMedian - UPDATE_DELAY_MS,
        unit: 'ms',
        budget: '< 50 ms',
        ok: deliveryMedian - UPDATE_DELAY_MS < 50,
      },
      { name: 'chat screen opened at 100,000 rows, tap to newest bubble painted', value: openMedian, unit: 'ms', budget: '< 100 ms', ok: openMedian < 100 },
    ];
  } finally {
    await pair.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(r.name, r.value.toFixed(1), r.unit, r.budget ?? '');
}
