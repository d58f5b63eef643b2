// The REST functions of the stand-in main and meta servers. Every answer is the envelope:
// `errorcode` and the payload fields at the top level.
import { randomInt } from 'node:crypto';
import { mainApiPaths, mainUploadPaths, signInPaths } from '../src/network/api.ts';
import { metaApiPaths, metaUploadPaths } from '../src/network/metaapi.ts';
import { blankMember, memberView, nowText, type Member, type StandinState } from './records.ts';
import {
  FAIL,
  findMember,
  numberField,
  own,
  sameText,
  savePicture,
  saveUpload,
  type Envelope,
  type Form,
  type Handler,
  type UploadedFile,
} from './common.ts';
import { socialHandlers } from './social.ts';
import { messageHandlers } from './messages.ts';
import { momentHandlers } from './moments.ts';
import { book, mergeWallet, walletMainHandlers, walletMetaHandlers } from './wallet.ts';
import { assetMetaHandlers } from './assets.ts';
import { contactView, cornerMetaHandlers } from './corners.ts';
import { marriageMainHandlers } from './marriage.ts';
import { profileHandlers, setFields } from './profile.ts';
import { exploreMainHandlers, exploreMetaHandlers } from './explore.ts';

export type { Envelope, Form, UploadedFile } from './common.ts';

export const CODE_NOT_SIGNED_IN = 401;
export const CODE_UNKNOWN = 404;
const MAX_CODE_TRIES = 5;
const PROOF_LIFETIME_MS = 10 * 60 * 1000;

/** Functions that carry no credentials. */
const openPaths = new Set<string>([...signInPaths, 'update/check']);

/**
 * Listings that name the listed member by `userid`. Their data is public, so the token is not
 * needed; tokens of other members are never handed out.
 */
const publicListPaths = new Set(['pic/getPicListByUser', 'newactivity/getNewActivityListByUser']);

const mainKnown = new Set<string>([...mainApiPaths, ...mainUploadPaths, 'update/check']);
const metaKnown = new Set<string>([...metaApiPaths, ...metaUploadPaths]);

// ---- verification codes ----

const phoneForm = /^1[345789]\d{9}$/;
const emailForm = /^[^@\s]{1,64}@[^@\s]+\.[^@\s]+$/;

const CODE_REQUEST_INTERVAL_MS = 60 * 1000;

/** Where each stand-in prints the codes it issues (it stands in for the SMS and mail service). */
const codeAnnouncers = new WeakMap<StandinState, (line: string) => void>();

/** Prints every code this stand-in issues as "code for <address>: <code>"; quiet stand-ins print none. */
export function announceCodes(state: StandinState, print: (line: string) => void): void {
  codeAnnouncers.set(state, print);
}

/**
 * At most one code per address a minute. The wrong tries of the code it replaces still count
 * while that code would have lived, so asking again does not buy new guesses.
 */
function issueCode(state: StandinState, address: string): boolean {
  const now = Date.now();
  const previous = state.codes.get(address);
  const live = previous && previous.expires > now ? previous : undefined;
  if (live && now - (live.expires - state.codeLifetimeMs) < CODE_REQUEST_INTERVAL_MS) return false;
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  state.codes.set(address, { code, expires: now + state.codeLifetimeMs, tries: live?.tries ?? 0 });
  codeAnnouncers.get(state)?.(`code for ${address}: ${code}`);
  return true;
}

/** One-time use; a few wrong tries spend the code (kept, spent, so its tries still count). */
function takeCode(state: StandinState, address: string, code: string): boolean {
  const entry = state.codes.get(address);
  if (!entry || entry.expires < Date.now()) {
    state.codes.delete(address);
    return false;
  }
  if (entry.tries >= MAX_CODE_TRIES) return false;
  if (sameText(entry.code, code)) {
    state.codes.delete(address);
    return true;
  }
  entry.tries += 1;
  return false;
}

// ---- members ----

function createMember(state: StandinState, fields: Partial<Member>): Member {
  const userId = state.nextUserId++;
  const member = blankMember(userId, { loginCnt: 0, ...fields });
  state.members.set(userId, member);
  state.secrets.set(userId, {});
  return member;
}

/** The record of a sign-in: as it stands, then the sign-in is counted. */
function signIn(member: Member): Envelope {
  const answer = own(member);
  member.loginCnt += 1;
  member.isOnline = 1;
  return answer;
}

function byAddress(state: StandinState, kind: 'phone' | 'email', address: string): Member | undefined {
  for (const m of state.members.values()) if (m[kind] === address) return m;
  return undefined;
}

function removeMember(state: StandinState, id: number): void {
  state.members.delete(id);
  state.secrets.delete(id);
}

function codeLogin(kind: 'phone' | 'email'): Handler {
  return ({ state, form }) => {
    const address = form[kind] ?? '';
    if (!address || !takeCode(state, address, form.verifycode ?? '')) return FAIL;
    return signIn(byAddress(state, kind, address) ?? createMember(state, { [kind]: address }));
  };
}

function bind(kind: 'phone' | 'email'): Handler {
  return ({ state, form, me }) => {
    const address = form[kind] ?? '';
    if (!address || !takeCode(state, address, form.verifycode ?? '')) return FAIL;
    const owner = byAddress(state, kind, address);
    if (owner && owner.userId !== me.userId) {
      // The caller proved the address: it may now merge into the account that owns it.
      state.proofs.set(`${kind}:${address}`, { userId: me.userId, expires: Date.now() + PROOF_LIFETIME_MS });
      return { errorcode: 3 };
    }
    me[kind] = address;
    return own(me);
  };
}

/** Merging needs the proof of a bind that was answered 3; it never trusts the address alone. */
function combine(kind: 'phone' | 'email'): Handler {
  return ({ state, form, me }) => {
    const address = form[kind] ?? '';
    const key = `${kind}:${address}`;
    const proof = state.proofs.get(key);
    const owner = byAddress(state, kind, address);
    if (!proof || proof.userId !== me.userId || proof.expires < Date.now() || !owner || owner.userId === me.userId) {
      return FAIL;
    }
    state.proofs.delete(key);
    mergeWallet(state, me, owner);
    removeMember(state, me.userId);
    return own(owner);
  };
}

/** Unbinding only: a new address needs the code of a bind. */
function unbind(kind: 'phone' | 'email'): Handler {
  return ({ form, me }) => {
    if ((form[kind] ?? '') !== '') return FAIL;
    me[kind] = '';
    return own(me);
  };
}

function realRow(state: StandinState, item: StandinState['reals'][number]): Record<string, unknown> {
  const creator = state.members.get(item.creatorId);
  const acceptor = state.members.get(item.acceptorId);
  return {
    ...item,
    creatorAge: creator?.age ?? null,
    creatorAvatar: creator?.avatarurl ?? null,
    creatorNickName: creator?.nickname ?? null,
    acceptorAge: acceptor?.age ?? null,
    acceptorAvatar: acceptor?.avatarurl ?? null,
    acceptorNickName: acceptor?.nickname ?? null,
  };
}

function archive(state: StandinState, me: Member, form: Form, content: string): Envelope | StandinState['reals'][number] {
  if (String(form.creatorid) !== String(me.userId)) return FAIL;
  const acceptor = findMember(state, form.acceptorid);
  if (!acceptor) return FAIL;
  const item = {
    realId: state.reals.length + 1,
    creatorId: me.userId,
    acceptorId: acceptor.userId,
    realType: numberField(form, 'realtype', 0),
    realSn: form.realsn ?? '',
    realState: 1,
    content,
    createtime: nowText(),
  };
  state.reals.push(item);
  return item;
}

const mainHandlers: Record<string, Handler> = {
  'user/getPhoneVerifyCode': ({ state, form }) => {
    if (!phoneForm.test(form.phone ?? '')) return FAIL;
    return issueCode(state, form.phone) ? { errorcode: 0 } : FAIL;
  },
  'user/getEmailVerifyCode': ({ state, form }) => {
    const email = form.email ?? '';
    if (email.length > 64 || !emailForm.test(email)) return FAIL;
    return issueCode(state, email) ? { errorcode: 0 } : FAIL;
  },
  'user/loginByPhoneAndVerifyCode': codeLogin('phone'),
  'user/loginByEmailAndVerifyCode': codeLogin('email'),
  'user/oneKeyLogin': ({ state, form }) => {
    const oaid = form.oaid ?? '';
    if (!oaid) return FAIL;
    for (const [id, secrets] of state.secrets) {
      const m = state.members.get(id);
      if (m && secrets.oaid === oaid) return signIn(m);
    }
    const member = createMember(state, {});
    state.secrets.set(member.userId, { oaid });
    return signIn(member);
  },
  // No outside provider can vouch for these here.
  'user/weixinLogin': () => FAIL,
  'user/qqLogin': () => FAIL,
  'user/weiboLogin': () => FAIL,

  'user/getUserById': ({ state, form, me }) => {
    const member = findMember(state, form.obuserid);
    if (!member) return FAIL;
    return { errorcode: 0, user: memberView(member, member.userId === me.userId) };
  },
  'user/setUserCid': ({ state, form, me }) => {
    state.secrets.set(me.userId, { ...state.secrets.get(me.userId), cid: form.cid ?? '' });
    return { errorcode: 0 };
  },
  'user/setDeviceModel': ({ state, form, me }) => {
    state.secrets.set(me.userId, { ...state.secrets.get(me.userId), devicemodel: form.devicemodel ?? '' });
    return { errorcode: 0 };
  },
  'user/setLanguage': setFields({ language: 'language' }),
  'user/setRemark': setFields({ remark: 'remark' }),
  'user/setCurAddress': setFields({ curaddress: 'curAddress', province: 'province', city: 'city', area: 'area', address: 'address' }),
  'user/setPhone': unbind('phone'),
  'user/setEmail': unbind('email'),
  'user/bindPhone': bind('phone'),
  'user/bindEmail': bind('email'),
  'user/combineUserToSamePhone': combine('phone'),
  'user/combineUserToSameEmail': combine('email'),
  'user/deleteUser': ({ state, me }) => {
    removeMember(state, me.userId);
    return { errorcode: 0 };
  },
  'user/getAvatarUserListByGenderByAgeByCityByPage': ({ state, form, me }) => {
    const page = numberField(form, 'page', 1);
    const size = Math.max(1, numberField(form, 'size', 20));
    const begin = numberField(form, 'beginage', 0);
    const end = numberField(form, 'endage', 200);
    const city = form.city ?? '';
    const all = [...state.members.values()].filter(
      (m) =>
        m.userId !== me.userId &&
        (!form.gender || String(m.gender) === form.gender) &&
        (m.age ?? -1) >= begin &&
        (m.age ?? -1) <= end &&
        (!city || m.city === city),
    );
    const userList = page < 1 ? [] : all.slice((page - 1) * size, page * size).map((m) => memberView(m, false));
    return { errorcode: 0, userList };
  },

  'real/addRealNoFile': ({ state, form, me }) => {
    const item = archive(state, me, form, form.content ?? '');
    return 'errorcode' in item ? item : { errorcode: 0, real: item, resultmsg: 'success' };
  },
  'real/addRealFileWithSn': ({ state, form, me, file }) => {
    if (!file) return FAIL;
    // A picture item (type 1) must hold a picture; a voice clip is kept as named.
    const httpPath = form.realtype === '1' ? savePicture(state, 'real', file) : saveUpload(state, 'real', file);
    if (!httpPath) return FAIL;
    const content = JSON.stringify({ localPath: form.localpath ?? '', httpPath, timeLength: numberField(form, 'length', 0) });
    const item = archive(state, me, form, content);
    return 'errorcode' in item ? item : { errorcode: 0, real: item };
  },
  // The member's items of both directions within the window, the newest `size` of them, newest first.
  'real/getRealListByTimeBySize': ({ state, form, me }) => {
    const start = form.starttime ?? '';
    const end = form.endtime ?? '9999';
    const size = Math.max(1, numberField(form, 'size', 50));
    const realList = state.reals
      .filter((r) => (r.acceptorId === me.userId || r.creatorId === me.userId) && r.createtime > start && r.createtime <= end)
      .sort((a, b) => (a.createtime === b.createtime ? b.realId - a.realId : a.createtime < b.createtime ? 1 : -1))
      .slice(0, size)
      .map((r) => realRow(state, r));
    return { errorcode: 0, realList };
  },
  'real/getRealListByTime': ({ state, form, me }) => {
    const start = form.starttime ?? '';
    const end = form.endtime ?? '9999';
    const realList = state.reals
      .filter((r) => r.acceptorId === me.userId && r.createtime > start && r.createtime <= end)
      .reverse()
      .map((r) => realRow(state, r));
    return { errorcode: 0, realList };
  },

  'user/modifyAvatar': ({ state, me, file }) => {
    const path = savePicture(state, 'avatar', file);
    if (!path) return FAIL;
    me.avatarurl = path;
    return own(me);
  },
  'pic/addUserPic': ({ state, file }) => (savePicture(state, 'pic', file) ? { errorcode: 0 } : FAIL),
  'newactivity/addNewAcitivy': ({ state, file }) => (savePicture(state, 'newactivity', file) ? { errorcode: 0 } : FAIL),
  'liuyan/addLiuyan': ({ state, file }) => (savePicture(state, 'liuyan', file) ? { errorcode: 0 } : FAIL),

};

const metaHandlers: Record<string, Handler> = {
  'scoin/addSCoin': ({ state, form, me }) => {
    // A paid contact view names its seek post: the price, the creator's income and the contact are the server's.
    if (form.matchmemberid !== undefined) return contactView(state, form, me);
    const value = numberField(form, 'scoinvalue', NaN);
    // Members spend their own coins; no client may credit coins to itself.
    if (form.direction !== '1' || !book(state, me, 'scoin', 1, value, String(form.cause ?? ''))) return FAIL;
    return own(me);
  },
};

// Each group of pages has its module; a later group's function replaces an earlier one.
const allMainHandlers: Record<string, Handler> = { ...mainHandlers, ...socialHandlers, ...messageHandlers, ...momentHandlers, ...walletMainHandlers, ...profileHandlers, ...marriageMainHandlers, ...exploreMainHandlers };
// The explore group wraps the Sor coin debit of the groups before it (a drawing's own price).
const baseMetaHandlers: Record<string, Handler> = { ...metaHandlers, ...walletMetaHandlers, ...assetMetaHandlers, ...cornerMetaHandlers };
const allMetaHandlers: Record<string, Handler> = { ...baseMetaHandlers, ...exploreMetaHandlers(baseMetaHandlers) };

function compareVersions(a: string, b: string): number {
  const x = a.split('.').map((p) => parseInt(p, 10) || 0);
  const y = b.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Answers one REST call of either server. */
export function answer(
  state: StandinState,
  server: 'main' | 'meta',
  path: string,
  form: Form,
  file?: UploadedFile,
): { status: number; body: Envelope } {
  const known = server === 'main' ? mainKnown : metaKnown;
  if (!known.has(path)) return { status: 404, body: { errorcode: CODE_UNKNOWN, resultmsg: 'unknown function' } };

  if (server === 'main' && path === 'update/check') {
    const newer = compareVersions(state.latestVersion, form.versioncode ?? '') > 0;
    return { status: 200, body: { errorcode: newer ? 0 : 1 } };
  }

  const handlers = server === 'main' ? allMainHandlers : allMetaHandlers;
  if (server === 'main' && openPaths.has(path)) {
    return { status: 200, body: allMainHandlers[path]({ state, form, me: undefined as unknown as Member, file }) };
  }

  const member = findMember(state, form.userid);
  const listed = server === 'main' && publicListPaths.has(path);
  if (!member || (!listed && !sameText(member.token, form.token ?? ''))) {
    return { status: 200, body: { errorcode: CODE_NOT_SIGNED_IN, resultmsg: 'not signed in' } };
  }
  const handler = handlers[path];
  return { status: 200, body: handler ? handler({ state, form, me: member, file }) : { errorcode: 0 } };
}
