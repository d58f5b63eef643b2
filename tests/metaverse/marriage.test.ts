// Marriage certificates against the stand-in: invitation, confirmation, completion and removal,
// the client's rules before sending and the stand-in's refusals.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { answer } from '../../standin/rest.ts';
import marriageList from '@/pages/metaverse/married/marriagelist';
import invite from '@/pages/metaverse/married/invite';
import marriageModify from '@/pages/metaverse/married/modify';
import license from '@/pages/metaverse/married/marriageLicense';
import { member, nextSecond, requestsTo } from './support';

/**
 * Shared by all tests of the file and not reset, so certificates created in one test are still
 * there in the next. This is why the tests compare counts with a value taken beforehand instead of
 * a fixed number.
 */
let s: Standins;
beforeAll(async () => {
  s = await startStandins({ broker: false, quiet: true });
});
afterAll(() => s.close());
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

const LIN = 10001;
const DANIEL = 10002;
/**
 * Here fuserid is the follower and userid the one followed. The order matches the page's partner
 * options, so a position in this list can be passed to choosePartner().
 */
const followedByLin = () => s.state.social.follows.filter((f) => f.fuserid === LIN).map((f) => f.userid);

async function invitePage(id = LIN) {
  const m = member(s, id);
  const page = invite(m.ctx);
  await page.onShow();
  return { ...m, page };
}

async function listed(id: number) {
  const m = member(s, id);
  const page = marriageList(m.ctx);
  page.onLoad();
  await page.onShow();
  return { ...m, page };
}

describe('the invitation', () => {
  it('under type 0 or 1 refuses a second partner, and a member chosen twice is added once', async () => {
    const { page, shown } = await invitePage();
    expect(page.partnerOptions().length).toBe(followedByLin().length);
    page.choosePartner(0);
    page.choosePartner(1);
    expect(shown).toEqual(['Only one can be selected']);
    // The refused tap still changes the button's text: it shows the member last tapped, although
    // only the first one is in the list.
    expect(page.partnerButton()).toBe(page.partnerOptions()[1]);
    // Type 2 allows several partners. The second member is then tapped twice and must still appear
    // once, so the list ends with two entries.
    page.chooseType(2);
    page.choosePartner(1);
    page.choosePartner(1);
    expect(page.state.marrierlist.map((p) => p.userid)).toEqual([followedByLin()[0], followedByLin()[1]]);
    expect(page.state.marrierNames).toBe(page.partnerOptions().slice(0, 2).join(' '));
  });

  it('switched back to type 0 with several partners, shows "Only one can be selected" and sends nothing', async () => {
    const { page, shown } = await invitePage();
    page.chooseType(3);
    page.choosePartner(0);
    page.choosePartner(1);
    // Changing the type does not drop partners already chosen, so the rule has to be checked again
    // when the invitation is sent.
    page.chooseType(0);
    const before = requestsTo(s, 'marriage/addMarriage').length;
    await page.invite();
    expect(shown).toEqual(['Only one can be selected']);
    expect(requestsTo(s, 'marriage/addMarriage').length).toBe(before);
  });

  it('needs a partner, then creates the certificate and opens the list over itself', async () => {
    const { ctx, page, shown } = await invitePage();
    await page.invite();
    expect(shown).toEqual(['The marriage partner cannot be empty']);
    // Daniel's place among the options depends on whom Lin follows, so it is looked up and not
    // written as a number.
    page.choosePartner(followedByLin().indexOf(DANIEL));
    nextSecond();
    const count = s.state.marriage.marriages.length;
    await page.invite();
    expect(shown.at(-1)).toBe('success');
    expect(s.state.marriage.marriages.length).toBe(count + 1);
    // The partners travel as JSON text inside a form field, each with id and nickname. Type 0 is
    // sent although nobody chose it, as it is the page's default.
    expect(requestsTo(s, 'marriage/addMarriage').at(-1)?.form).toMatchObject({ marriagetype: '0', pledge: '', marrierlist: `[{"userid":${DANIEL},"nickname":"Daniel Reyes"}]` });
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'navigateTo', page: 'pages/metaverse/married/marriagelist' });
  });

  it.each([
    ['no partners', '2', '[]'],
    ['a partner twice', '2', `[{"userid":${DANIEL},"nickname":"D"},{"userid":${DANIEL},"nickname":"D"}]`],
    ['several under type 1', '1', null],
    ['a member the creator does not follow', '2', '[{"userid":10003,"nickname":"Mira"}]'],
    ['a type outside 0 to 3', '4', `[{"userid":${DANIEL},"nickname":"D"}]`],
    ['a list that is no JSON', '2', '[{userid:1}'],
  ])('the stand-in refuses a certificate with %s', (_case, type, list) => {
    const [a, b] = followedByLin();
    const lin = s.state.members.get(LIN)!;
    const text = list ?? JSON.stringify([{ userid: a, nickname: 'a' }, { userid: b, nickname: 'b' }]);
    const count = s.state.marriage.marriages.length;
    expect(answer(s.state, 'main', 'marriage/addMarriage', { userid: String(LIN), token: lin.token, marriagetype: type, pledge: '', marrierlist: text }).body.errorcode).toBe(1);
    expect(s.state.marriage.marriages.length).toBe(count);
  });
});

describe('the marriage list', () => {
  it('lists both sides\' certificates with the avatar completed, filters on "query" only, and opens completed ones', async () => {
    const { ctx, page, shown } = await listed(LIN);
    const all = page.state.marriageList;
    expect(all.length).toBeGreaterThanOrEqual(2);
    expect(all.every((m) => m.marriageBase.creatorAvatar.startsWith(s.fileServerPre))).toBe(true);
    page.chooseState(1);
    // Compares identity: choosing a state must leave the very same list in place until query()
    // runs.
    expect(page.state.marriageList).toBe(all);
    page.query();
    // The option's number is not the state's value: option 1 selects the certificates whose
    // marriageState is 0.
    expect(page.state.marriageList.every((m) => m.marriageBase.marriageState === 0)).toBe(true);
    const incomplete = page.state.marriageList[0];
    expect(page.labelOf(incomplete)).toBe('Inc');
    await page.openCertificate(incomplete);
    expect(shown).toEqual(['Please complete the modification first']);
    // Taken from the list saved before the query, since the filtered one now holds only incomplete
    // certificates.
    const done = all.find((m) => m.marriageBase.marriageState === 1)!;
    await page.openCertificate(done);
    expect(ctx.storage.get('marriage')).toEqual(done);
    expect(ctx.fakes.router.last()?.page).toBe('pages/metaverse/married/marriageLicense');
    // Coming back to the page fetches again and shows the full list, whatever state was chosen
    // before.
    await page.onShow();
    expect(page.state.marriageList.length).toBe(page.state.originMarriageList.length);
  });

  it('the certificate shows each member on its line', async () => {
    const { ctx, page } = await listed(DANIEL);
    const done = page.state.marriageList.find((m) => m.marriageBase.marriageState === 1)!;
    await page.openCertificate(done);
    // Made with the same context as the list, because the certificate page finds its record in the
    // storage that openCertificate() has just filled.
    const cert = license(ctx);
    cert.onShow();
    expect(cert.creatorLine()).toBe('Lin Xiao，ID-10001，gender-female，born in2001-04-12');
    expect(cert.partnerLines()).toEqual(['Daniel Reyes，ID-10002，gender-male，born in1996-09-03']);
  });
});

describe('confirming, completing and removing', () => {
  // This page takes its record from storage in onShow(), so the record must be stored first. It is
  // passed in as it is, which lets a test hand over one that is out of date or made up.
  function modifyPage(id: number, record: unknown, modalAnswers: boolean[] = []) {
    const m = member(s, id, { modalAnswers });
    m.ctx.storage.set('marriage', record);
    const page = marriageModify(m.ctx);
    page.onShow();
    return { ...m, page };
  }
  // Fetches the certificate anew as the given member, from the unfiltered list. A record read
  // before another member confirmed would still show that entry as open.
  const fresh = async (id: number, marriageId: number) => (await listed(id)).page.state.originMarriageList.find((m) => m.marriageBase.marriageId === marriageId)!;
  const backs = (m: { ctx: { fakes: { router: { calls: Array<{ op: string }> } } } }) => m.ctx.fakes.router.calls.filter((c) => c.op === 'navigateBack').length;

  it('a partner confirms its own entry, the creator completes, each going back 2000 ms after its message', async () => {
    const { page } = await invitePage();
    page.choosePartner(followedByLin().indexOf(DANIEL));
    await page.invite();
    // Earlier tests leave certificates behind, so the highest id is taken to find the one just
    // created.
    const id = Math.max(...s.state.marriage.marriages.map((m) => m.marriageId));

    // The creator's confirm() completes the whole certificate, and the page refuses that while a
    // partner's entry is still open.
    const early = modifyPage(LIN, await fresh(LIN, id));
    await early.page.confirm();
    expect(early.shown).toEqual(['There are still unconfirmed ones']);

    const daniel = modifyPage(DANIEL, await fresh(DANIEL, id));
    await daniel.page.confirm();
    expect(daniel.shown).toEqual(['set upsuccess']);
    // The clock also moves with real time here: a margin keeps a busy machine from passing 2000 ms early.
    await vi.advanceTimersByTimeAsync(1500);
    expect(backs(daniel)).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(backs(daniel)).toBe(1);

    // Reads the certificate again after Daniel's confirmation. With the earlier record the page
    // would still count his entry as unconfirmed.
    const lin = modifyPage(LIN, await fresh(LIN, id));
    await lin.page.confirm();
    expect(lin.shown).toEqual(['set upsuccess']);
    expect(backs(lin)).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(backs(lin)).toBe(1);
    expect(s.state.marriage.marriages.find((m) => m.marriageId === id)?.marriageState).toBe(1);
  });

  it('the stand-in refuses a confirmation of another partner\'s entry and a completion by a partner', async () => {
    // Takes the first incomplete certificate of Lin. Its first entry has to belong to someone
    // other than Daniel for the refusals below to mean anything.
    const m = s.state.marriage.marriages.find((x) => x.marriageState === 0 && x.creatorId === LIN)!;
    const entry = s.state.marriage.marriers.find((p) => p.marriageId === m.marriageId)!;
    const daniel = s.state.members.get(DANIEL)!;
    const as = (path: string, form: Record<string, string>) => answer(s.state, 'main', path, { userid: String(DANIEL), token: daniel.token, ...form }).body.errorcode;
    expect(as('marriage/setMarrierState', { marrierid: String(entry.marrierId), marrierstate: '1' })).toBe(1);
    expect(as('marriage/setMarriageState', { marriageid: String(m.marriageId), marriagestate: '1' })).toBe(1);
    expect(as('marriage/deleteMarrier', { marrierid: String(entry.marrierId) })).toBe(1);
    expect(entry.marrierState).toBe(0);
  });

  it('a partner removes only itself; the certificate goes only once it has no partner', async () => {
    const record = await fresh(LIN, s.state.marriage.marriages.find((x) => x.marriageState === 0 && x.creatorId === LIN)!.marriageId);
    // The creator may remove a partner but not a certificate that still has one, so the same page
    // is used twice: first refused, then allowed once the list is empty.
    const lin = modifyPage(LIN, record);
    await lin.page.removeMarriage();
    expect(lin.shown).toEqual(['And married members']);

    const other = modifyPage(DANIEL, record);
    // Daniel is neither the creator nor the member of this entry, and the page turns him away with
    // its message.
    await other.page.removePartner(record.marrierList[0]);
    expect(other.shown).toEqual(['Only myself can delete']);

    nextSecond();
    await lin.page.removePartner(lin.page.state.marriage.marrierList[0]);
    expect(lin.shown.slice(1)).toEqual(['deletesuccess']);
    expect(lin.page.state.marriage.marrierList).toEqual([]);
    // The page writes the shortened record back to storage, so reading it again does not bring the
    // removed partner back.
    expect(lin.ctx.storage.get('marriage')).toEqual(lin.page.state.marriage);

    nextSecond();
    await lin.page.removeMarriage();
    expect(lin.shown.at(-1)).toBe('deletesuccess');
    expect(s.state.marriage.marriages.some((m) => m.marriageId === record.marriageBase.marriageId)).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(backs(lin)).toBe(1);
  });

  it('a deletion the stand-in refuses shows "deletefail" and the page stays', async () => {
    const m = modifyPage(DANIEL, { marriageBase: { marriageId: 9999, creatorId: DANIEL }, marrierList: [] });
    await m.page.removeMarriage();
    expect(m.shown).toEqual(['deletefail']);
    // Goes past the 2000 ms after which a successful deletion leaves the page, so a wrong way back
    // would be counted.
    await vi.advanceTimersByTimeAsync(2500);
    expect(backs(m)).toBe(0);
  });
});
