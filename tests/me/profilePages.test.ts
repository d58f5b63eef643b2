// The profile editor and its field pages: what a save sends, what it stores, and the editor's
// rows; against the stand-in where the server's answer matters, else the recording API.
import { beforeAll, describe, expect, it } from 'vitest';
import { requestsTo, signedIn, useStandins } from '../discovery/support';
import { loadCatalogue } from '@/locales/index';
import { educationKeys, incomeKeys, readAccount, type UserRecord } from '@/app/account/account';
import { TAP_GUARD_KEY } from '@/utils/guards';
import { createTranslator } from '@/app/boot/translator';
import { birthText, editorValues } from '@/pages/myuser/modifiinfocommped/fieldRules';
import nickname from '@/pages/myuser/modifiinfocommped/nickname';
import professional from '@/pages/myuser/modifiinfocommped/professional';
import makeFriends from '@/pages/myuser/modifiinfocommped/makeFriends';
import addresshome from '@/pages/myuser/modifiinfocommped/addresshome';
import gender from '@/pages/myuser/modifiinfocommped/gender';
import income from '@/pages/myuser/modifiinfocommped/income';
import education from '@/pages/myuser/modifiinfocommped/education';
import height from '@/pages/myuser/modifiinfocommped/height';
import weight from '@/pages/myuser/modifiinfocommped/weight';
import brithday from '@/pages/myuser/modifiinfocommped/brithday';
import invitecode from '@/pages/myuser/modifiinfocommped/invitecode';
import modifyuserinfo from '@/pages/myuser/modifyuserinfo';
import { discPng } from '../../standin/png.ts';

// The pages below translate synchronously, so the catalogues for the non-English cases have to be
// in place before the first test.
beforeAll(async () => {
  await Promise.all(['zh-Hans', 'pt'].map((c) => loadCatalogue(c)));
});

const standins = useStandins();

/**
 * Kept apart from the value check because toEqual ignores key order. The form's names also differ
 * from the record's in places: `userid` and `xinsheng` here, `userId` and `xinSheng` there.
 */
const FORM_ORDER = ['nickname', 'gender', 'realname', 'age', 'city', 'profession', 'userid', 'token', 'yuefa', 'remark', 'birth', 'province', 'area', 'address', 'xinsheng', 'height', 'weight', 'xueli', 'shouru'];

/**
 * Mixes the three ways a blank can be stored, null, ' ' and the text 'null', so that a save which
 * tidied up any of them would differ from the expected form. The cast on `age` is there because
 * the type wants a number.
 */
const stored: UserRecord = {
  userId: 7,
  token: 'tk',
  nickname: 'Old',
  gender: 2,
  realname: null,
  age: 'null' as unknown as number,
  city: ' ',
  profession: ' ',
  yuefa: 'null',
  remark: null,
  birth: '2001-04-12 10:00:00',
  province: 'Zhejiang',
  area: ' ',
  address: null,
  xinSheng: ' ',
  height: ' ',
  weight: null,
  xueli: 'null',
  shouru: 3,
  avatarurl: 'a.png',
};

/** A context on the recording API with `record` as the account record, stored and read alike. */
function onFake(answers = {}, language = 'en', record: UserRecord = stored) {
  // `answers` is spread after the default read, so a test can replace getUserById too. By default
  // the read before a save returns the same record as storage, and any difference in the form
  // comes from the page.
  const { ctx, messages } = signedIn(null, 0, { answers: { getUserById: { data: { errorcode: 0, user: record } }, ...answers }, language });
  // Overwrites what signing in stored, so that the page and the fake server start from one record.
  ctx.storage.set('userdata', record);
  return { ctx, messages, calls: ctx.fakes.apiCalls };
}
/** The saves sent, without the reads before them. */
const saves = (calls: Array<{ name: string; form: Record<string, unknown> }>) => calls.filter((c) => c.name !== 'getUserById');
/**
 * A successful answer: errorcode 0 and the member's own userId, with just the given fields
 * changed.
 */
const own = (fields: Partial<UserRecord> = {}) => ({ data: { errorcode: 0, user: { ...stored, ...fields } } });
/**
 * The guard against double taps is a storage entry. Removing it ends the guard at once instead of
 * waiting for it.
 */
const clearGuard = (ctx: { storage: { remove(k: string): void } }) => ctx.storage.remove(TAP_GUARD_KEY);

describe('the full-record save', () => {
  // The last column holds the fields that may differ from the stored record. The home city page
  // changes two: a new city also empties the province, so 'Zhejiang' is sent as ''.
  it.each([
    ['nickname', nickname, { nickname: 'New' }],
    ['career', professional, { profession: 'New' }],
    ['dating wish', makeFriends, { xinsheng: 'New' }],
    ['home city', addresshome, { city: 'New', province: '' }],
  ] as const)('the %s page sends every field in order, as stored, but its own', async (_name, page, edited) => {
    const { ctx, calls } = onFake({ modifyUserNoPic: own() });
    const p = page(ctx);
    p.onShow();
    // Has to come after onShow, which presets the text from the record and would overwrite it.
    p.state.text = 'New';
    await p.modify();
    // Looked up by name because the read of the current record comes first in the calls.
    const sent = calls.find((c) => c.name === 'modifyUserNoPic')!.form;
    expect(Object.keys(sent)).toEqual(FORM_ORDER);
    expect(sent).toEqual({
      nickname: 'Old', gender: 2, realname: null, age: 'null', city: ' ', profession: ' ', userid: 7, token: 'tk', yuefa: 'null', remark: null,
      birth: '2001-04-12 10:00:00', province: 'Zhejiang', area: ' ', address: null, xinsheng: ' ', height: ' ', weight: null, xueli: 'null', shouru: 3,
      ...edited,
    });
  });

  // The same stored blank ' ' is treated differently: the career page shows the space as it is,
  // while the dating wish and home city pages turn it into ''.
  it.each([
    ['career', professional, ' '],
    ['dating wish', makeFriends, ''],
    ['home city', addresshome, ''],
    ['nickname', nickname, 'Old'],
  ] as const)('the %s page presets %j from the sign-in blanks', (_name, page, preset) => {
    const { ctx } = onFake();
    const p = page(ctx);
    p.onShow();
    expect(p.state.text).toBe(preset);
  });

  // The success toast is a fixed Chinese text, so a Portuguese context must show it unchanged.
  it('the home city page stores the answer, shows the Chinese toast in every language and goes back', async () => {
    const { ctx } = onFake({ modifyUserNoPic: own({ city: 'Hangzhou', avatarurl: 'b.png' }) }, 'pt');
    const p = addresshome(ctx);
    p.state.text = 'Hangzhou';
    await p.modify();
    // The server answers with the bare name 'b.png'; the stored record must carry the file
    // server's prefix in front of it.
    expect(readAccount(ctx.storage)).toMatchObject({ city: 'Hangzhou', avatarurl: ctx.globalData.fileServerPre + 'b.png' });
    expect(ctx.fakes.dialogs.calls).toContainEqual({ kind: 'toast', options: { title: '修改成功' } });
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'navigateBack' });
  });

  // The second row is a success by its errorcode. It is turned down because its userId 8 is not
  // the signed-in 7, so storing it would put another member's data on this phone.
  it.each([
    ['a refusal', { errorcode: 1 }],
    ["another member's record", { errorcode: 0, user: { ...stored, userId: 8, nickname: 'Them' } }],
  ])('%s stores nothing, shows "fail" and keeps the typed text', async (_what, data) => {
    const { ctx, messages } = onFake({ modifyUserNoPic: { data } });
    const p = nickname(ctx);
    p.state.text = '';
    await p.modify();
    expect(readAccount(ctx.storage)).toEqual(stored);
    expect(messages).toEqual(['fail']);
    expect(p.state.text).toBe('');
    expect(ctx.fakes.router.calls).toEqual([]);
  });

  it('two quick taps send one save', async () => {
    const { ctx, calls } = onFake({ modifyUserNoPic: own() });
    const p = nickname(ctx);
    // Both calls start before either can have an answer, so the second has to be stopped by the
    // guard and not by the first one having finished.
    await Promise.all([p.modify(), p.modify()]);
    clearGuard(ctx);
    expect(calls.filter((c) => c.name === 'modifyUserNoPic')).toHaveLength(1);
  });

  it('a new nickname reaches the stand-in and the stored record', async () => {
    const s = standins();
    const { ctx } = signedIn(s, 10002, { language: 'en' });
    const p = nickname(ctx);
    p.onShow();
    // Markup in a name is plain text here: neither the server nor the stored record may escape or
    // strip it.
    p.state.text = 'Dan <b>R</b>';
    await p.modify();
    expect(s.state.members.get(10002)!.nickname).toBe('Dan <b>R</b>');
    expect(readAccount(ctx.storage)).toMatchObject({ nickname: 'Dan <b>R</b>' });
    expect(requestsTo(s, 'user/modifyUserNoPic')).toHaveLength(1);
  });
});

// Traced for height, whose numbers run from 150 to 200: row 1 is 150, so row 26 is 150 + 25 = 175,
// row 51 is 200 and row 52 is the "above" row, which sends 200 again. Weight runs from 30 to 100,
// so rows 71 and 72 both send 100. The language must not matter, since the number sent does not
// come from the translated label.
describe('the choice pages', () => {
  // Row 0 is the "below" row, the last the "above" row; the rows between are one number each.
  it.each([
    ['en', height, 0, '150'],
    ['en', height, 52, '200'],
    ['pt', height, 52, '200'],
    ['zh-Hans', height, 0, '150'],
    ['en', height, 26, '175'],
    ['en', weight, 0, '30'],
    ['pt', weight, 72, '100'],
    ['zh-Hans', weight, 72, '100'],
    ['pt', weight, 71, '100'],
  ] as const)('in %s the row chosen sends its number', async (language, page, row, sent) => {
    // Height and weight are emptied so that the number sent can come from the chosen row alone.
    const { ctx, calls } = onFake({}, language, { ...stored, height: null, weight: null });
    const p = page(ctx);
    p.onShow();
    p.choose(row);
    await p.modify();
    // Compared by position because the third field's name differs by page; the member id and the
    // token come before it.
    expect(Object.values(saves(calls)[0].form)).toEqual([7, 'tk', sent]);
  });

  // Saving without a choice must send back what was stored, without the unit or the label: 172 is
  // shown as '172cm' and sent as '172', and education '6' is shown as Master and sent as '6'. A
  // birth loses its time of day in both. Income is the exception among the blanks: it shows '' but
  // sends '0'.
  it.each([
    [height, { height: 172 }, '172cm', '172'],
    [height, { height: null }, '', ''],
    [height, { height: ' ' }, '', ''],
    [weight, { weight: '80' }, '80kg', '80'],
    [brithday, { birth: '2001-04-12 10:00:00' }, '2001-04-12', '2001-04-12'],
    [brithday, { birth: 'null' }, '', ''],
    [invitecode, { inviteCode: null }, '', ''],
    [income, { shouru: null }, '', '0'],
    [education, { xueli: '6' }, 'Master', '6'],
  ] as const)('preset %#: shown %j, sent %j unchanged', async (page, fields, shownText, sent) => {
    const { ctx, calls } = onFake({}, 'en', { ...stored, ...fields });
    const p = page(ctx);
    p.onShow();
    expect(p.state.text).toBe(shownText);
    await p.modify();
    expect(Object.values(saves(calls)[0].form)[2]).toBe(sent);
  });

  // The values 0, ' ' and null all count as no gender, and choosing row 0 does not count as a
  // choice either, hence the same message twice.
  it.each([[0], [' '], [null]])('gender stored as %j: nothing chosen gives "Please select gender" and sends nothing', async (g) => {
    const { ctx, messages, calls } = onFake({}, 'en', { ...stored, gender: g as number });
    const p = gender(ctx);
    p.onShow();
    expect(p.state.text).toBe('');
    await p.modify();
    p.choose(0);
    await p.modify();
    expect(messages).toEqual(['Please select gender', 'Please select gender']);
    // Checks the unfiltered calls, so the refusal must come before even the read that precedes a
    // save.
    expect(calls).toEqual([]);
    // Row 1 is a real choice and goes out as the text '1', not as a number.
    p.choose(1);
    await p.modify();
    expect(saves(calls)[0]).toMatchObject({ name: 'setGender', form: { gender: '1' } });
  });

  // A picker may hand over a date text, an empty text or milliseconds, the last as a number or as
  // digits. The milliseconds are made from local dates, so the expected day holds in any time
  // zone. Months count from 0 in Date: month 10 is November, and one-digit parts are padded, as in
  // '1990-01-05'.
  it.each([
    ['2001-04-12', '2001-04-12'],
    ['', ''],
    [String(new Date(1990, 0, 5).getTime()), '1990-01-05'],
    [new Date(2003, 10, 9).getTime(), '2003-11-09'],
  ])('the birthday picked as %j is %j', (picked, text) => {
    expect(birthText(picked)).toBe(text);
  });

  it("the inviter's code is set once: another code later shows \"fail\" and the page stays", async () => {
    const s = standins();
    // Zhou Ming joined with Lin Xiao's code.
    const { ctx, messages } = signedIn(s, 10004, { language: 'en' });
    const p = invitecode(ctx);
    p.onShow();
    expect(p.state.text).toBe('S10001');
    // The page does accept other text and sends it; the refusal shows as "fail", and the server
    // keeps S10001.
    p.state.text = 'S10002';
    await p.modify();
    expect(messages).toEqual(['fail']);
    expect(ctx.fakes.router.calls).toEqual([]);
    expect(s.state.members.get(10004)!.inviteCode).toBe('S10001');
  });

  it('a choice saved at the stand-in is what the editor shows when back', async () => {
    const s = standins();
    const { ctx } = signedIn(s, 10003, { language: 'en' });
    const p = height(ctx);
    p.onShow();
    // Row 0 stands for "below 150" but is saved as 150, so the editor later shows '150cm' and not
    // a "below" label.
    p.choose(0);
    await p.modify();
    expect(s.state.members.get(10003)!.height).toBe(150);
    // Built on the same context as the height page: what it shows comes from the record that save
    // stored, with no request of its own awaited here.
    const editor = modifyuserinfo(ctx);
    editor.onShow();
    expect(editor.values().height).toBe('150cm');
  });
});

describe('the editor rows', () => {
  const t = createTranslator('en');
  // Calls the rule function directly, with no page or storage, so each case depends on the given
  // fields alone.
  const rows = (fields: Partial<UserRecord>) => editorValues(fields, t, educationKeys, incomeKeys);
  // Numbers and their text forms give the same row, as with gender 1 and '1' or xueli 4 and '4'.
  // Gender shows female for 0 as well as 2. A blank height or weight leaves the bare unit, while
  // other blanks give ''. A code without a text, such as xueli 9 or shouru 7, gives '' too. A
  // birth without a time part is shown as it stands, so '2001-4-2' is not padded.
  it.each([
    [{ gender: 1 }, 'gender', 'male'],
    [{ gender: '1' }, 'gender', 'male'],
    [{ gender: 2 }, 'gender', 'female'],
    [{ gender: 0 }, 'gender', 'female'],
    [{ height: null }, 'height', 'cm'],
    [{ weight: 'null' }, 'weight', 'kg'],
    [{ height: 172 }, 'height', '172cm'],
    [{ birth: '2001-04-12 10:00:00' }, 'birth', '2001-04-12'],
    [{ birth: '2001-4-2' }, 'birth', '2001-4-2'],
    [{ birth: 'null' }, 'birth', ''],
    [{ xueli: ' ' }, 'education', ''],
    [{ xueli: 9 }, 'education', ''],
    [{ xueli: null }, 'education', ''],
    [{ xueli: 4 }, 'education', 'undergraduate course'],
    [{ xueli: '4' }, 'education', 'undergraduate course'],
    [{ shouru: 6 }, 'income', 'Over 2 million'],
    [{ shouru: 7 }, 'income', ''],
    [{ inviteCode: 'null' }, 'inviteCode', ''],
    [{ city: null }, 'city', ''],
  ] as const)('%j shows %s as %j', (fields, row, text) => {
    expect(rows(fields as Partial<UserRecord>)[row]).toBe(text);
  });

  it('shows the stored record at every show and opens each row', async () => {
    const { ctx } = onFake();
    const p = modifyuserinfo(ctx);
    p.onLoad();
    p.onShow();
    expect(p.values().nickname).toBe('Old');
    expect(p.avatar.state.preview).toBe(ctx.globalData.fileServerPre + 'a.png');
    // Changed behind the page's back, as a field page would do it; the next onShow has to pick it
    // up.
    ctx.storage.set('userdata', { ...stored, nickname: 'Changed' });
    p.onShow();
    expect(p.values().nickname).toBe('Changed');
    // Opened one at a time, so the album, opened after the loop, is the last call the router
    // records.
    for (const row of p.rows) await p.open(row.url);
    await p.openAlbum();
    expect(ctx.fakes.router.calls.map((c) => c.url)).toContain('/pages/myuser/modifiinfocommped/brithday');
    expect(ctx.fakes.router.last()?.url).toBe('/pages/myuser/infomess/allAlbum');
  });

  it('an avatar uploaded from row 1 shows at once; the network probe refuses on a failed flag', async () => {
    const s = standins();
    const { ctx, messages } = signedIn(s, 10002, { language: 'en' });
    ctx.fakes.imageChooser.picks.push([{ path: 'blob:fake/1', file: new Blob([new Uint8Array(discPng([20, 200, 90], 8))], { type: 'image/png' }), name: 'a.png' }]);
    const p = modifyuserinfo(ctx);
    p.onLoad();
    p.onShow();
    // With the flag at 0 the probe refuses before the chooser opens. The one queued picture is
    // therefore still there for the second try, once the flag is back at 1.
    ctx.storage.set('netState', 0);
    p.openAvatar();
    await p.avatar.upload();
    expect(messages).toEqual(['Network failure']);
    ctx.storage.set('netState', 1);
    await p.avatar.upload();
    // No further onShow comes between, so the upload itself must have handed the new record to the
    // editor.
    expect(p.state.record.avatarurl).toBe(s.fileServerPre + s.state.members.get(10002)!.avatarurl);
    expect(p.avatar.state.open).toBe(false);
  });
});
