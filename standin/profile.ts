// The member's own profile: the one-field setters, the full-record save, the invitation code
// and who joined with it, and the server and member parameters.
import type { Member, StandinState } from './records.ts';
import { FAIL, own, type Envelope, type Handler } from './common.ts';

/** A member who joined with an inviter's code, and the cash lines the inviter earned through them. */
export interface Invitation {
  inviterId: number;
  inviteeId: number;
  /** Ids of the inviter's cash ledger lines that came from this invitee. */
  lineIds: number[];
}

export interface ProfileState {
  invitations: Invitation[];
}

// This area's part of the stand-in's state.
declare module './records.ts' {
  interface StandinState {
    profile: ProfileState;
  }
}

export function createProfileState(): ProfileState {
  return { invitations: [] };
}

/**
 * A number field as sent. A blank, empty or "null" field is unset: the full-record save sends
 * back the sign-in's blanks, which must not turn into 0 cm or the first education row.
 */
export function numberOrNull(text: string): number | null {
  const t = text.trim();
  if (t === '' || t === 'null') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Copies the listed form fields onto the caller's record; the `numeric` ones as numbers or null. */
export function setFields(map: Record<string, keyof Member>, numeric: string[] = []): Handler {
  return ({ form, me }) => {
    for (const [formField, recordField] of Object.entries(map)) {
      if (!(formField in form)) continue;
      const text = form[formField];
      (me as Record<string, unknown>)[recordField] = numeric.includes(formField) ? numberOrNull(text) : text;
    }
    return own(me);
  };
}

/** Whole years from a birth date ("2001-04-12", a time may follow) to `today`; null for no date. */
export function ageOn(birth: unknown, today: Date): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(birth ?? ''));
  if (!m) return null;
  const [y, mo, d] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date > today) return null;
  const birthdayPassed = today.getMonth() > mo - 1 || (today.getMonth() === mo - 1 && today.getDate() >= d);
  return today.getFullYear() - y - (birthdayPassed ? 0 : 1);
}

/** The age others see follows the birth date whenever the member has a readable one. */
function agedByBirth(handler: Handler): Handler {
  return (call) => {
    const answer = handler(call);
    const age = ageOn(call.me.birth, new Date());
    if (answer.errorcode !== 0 || age === null) return answer;
    call.me.age = age;
    return own(call.me);
  };
}

/** The inviter is named once; another code later answers this. */
const INVITER_SET: Envelope = { errorcode: 2 };

const byShareId = (state: StandinState, code: string): Member | undefined => {
  for (const m of state.members.values()) if (m.shareId === code) return m;
  return undefined;
};

const earnedThrough = (state: StandinState, inviterId: number, inviteeId: number): number => {
  const ids = new Set(state.profile.invitations.filter((i) => i.inviterId === inviterId && i.inviteeId === inviteeId).flatMap((i) => i.lineIds));
  let sum = 0;
  for (const line of state.wallet.ledgers.cash) if (ids.has(line.id) && line.userId === inviterId) sum += line.direction === 0 ? line.value : -line.value;
  return Math.round(sum * 100) / 100;
};

export const profileHandlers: Record<string, Handler> = {
  // The code must name another member: a typo or one's own code would record no inviter.
  'user/setInviteCode': ({ state, form, me }) => {
    const code = form.invitecode ?? '';
    if (me.inviteCode) return me.inviteCode === code ? own(me) : INVITER_SET;
    const inviter = code === '' ? undefined : byShareId(state, code);
    if (!inviter || inviter.userId === me.userId) return FAIL;
    me.inviteCode = code;
    if (!state.profile.invitations.some((i) => i.inviteeId === me.userId && i.inviterId === inviter.userId)) {
      state.profile.invitations.push({ inviterId: inviter.userId, inviteeId: me.userId, lineIds: [] });
    }
    return own(me);
  },
  // Only the caller's own invitees, and of them only the name and what the caller earned.
  'user/getUserListByInviteCode': ({ state, form, me }) => {
    if ((form.invitecode ?? '') !== me.shareId) return FAIL;
    const userList = [...state.members.values()]
      .filter((m) => m.userId !== me.userId && m.inviteCode === me.shareId)
      .map((m) => ({ userId: m.userId, nickname: m.nickname, money: earnedThrough(state, me.userId, m.userId) }));
    return { errorcode: 0, userList };
  },
  'user/setGender': ({ form, me }) => {
    if (form.gender !== '1' && form.gender !== '2') return FAIL;
    me.gender = Number(form.gender);
    return own(me);
  },
  'user/setBirth': agedByBirth(setFields({ birth: 'birth' })),
  'user/setHeight': setFields({ height: 'height' }, ['height']),
  'user/setWeight': setFields({ weight: 'weight' }, ['weight']),
  'user/setXueli': setFields({ xueli: 'xueli' }, ['xueli']),
  'user/setShouru': setFields({ shouru: 'shouru' }, ['shouru']),
  'user/modifyUserNoPic': agedByBirth(
    setFields(
      {
        nickname: 'nickname',
        gender: 'gender',
        realname: 'realname',
        age: 'age',
        city: 'city',
        profession: 'profession',
        yuefa: 'yuefa',
        remark: 'remark',
        birth: 'birth',
        province: 'province',
        area: 'area',
        address: 'address',
        xinsheng: 'xinSheng',
        height: 'height',
        weight: 'weight',
        xueli: 'xueli',
        shouru: 'shouru',
      },
      ['gender', 'age', 'height', 'weight', 'xueli', 'shouru'],
    ),
  ),

  'para/getParaByName': ({ state, form }) => {
    const value = state.paras.get(form.paraname ?? '');
    return value === undefined ? FAIL : { errorcode: 0, para: { paraName: form.paraname, paraValue: value } };
  },
  // An unset parameter has no value: the client keeps its own default (some are on by default).
  'para/getUserParaByName': ({ state, form, me }) => {
    const value = state.userParas.get(`${me.userId}:${form.paraname}`);
    return value === undefined ? { errorcode: 0 } : { errorcode: 0, para: { paraName: form.paraname, paraValue: value } };
  },
  'para/setUserParaNoPic': ({ state, form, me }) => {
    state.userParas.set(`${me.userId}:${form.paraname}`, form.paravalue ?? '0');
    return { errorcode: 0 };
  },
};

/** Two members who joined with Lin Xiao's code; Lin's seeded invitation reward came through the first. */
export function seedProfile(state: StandinState): void {
  const lin = [...state.members.values()].find((m) => m.phone === '13800000001');
  if (!lin) return;
  const reward = state.wallet.ledgers.cash.find((l) => l.userId === lin.userId && l.cause === '邀请奖励');
  [10004, 10005].forEach((id, i) => {
    const invitee = state.members.get(id);
    if (!invitee) return;
    invitee.inviteCode = lin.shareId;
    state.profile.invitations.push({ inviterId: lin.userId, inviteeId: id, lineIds: i === 0 && reward ? [reward.id] : [] });
  });
}
