// The caller's archive on the stand-in: one record per call, created by the caller and addressed
// to the callee, so the callee's catch-up after a time off line finds it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { openCall, settle, OWN, PEER } from './support';
import { memberView } from '../../standin/records.ts';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ broker: false, quiet: true });
});
afterAll(async () => {
  await standins?.close();
});

describe('the archive of a call record', () => {
  it("reaches the callee's catch-up with the record's serial and text", async () => {
    const caller = standins.state.members.get(OWN.userId)!;
    const c = await openCall({ role: 0, ctx: { baseURL: standins.baseURL, metaBaseURL: standins.metaBaseURL } });
    c.ctx.storage.set('userdata', { ...memberView(caller, true), age: 30 });
    await c.page.handUp();
    await settle();
    // The back follows the archive's answer over HTTP: wait for it, however busy the machine.
    await vi.waitFor(() => expect(c.backs()).toBe(1), { timeout: 5000 });
    const [row] = await c.rows();
    const callee = standins.state.members.get(PEER.userId)!;
    const answer = await c.ctx.api.getRealListByTime({ userid: callee.userId, token: callee.token, starttime: '', endtime: '9999' });
    const list = (answer.data as { realList: Array<Record<string, unknown>> }).realList;
    expect(list.filter((r) => Number(r.realType) === 4)).toEqual([expect.objectContaining({ content: 'Canceled', realSn: row.sn })]);
  });
});
