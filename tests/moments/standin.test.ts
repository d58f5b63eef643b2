// The stand-in's moments: the seed, the lists and the rules for who may change what.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';

let s: Standins;
beforeAll(async () => {
  s = await startStandins({ broker: false, quiet: true });
});
afterAll(() => s.close());

/**
 * Sends a form the way the client does, with each value turned into a string. It returns the
 * parsed body whatever the HTTP status, so the tests read a refusal from errorcode.
 */
async function post(path: string, form: Record<string, string | number> = {}) {
  const res = await fetch(s.baseURL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}
const creds = (id: number) => ({ userid: id, token: s.state.members.get(id)!.token });

describe('the moments seed', () => {
  it('gives every member moments of 1 to 9 pictures that the file server serves, with likes, comments and topics', async () => {
    const ms = s.state.moments;
    for (const id of s.state.members.keys()) expect(ms.moments.some((m) => m.userId === id)).toBe(true);
    expect(ms.moments.every((m) => m.pics.length >= 1 && m.pics.length <= 9)).toBe(true);
    expect(ms.likes.length).toBeGreaterThan(0);
    expect(ms.comments.length).toBeGreaterThan(0);
    expect((await post('ht/getHtList', creds(10001))).htList.length).toBeGreaterThan(0);
    // The picture path is relative to the file server's prefix. The wildcard origin header matters
    // because a browser taints a canvas that draws a picture from another origin without it, and a
    // tainted canvas cannot be exported.
    const res = await fetch(s.fileServerPre + ms.moments[0].pics[0].imgUrl);
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
  });

  it('pages Recommend newest first, and answers page 0 like page 1', async () => {
    const p1 = await post('newactivity/getAllNewAcitivyListByPage', { ...creds(10001), page: 1, size: 3 });
    const p0 = await post('newactivity/getAllNewAcitivyListByPage', { ...creds(10001), page: 0, size: 3 });
    const p2 = await post('newactivity/getAllNewAcitivyListByPage', { ...creds(10001), page: 2, size: 3 });
    const ids = (a: { newActivityList: Array<{ newActivity: { newActivityId: number } }> }) => a.newActivityList.map((m) => m.newActivity.newActivityId);
    expect(ids(p1)).toHaveLength(3);
    expect(ids(p2).length).toBeGreaterThan(0);
    expect(ids(p0)).toEqual(ids(p1));
    // Ids stand in for age here: the lowest id on page 1 must exceed the highest on page 2. With
    // ids 9, 8, 7 and then 6, 5, 4 that compares 7 with 6.
    expect(Math.min(...ids(p1))).toBeGreaterThan(Math.max(...ids(p2)));
    const city = await post('newactivity/getNewActivityListByAddressByPage', { ...creds(10001), address: 'Hangzhou', page: 1, size: 10 });
    expect(city.newActivityList.every((m: { newActivity: { address: string } }) => m.newActivity.address === 'Hangzhou')).toBe(true);
    // An empty address matches nothing; it does not mean every city.
    expect((await post('newactivity/getNewActivityListByAddressByPage', { ...creds(10001), address: '', page: 1 })).newActivityList).toEqual([]);
  });

  it("lets no member delete another member's moment, like or comment, and refuses a blank comment", async () => {
    // The moment belongs to 10002, and 10001 makes each attempt to delete with a valid token of
    // its own, so a refusal comes from ownership and not from a failed sign-in.
    const theirs = s.state.moments.moments.find((m) => m.userId === 10002)!;
    expect((await post('newactivity/deleteNewActivity', { ...creds(10001), newactivityid: theirs.newActivityId })).errorcode).not.toBe(0);
    // 10002 adds the like so that there is a known dzId which 10001 does not own; the comment
    // below is set up the same way.
    const like = await post('dz/addDz', { ...creds(10002), type: '1', obid: theirs.newActivityId, obdesc: '' });
    expect((await post('dz/deleteDz', { ...creds(10001), dzid: like.dz.dzId })).errorcode).not.toBe(0);
    const pl = await post('pl/addPl', { ...creds(10002), type: '1', obid: theirs.newActivityId, txt: 'mine', obdesc: '' });
    expect((await post('pl/deletePl', { ...creds(10001), plid: pl.pl.plId })).errorcode).not.toBe(0);
    // Two spaces rather than an empty string, so the text has to be trimmed before it is judged
    // blank.
    expect((await post('pl/addPl', { ...creds(10001), type: '1', obid: theirs.newActivityId, txt: '  ', obdesc: '' })).errorcode).not.toBe(0);
    // A second like of the same moment does not count twice.
    const again = await post('dz/addDz', { ...creds(10002), type: '1', obid: theirs.newActivityId, obdesc: '' });
    // Both replies carry the count after their own request, so if the first like brought it to 4,
    // the repeated one must also answer 4.
    expect(again.newActivity.zanshu).toBe(like.newActivity.zanshu);
  });

  it('hands out no token in moments or comments', async () => {
    // The userid names the member whose list is wanted, while the token is the caller's. The two
    // differ here, so creds cannot build this form.
    const list = await post('newactivity/getNewActivityListByUser', { userid: 10002, token: s.state.members.get(10001)!.token });
    const comments = await post('pl/getPlListByTypeAndObId', { ...creds(10001), type: '1', obid: s.state.moments.comments[0].obId });
    // Searches the serialized answers for every member's token, which finds one at any depth and
    // under any field name.
    for (const m of s.state.members.values()) expect(JSON.stringify([list, comments])).not.toContain(m.token);
  });
});
