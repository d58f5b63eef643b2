import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from '../standin/index.ts';
import { discPng } from '../standin/png.ts';
import { ledgerOf } from '../standin/wallet.ts';

let s: Standins;

beforeAll(async () => {
  s = await startStandins({ broker: false, quiet: true });
});
afterAll(() => s.close());

/**
 * `base` is a function, so the address is read when the call is made, after beforeAll has set `s`.
 * The body is always parsed as JSON, so even an unknown path has to answer with JSON.
 */
async function post(path: string, form: Record<string, string | number> = {}, base = () => s.baseURL) {
  const res = await fetch(base() + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { status: res.status, headers: res.headers, data: await res.json() };
}

/**
 * Reading a code does not use it up: the sign-in tests fetch it here and then succeed with it. The
 * address is encoded because it may hold characters such as @.
 */
async function codeFor(to: string): Promise<string> {
  const res = await fetch(`${s.httpUrl}/__test/codes?to=${encodeURIComponent(to)}`);
  return (await res.json()).code;
}

/**
 * Works only for a member that exists at that moment; for any other id the lookup throws before a
 * request is sent.
 */
function creds(id: number) {
  return { userid: id, token: s.state.members.get(id)!.token };
}

describe('sign-in', () => {
  it('one-click: an unknown oaid makes a new member with loginCnt 0, the same oaid signs it in again', async () => {
    const first = await post('user/oneKeyLogin', { oaid: 'device-A' });
    expect(first.data.errorcode).toBe(0);
    expect(first.data.user).toMatchObject({ loginCnt: 0, avatarurl: null });
    expect(typeof first.data.user.token).toBe('string');
    const again = await post('user/oneKeyLogin', { oaid: 'device-A' });
    // The count in an answer is the number of earlier sign-ins, 0 and then 1. The token stays the
    // same, so a second sign-in does not end the first.
    expect(again.data.user).toMatchObject({ userId: first.data.user.userId, loginCnt: 1, token: first.data.user.token });
    expect((await post('user/oneKeyLogin', { oaid: '' })).data.errorcode).not.toBe(0);
  });

  // `field` names both the form parameter sent and the member field answered. The two ids are
  // seeded members who already own these addresses, so no new member is expected.
  it.each([
    ['phone', 'getPhoneVerifyCode', 'loginByPhoneAndVerifyCode', '13800000001', 10001],
    ['email', 'getEmailVerifyCode', 'loginByEmailAndVerifyCode', 'daniel@example.com', 10002],
  ] as const)('%s code: only the right, fresh code signs in, and only once', async (field, ask, login, address, id) => {
    expect((await post(`user/${ask}`, { [field]: address })).data.errorcode).toBe(0);
    const code = await codeFor(address);
    expect(code).toMatch(/^\d{6}$/);
    // The real code could happen to be 000000, and then 000001 is sent, so the wrong code is wrong
    // on every run.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await post(`user/${login}`, { [field]: address, verifycode: wrong })).data.errorcode).not.toBe(0);
    // The failed try before this one must not use up the code.
    const ok = await post(`user/${login}`, { [field]: address, verifycode: code });
    expect(ok.data).toMatchObject({ errorcode: 0, user: { userId: id, [field]: address } });
    // The same code a second time: the successful sign-in has spent it.
    expect((await post(`user/${login}`, { [field]: address, verifycode: code })).data.errorcode).not.toBe(0);

    await post(`user/${ask}`, { [field]: address });
    // Moves the expiry one millisecond into the past instead of waiting for the code to run out.
    s.state.codes.get(address)!.expires = Date.now() - 1;
    expect((await post(`user/${login}`, { [field]: address, verifycode: await codeFor(address) })).data.errorcode).not.toBe(0);
  });

  it('a code sign-in with a new address makes a new member; malformed addresses get no code', async () => {
    await post('user/getEmailVerifyCode', { email: 'new.member@example.com' });
    const res = await post('user/loginByEmailAndVerifyCode', { email: 'new.member@example.com', verifycode: await codeFor('new.member@example.com') });
    expect(res.data.user).toMatchObject({ email: 'new.member@example.com', loginCnt: 0 });
    // This number has eleven digits like the accepted 13800000001, so the refusal comes from its
    // opening digits and not its length.
    expect((await post('user/getPhoneVerifyCode', { phone: '12800000001' })).data.errorcode).not.toBe(0);
    expect((await post('user/getEmailVerifyCode', { email: 'no-at-sign' })).data.errorcode).not.toBe(0);
  });

  it('outside providers cannot be vouched for here', async () => {
    expect((await post('user/weixinLogin', { code: 'c', appid: 'a' })).data.errorcode).not.toBe(0);
  });
});

describe('credentials', () => {
  // Covers a wrong token, no credentials at all and a wrong token on a call that changes
  // something. Each answers 401 in the body's errorcode.
  it('member-scoped calls need the member token; other members come without theirs', async () => {
    expect((await post('user/getUserById', { userid: 10001, token: 'wrong', obuserid: 10001 })).data.errorcode).toBe(401);
    expect((await post('user/getUserById', { obuserid: 10001 })).data.errorcode).toBe(401);
    expect((await post('fensi/guanZhu', { userid: 10001, token: 'wrong', obuserid: 10002 })).data.errorcode).toBe(401);
    const self = await post('user/getUserById', { ...creds(10001), obuserid: 10001 });
    expect(self.data.user.token).toBe(s.state.members.get(10001)!.token);
    const other = await post('user/getUserById', { ...creds(10001), obuserid: 10002 });
    expect(other.data.user).toMatchObject({ userId: 10002, nickname: 'Daniel Reyes' });
    // The token works as the member's password for every call, so it is given out only with the
    // member's own record.
    expect(other.data.user).not.toHaveProperty('token');
    expect((await post('fensi/guanZhu', { ...creds(10001), obuserid: 10002 })).data).toEqual({ errorcode: 0 });
  });

  it('unknown paths answer a non-zero code; known ones the envelope', async () => {
    // Valid credentials are sent so that the failure can only come from the path.
    const unknown = await post('user/noSuchThing', creds(10001));
    expect(unknown.status).toBe(404);
    expect(unknown.data.errorcode).not.toBe(0);
    // The second API address accepts the same member and token.
    expect((await post('good/getAllGoodList', creds(10001), () => s.metaBaseURL)).data.errorcode).toBe(0);
  });

  it('the account setters answer the whole own record', async () => {
    // Each row holds the path, the form, and the record field with the value it should then have.
    // Member 10005 appears in no other test of this file, so the changed language and gender
    // disturb nothing.
    for (const [path, form, field, value] of [
      ['user/setLanguage', { language: 'fr' }, 'language', 'fr'],
      ['user/setRemark', { remark: 'Sorvanel' }, 'remark', 'Sorvanel'],
      ['user/setGender', { gender: 1 }, 'gender', 1],
    ] as const) {
      const res = await post(path, { ...creds(10005), ...form });
      expect(res.data.errorcode).toBe(0);
      expect(res.data.user[field]).toEqual(value);
    }
    expect((await post('user/setDeviceModel', { ...creds(10005), devicemodel: 'B:M' })).data.errorcode).toBe(0);
    expect((await post('user/setUserCid', { ...creds(10005), cid: 'cid-1' })).data.errorcode).toBe(0);
    // These two values are looked up in the state's separate `secrets` map, not in the answered
    // record.
    expect(s.state.secrets.get(10005)).toMatchObject({ devicemodel: 'B:M', cid: 'cid-1' });
  });
});

describe('binding, merging, unbinding and cancelling', () => {
  it('binds a free phone with its code; an owned one answers 3 and only then may be merged into', async () => {
    const me = (await post('user/oneKeyLogin', { oaid: 'binder' })).data.user;
    const mine = { userid: me.userId, token: me.token };
    await post('user/getPhoneVerifyCode', { phone: '13900000009' });
    const bound = await post('user/bindPhone', { ...mine, phone: '13900000009', verifycode: await codeFor('13900000009') });
    expect(bound.data).toMatchObject({ errorcode: 0, user: { phone: '13900000009' } });

    const other = (await post('user/oneKeyLogin', { oaid: 'merger' })).data.user;
    const theirs = { userid: other.userId, token: other.token };
    // Without a proven bind, the merge is refused: an address alone proves nothing.
    expect((await post('user/combineUserToSamePhone', { ...theirs, phone: '13900000009' })).data.errorcode).not.toBe(0);
    expect((await post('user/bindPhone', { ...theirs, phone: '13900000009', verifycode: '123456' })).data.errorcode).not.toBe(0);
    await post('user/getPhoneVerifyCode', { phone: '13900000009' });
    // The right code for a number that belongs to someone else: nothing is bound, but the sender
    // has shown that they hold the number, which opens the way to the merge below.
    const taken = await post('user/bindPhone', { ...theirs, phone: '13900000009', verifycode: await codeFor('13900000009') });
    expect(taken.data.errorcode).toBe(3);
    // The merged account's points and their lines join the owner's.
    expect((await post('coin/addCoin', { ...theirs, cause: '看广告1积分', direction: 0, coinvalue: 10 })).data.errorcode).toBe(0);
    const merged = await post('user/combineUserToSamePhone', { ...theirs, phone: '13900000009' });
    // The owner's account survives with its own id and token, and its points go from 0 to 10. The
    // caller's old credentials belong to the account that is removed.
    expect(merged.data).toMatchObject({ errorcode: 0, user: { userId: me.userId, phone: '13900000009', token: me.token, jifen: 10 } });
    expect(s.state.members.has(other.userId)).toBe(false);
    // The history moves along with the balance, so the lines still add up to the 10 points.
    expect(ledgerOf(s.state, me.userId, 'coin').map((l) => [l.cause, l.value])).toEqual([['看广告1积分', 10]]);
  });

  it('binding an e-mail of another account answers 3', async () => {
    // A seeded member other than 10001 owns this address. The code sent is the right one, so the 3
    // speaks of ownership.
    await post('user/getEmailVerifyCode', { email: 'mira@example.com' });
    const res = await post('user/bindEmail', { ...creds(10001), email: 'mira@example.com', verifycode: await codeFor('mira@example.com') });
    expect(res.data.errorcode).toBe(3);
  });

  it('setPhone and setEmail unbind with the empty text and refuse a new address', async () => {
    const me = (await post('user/oneKeyLogin', { oaid: 'unbinder' })).data.user;
    // Written straight into the state to skip the round of asking for a code and binding.
    s.state.members.get(me.userId)!.email = 'unbind.me@example.com';
    const mine = { userid: me.userId, token: me.token };
    // These setters take no code, so accepting an address here would bind it without proof.
    expect((await post('user/setEmail', { ...mine, email: 'mira@example.com' })).data.errorcode).not.toBe(0);
    const res = await post('user/setEmail', { ...mine, email: '' });
    expect(res.data).toMatchObject({ errorcode: 0, user: { email: '' } });
  });

  it('deleteUser removes the member and its credentials stop working', async () => {
    const me = (await post('user/oneKeyLogin', { oaid: 'leaver' })).data.user;
    const mine = { userid: me.userId, token: me.token };
    expect((await post('user/deleteUser', mine)).data.errorcode).toBe(0);
    // The credentials were kept from before the deletion and no longer match any member.
    expect((await post('user/getUserById', { ...mine, obuserid: me.userId })).data.errorcode).toBe(401);
    // The device's link to the member went with the account, so the same oaid now makes a member
    // with another id.
    expect((await post('user/oneKeyLogin', { oaid: 'leaver' })).data.user.userId).not.toBe(me.userId);
  });
});

describe('chat archive', () => {
  it('archives an item only as its own sender and lists the items sent to a member newest first', async () => {
    // The credentials are those of 10001 while the item names 10002 as its sender.
    const forged = await post('real/addRealNoFile', { ...creds(10001), creatorid: 10002, acceptorid: 10003, realtype: 0, realsn: 'f1', content: 'x' });
    expect(forged.data.errorcode).not.toBe(0);
    // The two items are sent back to back, so newest first has to hold even when their times are
    // almost equal.
    for (const sn of ['a1', 'a2']) {
      const res = await post('real/addRealNoFile', { ...creds(10002), creatorid: 10002, acceptorid: 10003, realtype: 0, realsn: sn, content: 'hello ' + sn });
      expect(res.data).toMatchObject({ errorcode: 0, real: { realSn: sn, creatorId: 10002, acceptorId: 10003 } });
    }
    // The range is wide enough to take in any item, whatever the clock of the test run says.
    const list = await post('real/getRealListByTimeBySize', { ...creds(10003), starttime: '2000-01-01 00:00:00', endtime: '2999-01-01 00:00:00', size: 50 });
    // Mira's seeded chats are with other members, and older.
    const fromDaniel = list.data.realList.filter((r: { creatorId: number }) => r.creatorId === 10002);
    expect(fromDaniel.map((r: { realSn: string }) => r.realSn)).toEqual(['a2', 'a1']);
    expect(list.data.realList[0]).toMatchObject({ creatorNickName: 'Daniel Reyes', acceptorNickName: 'Mira', content: 'hello a2', realType: 0 });
    // Starting at the newest item's own time gives nothing, so the start of the range is
    // exclusive. A client can pass the last time it saw without getting that item again.
    const none = await post('real/getRealListByTimeBySize', { ...creds(10003), starttime: list.data.realList[0].createtime, endtime: '2999-01-01 00:00:00', size: 50 });
    expect(none.data.realList).toEqual([]);
  });

  it('archives an uploaded picture under a path of its own and serves it', async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ ...creds(10002), creatorid: 10002, realtype: 1, acceptorid: 10003, localpath: '/tmp/x.png', length: 0, realsn: 'p1' })) {
      form.append(k, String(v));
    }
    const png = discPng([10, 20, 30], 8);
    // The sent name tries to climb out of its folder. The stored path must not follow it: the
    // server makes up sixteen hex digits in a fixed folder.
    form.append('upload', new Blob([new Uint8Array(png)]), '../../etc/passwd.png');
    const res = await fetch(s.baseURL + 'real/addRealFileWithSn', { method: 'POST', body: form });
    const body = JSON.parse(await res.text());
    expect(body.errorcode).toBe(0);
    // The content field is itself JSON text inside the JSON answer, so it is parsed a second time.
    // It returns the sender's localpath and length beside the server's path.
    const content = JSON.parse(body.real.content);
    expect(content).toMatchObject({ localPath: '/tmp/x.png', timeLength: 0 });
    expect(content.httpPath).toMatch(/^sorvanelfiles\/real\/[0-9a-f]{16}\.png$/);
    const file = await fetch(s.fileServerPre + content.httpPath);
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);
  });
});

/**
 * Sends the fields and one file as multipart. No Content-Type header is set by hand, because fetch
 * has to add the boundary that separates the parts.
 */
async function upload(base: string, path: string, fields: Record<string, string | number>, bytes: Buffer, filename: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  form.append('upload', new Blob([new Uint8Array(bytes)]), filename);
  const res = await fetch(base + path, { method: 'POST', body: form });
  return JSON.parse(await res.text()) as { errorcode: number };
}

describe('uploaded pictures', () => {
  const text = Buffer.from('just some words, not a picture\n');
  // Eleven bytes are no complete picture, so the server has to judge by how the content begins and
  // not by decoding all of it.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)]);
  // Numbers the serials and names. A row's fields are built twice, for the refused and the
  // accepted upload: the moment picture sends pic-1 and then pic-2, so neither can be taken for a
  // repeat of the other.
  let n = 0;
  // A row names the kind of upload, the server, the path, a function making its fields, the
  // picture and the type expected. The chat row names 10001 as sender because the upload is made
  // with that member's credentials.
  it.each([
    ['an avatar', 'main', 'user/modifyAvatar', () => ({}), discPng([1, 2, 3], 8), 'image/png'],
    ['an album picture', 'main', 'pic/addUserPic', () => ({ ispublic: 1 }), jpeg, 'image/jpeg'],
    ['a moment picture', 'main', 'newactivity/addNewAcitivy', () => ({ newactivitysn: 'pic-' + ++n, picnum: 1, piccnt: 0, newactivitydesc: 'd' }), gif, 'image/gif'],
    ['a report picture', 'main', 'liuyan/addLiuyan', () => ({ receiverid: 10000, title: 'report', txt: 't', liuyantype: 4 }), webp, 'image/webp'],
    ['a chat picture', 'main', 'real/addRealFileWithSn', () => ({ creatorid: 10001, acceptorid: 10002, realtype: 1, localpath: 'x', length: 0, realsn: 'pic-' + ++n }), jpeg, 'image/jpeg'],
    ['a corner picture', 'meta', 'matchcorner/addMatchCorner', () => ({ matchcornername: 'Corner ' + ++n }), discPng([4, 5, 6], 8), 'image/png'],
    ['a seek-post picture', 'meta', 'matchcorner/addMember', () => ({ matchcornerid: 1, realname: 'Person ' + ++n, contact: 'c', gender: 2 }), gif, 'image/gif'],
  ] as const)('%s is kept only when its content is an image, typed by that content', async (_what, server, path, fields, picture, type) => {
    const base = server === 'main' ? s.baseURL : s.metaBaseURL;
    const files = () => [...s.state.files.keys()];
    const before = files();
    // Text under a picture's name: the ending must not get it accepted, and the next check makes
    // sure no file stays behind.
    expect((await upload(base, path, { ...creds(10001), ...fields() }, text, 'face.png')).errorcode).not.toBe(0);
    expect(files()).toEqual(before);
    // The reverse case, a real picture under a text file's name, is accepted.
    expect((await upload(base, path, { ...creds(10001), ...fields() }, picture, 'notes.txt')).errorcode).toBe(0);
    // The keys of the files map are paths below the file server, so the one new key is also the
    // address to fetch.
    const added = files().filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    const served = await fetch(s.fileServerPre + added[0]);
    // The type follows the bytes, although the upload was called notes.txt.
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });
});

describe('parameters, update check and files', () => {
  it('gives a named parameter, and a non-zero code for an unknown name', async () => {
    const res = await post('para/getParaByName', { ...creds(10001), paraname: '视频推流地址前缀' });
    expect(res.data).toMatchObject({ errorcode: 0, para: { paraValue: expect.stringMatching(/^rtmp:\/\//) } });
    expect((await post('para/getParaByName', { ...creds(10001), paraname: 'nothing' })).data.errorcode).not.toBe(0);
  });

  it('update/check answers 0 only for an older installed version', async () => {
    // The latest version starts as 1.1.5, and an equal version is not an older one.
    expect((await post('update/check', { versioncode: '1.1.5' })).data.errorcode).toBe(1);
    s.state.latestVersion = '1.2.0';
    expect((await post('update/check', { versioncode: '1.1.5' })).data.errorcode).toBe(0);
    // Versions compare number by number: against 1.2.0, the 10 in 1.10.0 is greater than 2, so it
    // is newer. Compared as text it would look older and be offered an update.
    expect((await post('update/check', { versioncode: '1.10.0' })).data.errorcode).toBe(1);
    s.state.latestVersion = '1.1.5';
  });

  it('serves avatars and the update package cross-origin, 404 without a package', async () => {
    const avatar = await fetch(s.fileServerPre + 'sorvanelfiles/avatar/defaultAvatar.png');
    expect(avatar.status).toBe(200);
    expect(avatar.headers.get('content-type')).toBe('image/png');
    expect(avatar.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(avatar.headers.get('access-control-allow-origin')).toBe('*');
    const apkUrl = s.fileServerPre + 'sorvanelfiles/update/sorvanel.apk';
    // No package is set at first, so the address exists only once the next line puts one in the
    // state.
    expect((await fetch(apkUrl)).status).toBe(404);
    s.state.updatePackage = Buffer.from([1, 2, 3]);
    expect([...new Uint8Array(await (await fetch(apkUrl)).arrayBuffer())]).toEqual([1, 2, 3]);
    s.state.updatePackage = null;
  });

  it('answers CORS on REST calls and preflights', async () => {
    const res = await post('update/check', { versioncode: '1.1.5' });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A browser sends a preflight without the member's credentials, so it must be answered before
    // any token is checked.
    const pre = await fetch(s.baseURL + 'user/getUserById', { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'POST' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('the web site serves the terms pages as an outside site would, with no cross-origin headers', async () => {
    // The file server does send such headers. Their absence here lets a page that embeds these
    // terms meet the limits it would meet with a foreign site.
    for (const path of ['agreement-en.html', 'privacy-zh-Hant.html', 'term/userterms.html', 'term/terms-hant.html', 'term/userterms-en.html', '']) {
      const res = await fetch(s.siteUrl + path);
      // The path as second argument shows which page failed, since the loop checks them all in one
      // test.
      expect(res.status, path).toBe(200);
      expect(res.headers.get('cross-origin-embedder-policy')).toBeNull();
      expect(res.headers.get('cross-origin-resource-policy')).toBeNull();
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // Only the poster's sample picture may be drawn on another site's canvas.
    const logo = await fetch(s.siteUrl + 'logo.png');
    expect([logo.status, logo.headers.get('content-type'), logo.headers.get('access-control-allow-origin')]).toEqual([200, 'image/png', '*']);
  });

  // The paths are functions because this table is built while the file loads, before beforeAll has
  // started the server; they are called inside the test.
  it.each([
    ['a seeded avatar fills the home card', () => s.state.members.get(20001)!.avatarurl!, [750, 1624]],
    ['the default avatar too', () => 'sorvanelfiles/avatar/defaultAvatar.png', [750, 1624]],
    ['an album picture fills the width', () => s.state.social.pictures[0].imgurl, [750, 750]],
    ['a moment picture fills the width', () => s.state.moments.moments[0].pics[0].imgUrl, [750, 750]],
  ])('draws the seed pictures at the size they are shown: %s', async (_name, path, size) => {
    const res = await fetch(s.fileServerPre + path());
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const png = Buffer.from(await res.arrayBuffer());
    // A PNG opens with an 8-byte signature, then 4 bytes of length and 4 of chunk name, so the
    // width stands at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(size);
  });

  it('the test state route sets the latest version, online flags and the package', async () => {
    const res = await fetch(s.httpUrl + '/__test/state', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ latestVersion: '9.0.0', online: { 10002: 0 }, updatePackage: Buffer.from('pkg').toString('base64') }),
    });
    expect(res.status).toBe(200);
    expect(s.state).toMatchObject({ latestVersion: '9.0.0' });
    expect(s.state.members.get(10002)!.isOnline).toBe(0);
    expect(s.state.updatePackage!.toString()).toBe('pkg');
    // Later tests would otherwise see version 9.0.0 and a package on offer.
    s.state.latestVersion = '1.1.5';
    s.state.updatePackage = null;
  });
});
