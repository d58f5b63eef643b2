/*
 * Runs the typed calls against a recording request instead of a server and checks both ends of the
 * path: the form that goes out and the outcome that comes back. A case calls a module function,
 * which builds its form and passes through the main or meta function table to the shared request;
 * that notes the form and answers with a fixed body. The first table of cases pins addresses and
 * field order, the second which answer codes count as success, and the last the raw code of a
 * visit. A new context is built for each case, so no recorded call leaks into another.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer, HttpClient } from '@/platform/http';
import { createMemoryStorage } from '@/platform/storage';
import { ACCOUNT_KEY } from '@/app/account/account';
import { createMainApi, type TableRequest } from './api';
import { createMetaApi } from './metaapi';
import type { NetContext, Outcome } from './call';
import * as user from './user';
import * as signIn from './signIn';
import * as wallet from './wallet';
import * as explore from './explore';
import * as relations from './relations';
import * as moments from './moments';
import * as chatArchive from './chatArchive';

/**
 * The same body answers whatever is asked. Its default code 0 lets the form cases succeed, while
 * the outcome cases pass their own code.
 */
function recordingContext(body: unknown = { errorcode: 0 }) {
  const sent: Array<{ url: string; form: [string, unknown][] }> = [];
  // One function serves both tables, so `sent` holds main and meta calls alike and the url alone
  // tells them apart.
  const request: TableRequest = async (o) => {
    // Entries keep the order in which the fields were set, which comparing plain objects would
    // ignore. A call without data is noted as an empty form.
    sent.push({ url: o.url, form: Object.entries(o.data ?? {}) });
    // The status is 200 throughout, so the outcome in these cases turns on the body's errorcode.
    return { statusCode: 200, header: {}, data: body } as HttpAnswer;
  };
  const storage = createMemoryStorage();
  // This account supplies the credentials of the signed calls; its id and token must stay equal to
  // `cred` below.
  storage.set(ACCOUNT_KEY, { userId: 7, token: 'tk' });
  const ctx: NetContext = {
    api: createMainApi(request),
    metaapi: createMetaApi(request),
    storage,
    http: {} as HttpClient,
    globalData: { apiServerPre: '', metaBaseURL: '', fileServerPre: '' },
  };
  // `sent` is the live array the request pushes into, so read it after the call has been awaited.
  return { ctx, sent };
}

/**
 * Kept as pairs so that a row can spread them before its own fields or after them, whichever order
 * the call uses.
 */
const cred: [string, unknown][] = [
  ['userid', 7],
  ['token', 'tk'],
];

describe('the typed calls send the forms the pages always sent', () => {
  // A row holds the title, the call, the expected address and the form in exact order. For
  // example, `creditPoints(c, 'ad', 5)` must send userid 7, token tk, cause ad, direction 0 and
  // coinvalue 5, in that sequence.
  it.each<[string, (ctx: NetContext) => Promise<Outcome<unknown>>, string, [string, unknown][]]>([
    ['a code request carries no credentials', (c) => signIn.getPhoneVerifyCode(c, '13800000000'), 'user/getPhoneVerifyCode', [['phone', '13800000000']]],
    ['the push id', (c) => signIn.setUserCid(c, 'cid-1'), 'user/setUserCid', [...cred, ['cid', 'cid-1']]],
    ['a member record', (c) => user.getUserById(c, 9), 'user/getUserById', [...cred, ['obuserid', 9]]],
    ['the own record, by the member\'s own id', (c) => user.getOwnRecord(c), 'user/getUserById', [...cred, ['obuserid', 7]]],
    ['a one-field save', (c) => user.setField(c, 'shouru', '2'), 'user/setShouru', [...cred, ['shouru', '2']]],
    ['a bind names the member last', (c) => user.bindEmail(c, 'a@b.cd', '1234'), 'user/bindEmail', [['email', 'a@b.cd'], ['verifycode', '1234'], ...cred]],
    ['the unbind names the member last', (c) => user.setPhone(c, ''), 'user/setPhone', [['phone', ''], ...cred]],
    [
      'the full record is sent as built, with its own userid and token',
      (c) => user.modifyUserNoPic(c, { nickname: 'n', userid: 7, token: 'from-record' }),
      'user/modifyUserNoPic',
      [['nickname', 'n'], ['userid', 7], ['token', 'from-record']],
    ],
    ['a payout names the member last', (c) => wallet.paypalPayout(c, '10'), 'pay/paypalPayOut', [['description', '提现'], ['amount', '10'], ...cred]],
    ['a profile visit', (c) => relations.addVisit(c, 9), 'skim/addSkim', [...cred, ['obuserid', 9]]],
    ['a profile visit as the page\'s member', (c) => relations.addVisit(c, 9, { userid: 3, token: 'page' }), 'skim/addSkim', [['userid', 3], ['token', 'page'], ['obuserid', 9]]],
    ['the check-in', (c) => wallet.checkIn(c), 'sign/addSign', [...cred, ['iscontinue', '1']]],
    ['a points credit', (c) => wallet.creditPoints(c, 'ad', 5), 'coin/addCoin', [...cred, ['cause', 'ad'], ['direction', 0], ['coinvalue', 5]]],
    ['a like', (c) => moments.like(c, { newActivityId: 3, htDesc: 'h' }), 'dz/addDz', [...cred, ['type', '1'], ['obdesc', 'h'], ['obid', 3]]],
    ['another member\'s moments, by that member and the own token', (c) => moments.ofMember(c, { userid: 9, token: 'tk' }), 'newactivity/getNewActivityListByUser', [['userid', 9], ['token', 'tk']]],
    ['a marriage names the member last', (c) => explore.deleteMarrier(c, 4), 'marriage/deleteMarrier', [['marrierid', 4], ...cred]],
    ['the corners, whole', (c) => explore.corners(c), 'matchcorner/getMatchCornerListByPage', [...cred, ['page', 0], ['size', 100]]],
    [
      'an archive item, in the order given',
      (c) => chatArchive.archive(c, { creatorid: 7, realtype: 4, realsn: 's', acceptorid: 9, content: 'x' }),
      'real/addRealNoFile',
      [...cred, ['creatorid', 7], ['realtype', 4], ['realsn', 's'], ['acceptorid', 9], ['content', 'x']],
    ],
  ])('%s', async (_name, call, url, form) => {
    const { ctx, sent } = recordingContext();
    expect((await call(ctx)).ok).toBe(true);
    // Comparing the whole list also proves that the call made exactly one request.
    expect(sent).toEqual([{ url, form }]);
  });

  // The number is the code the server answers and the boolean whether the call takes it as
  // success. Accepted codes belong to the call: 1 passes for a check-in, which lists 0 and 1, but
  // fails for a points credit, which lists none of its own.
  it.each<[string, (ctx: NetContext) => Promise<Outcome<unknown>>, number, boolean]>([
    ['a check-in answered 1 is one', (c) => wallet.checkIn(c), 1, true],
    ['a sale answered 3 is one', (c) => explore.sellAsset(c, 1, 5), 3, true],
    ['a sale answered 2 is not', (c) => explore.sellAsset(c, 1, 5), 2, false],
    ['a points credit answered 1 is none', (c) => wallet.creditPoints(c, 'ad', 5), 1, false],
    ['a visit answered 2 is read all the same', (c) => relations.addVisit(c, 9), 2, true],
    ['a bind answered 3 is the merge offer', (c) => user.bindPhone(c, '13800000000', '1'), 3, false],
  ])('%s', async (_name, call, errorcode, ok) => {
    const { ctx } = recordingContext({ errorcode });
    const outcome = await call(ctx);
    expect(outcome.ok).toBe(ok);
    // A refusal must keep its code, since a page needs it to tell cases apart, such as 3 on a
    // bind.
    if (!outcome.ok) expect(outcome).toEqual({ ok: false, kind: 'code', code: errorcode });
  });

  // The values are wrapped in arrays because `each` spreads a row into arguments. Text '0' must
  // stay text and a missing code must still give an ok outcome.
  it.each([[0], ['0'], [undefined]])('a visit gives its code as it came (%s), for the log', async (errorcode) => {
    const { ctx } = recordingContext({ errorcode });
    expect(await relations.addVisit(ctx, 9)).toEqual({ ok: true, value: errorcode });
  });
});
