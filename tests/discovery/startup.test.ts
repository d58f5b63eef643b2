// The home tab's start-up reports against the stand-in: the clipboard code on a first sign-in
// and the location report, each only after the consent prompt was accepted.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../standin/index.ts';
import { checkLocation, sendClipboardCode, sendDeviceReports } from '@/pages/homepage/startup';
import { readAccount } from '@/app/account/account';
import { addressOf } from '@/platform/location';
import { requestsTo, signedIn, useStandins } from './support';

const standins = useStandins();
let s: Standins;
beforeEach(() => {
  // The getter yields a server only after the beforeAll hook inside useStandins has run, so it is
  // read here and not when the file loads.
  s = standins();
});

const LIN = 10001;
/**
 * The name and address fields are empty on purpose: the reported address has to be built from
 * province, city and street.
 */
const hangzhou = {
  longitude: 120.1597,
  latitude: 30.2717,
  address: { name: '', address: '', country: '中国', province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路' },
};

describe('the start-up reports', () => {
  it.each([
    ['a code on a first sign-in', 0, 'S10002', true, ['S10002']],
    ['a sentence on a first sign-in', 0, 'my password 123', true, []],
    ['a code on a later sign-in', 3, 'S10002', true, []],
    ['a code before consent', 0, 'S10002', false, []],
  ])('clipboard: %s', async (_case, loginCnt, text, consent, sent) => {
    const { ctx } = signedIn(s, LIN);
    // signedIn always stores consent, so the case without it has to take it away again.
    if (!consent) ctx.storage.remove('privacyConsent');
    ctx.fakes.clipboard.text = text;
    // The stored account is kept and just the login count is replaced, since 0 marks a first
    // sign-in.
    await sendClipboardCode(ctx, { ...readAccount(ctx.storage), userId: LIN, loginCnt });
    expect(requestsTo(s, 'user/setInviteCode').map((r) => r.form.invitecode)).toEqual(sent);
    // Counting reads shows more than counting requests: on a later sign-in or before consent the
    // clipboard must not even be opened. The sentence on a first sign-in is read once but not
    // sent.
    expect(ctx.fakes.clipboard.reads).toBe(consent && loginCnt === 0 ? 1 : 0);
  });

  it('a refused clipboard read sends nothing and throws nothing', async () => {
    const { ctx } = signedIn(s, LIN);
    ctx.fakes.clipboard.refuse = true;
    // A rejection escaping from this await would fail the test, which is how "throws nothing" is
    // checked.
    await sendClipboardCode(ctx, { userId: LIN, loginCnt: 0 });
    expect(requestsTo(s, 'user/setInviteCode')).toEqual([]);
  });

  it('reports the position and address, then stores the record and the report of this member', async () => {
    const { ctx } = signedIn(s, LIN);
    ctx.fakes.location.position = hangzhou;
    await checkLocation(ctx);
    // curaddress joins province and city, district travels as area, street as address, and
    // position is longitude before latitude.
    expect(requestsTo(s, 'user/setCurAddress')[0].form).toMatchObject({
      curaddress: '浙江省杭州市', country: '中国', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路', position: '120.1597,30.2717',
    });
    expect(ctx.storage.get('cityInfo')).toMatchObject({ userid: LIN, city: '杭州市' });
    expect(readAccount(ctx.storage)).toMatchObject({ city: '杭州市', curAddress: '浙江省杭州市' });
    // A fresh report of this member: nothing more is asked.
    await checkLocation(ctx);
    // The count stays at 1 after the second check because the report just stored is of today and
    // of this member.
    expect(ctx.fakes.location.asks).toBe(1);
  });

  it.each([
    ['another member’s record with credentials', { errorcode: 0, user: { userId: 10003, token: 'their-token', city: '杭州市' } }],
    ['the own record without a token', { errorcode: 0, user: { userId: 5, city: '杭州市' } }],
    ['no record', { errorcode: 0 }],
  ])('a location answer with %s changes neither the account nor the report', async (_name, answer) => {
    const { ctx } = signedIn(null, 5, { answers: { setCurAddress: { data: answer } } });
    const mine = { userId: 5, token: 'mine', nickname: 'Me' };
    ctx.storage.set('userdata', mine);
    ctx.fakes.location.position = hangzhou;
    await checkLocation(ctx);
    // One ask proves the check ran as far as the position, so the unchanged storage below is not
    // due to an early stop.
    expect(ctx.fakes.location.asks).toBe(1);
    expect(ctx.storage.get('userdata')).toEqual(mine);
    // A missing key reads as '', which the day rule treats as due, so a later check can try again.
    expect(ctx.storage.get('cityInfo')).toBe('');
  });

  it('without consent neither the position nor the device is reported; without a fix nothing is stored', async () => {
    const { ctx } = signedIn(s, LIN);
    ctx.storage.remove('privacyConsent');
    ctx.fakes.location.position = hangzhou;
    sendDeviceReports(ctx);
    await checkLocation(ctx);
    // Consent is tested before the position is requested, not merely before it is sent.
    expect(ctx.fakes.location.asks).toBe(0);
    ctx.storage.set('privacyConsent', '1');
    ctx.fakes.location.position = null;
    await checkLocation(ctx);
    // With consent back, the position is asked for once, but a null position ends the check before
    // any request or record.
    expect(ctx.fakes.location.asks).toBe(1);
    expect(ctx.storage.get('cityInfo')).toBe('');
    // The whole request log is compared, so it covers the device reports from the first half as
    // well.
    expect(s.state.requests.map((r) => r.path)).toEqual([]);
  });

  it('the stand-in geocoder names the nearest place', async () => {
    const res = await fetch(`${s.httpUrl}/map/reverse?longitude=120.16&latitude=30.27`);
    expect(await addressOf(res)).toMatchObject({ city: '杭州市', district: '西湖区' });
    const refused = await fetch(`${s.httpUrl}/map/reverse?longitude=x`);
    expect(refused.status).toBe(400);
    await expect(addressOf(refused)).rejects.toThrow('reverseGeocode:fail');
  });

  it.each([
    ['an error answered as a success', new Response('{"error":"over quota"}', { status: 200 })],
    ['a page that is no answer', new Response('<html>busy</html>', { status: 200 })],
    ['a server failure', new Response('{}', { status: 503 })],
  ])('a geocoder failure is no address: %s', async (_case, res) => {
    // Status 200 is not enough: an error body and a page that is not JSON have to reject with the
    // same message as a 503.
    await expect(addressOf(res)).rejects.toThrow('reverseGeocode:fail');
  });

  it('an address without a city is not reported and the old report stays', async () => {
    const { ctx } = signedIn(s, LIN);
    // The old date makes a new report due. With a recent one the check would end before asking for
    // the position and prove nothing.
    const old = { userid: LIN, city: '杭州市', date: '2020-01-01 00:00:00' };
    ctx.storage.set('cityInfo', old);
    // The city is a single space, so a test for an empty string alone would let it through.
    ctx.fakes.location.position = { ...hangzhou, address: { ...hangzhou.address, province: '', city: ' ', district: '', street: '' } };
    await checkLocation(ctx);
    expect(ctx.fakes.location.asks).toBe(1);
    expect(requestsTo(s, 'user/setCurAddress')).toEqual([]);
    expect(ctx.storage.get('cityInfo')).toEqual(old);
  });
});
