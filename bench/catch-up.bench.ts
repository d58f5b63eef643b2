// The off-line catch-up in Chromium against the stand-ins: 3,000 texts of 20 senders archived in
// one second while the member was away, from the catch-up's start to the last row stored.
// Run alone with `npm run bench -- catch-up`.
import { pathToFileURL } from 'node:url';
import { appShell } from '../tests/e2e/harness.ts';
import { B, startPair } from '../tests/messages/browserPair.ts';
import { blankMember, nowText } from '../standin/records.ts';
import type { BenchFigure } from './run.ts';

const RECORDS = 3000;
const SENDERS = 20;
const BUDGET_MS = 3000;

export async function run(): Promise<BenchFigure[]> {
  const pair = await startPair();
  try {
    const b = await pair.member(B);
    // The sign-in's own catch-up has ended once it left the member's start behind.
    await b.page.waitForFunction((id) => String(localStorage.getItem('sv:catchUpTime') ?? '').includes(`"${id}"`), B, { timeout: 20000 });
    const state = pair.standins.state;
    const senders = Array.from({ length: SENDERS }, (_, i) => {
      const m = blankMember(60001 + i);
      state.members.set(m.userId, m);
      return m.userId;
    });
    const second = nowText();
    for (let i = 0; i < RECORDS; i++) {
      state.reals.push({
        realId: state.reals.length + 1, creatorId: senders[i % SENDERS], acceptorId: B, realType: 0,
        realSn: 'bench' + i, realState: 1, content: 'bench text ' + i, createtime: second,
      });
    }
    const shell = await appShell(b.page);
    const count = () => shell.evaluate(async (s) => Number((await s.context.chatStore.selectQuery('select count(*) as n from "chat"'))[0].n));
    const before = await count();
    // Back in the foreground: the catch-up runs; it announces its rows once all are stored.
    const ms = await shell.evaluate(
      (s) =>
        new Promise<number>((resolve) => {
          // No named helpers in here: the bundler's name wrappers do not exist in the page.
          const t0 = performance.now();
          s.context.events.on('update', () => resolve(performance.now() - t0));
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    );
    const stored = (await count()) - before;
    return [
      { name: `catch-up: ${RECORDS} archived texts in one second to stored rows`, value: ms, unit: 'ms', budget: `${BUDGET_MS} ms`, ok: ms < BUDGET_MS && stored === RECORDS },
      { name: 'catch-up: rows stored of them', value: stored, unit: 'rows', budget: String(RECORDS), ok: stored === RECORDS },
    ];
  } finally {
    await pair.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await run()) console.log(f.name, f.value.toFixed(0), f.unit, f.ok === false ? 'OVER BUDGET' : '');
}
