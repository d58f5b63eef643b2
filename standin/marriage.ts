// Marriage certificates: a creator names members it follows as partners, each partner confirms
// its own entry, and the creator completes the certificate once all have confirmed.
import { DEFAULT_AVATAR, nowText, type Member, type StandinState } from './records.ts';
import { findMember, FAIL, type Envelope, type Handler } from './common.ts';

/**
 * marriageState starts at 0 and turns 1 when the creator completes the certificate. updatetime is
 * set on creation and moves on each partner's confirmation, on completion and when a partner entry
 * is removed.
 */
export interface StoredMarriage {
  marriageId: number;
  creatorId: number;
  marriageType: number;
  marriageState: number;
  pledge: string;
  updatetime: string;
}

/**
 * One partner's entry in a certificate, tied to it by marriageId. The creator gets no entry of its
 * own and is known only by creatorId. marrierState is 0 until the partner confirms, then 1.
 */
export interface StoredMarrier {
  marrierId: number;
  marriageId: number;
  userId: number;
  marrierState: number;
}

export interface MarriageState {
  marriages: StoredMarriage[];
  marriers: StoredMarrier[];
  /**
   * Both counters only go up, so the id of a deleted certificate or entry is not given out again.
   */
  nextMarriageId: number;
  nextMarrierId: number;
}

// This area's part of the stand-in's state.
declare module './records.ts' {
  interface StandinState {
    marriage: MarriageState;
  }
}

export function createMarriageState(): MarriageState {
  return { marriages: [], marriers: [], nextMarriageId: 1, nextMarrierId: 1 };
}

/**
 * One object shared by several handlers: adding a field to it would show up in their later answers
 * too, so an answer with data needs an object of its own.
 */
const OK: Envelope = { errorcode: 0 };

const partnersOf = (state: StandinState, marriageId: number) => state.marriage.marriers.filter((m) => m.marriageId === marriageId);
/**
 * One direction only: that the follower follows the other says nothing about the reverse.
 */
const follows = (state: StandinState, follower: number, followed: number) =>
  state.social.follows.some((f) => f.fuserid === follower && f.userid === followed);

/** A certificate the caller takes part in (as creator or partner); others are not handed out. */
function visible(state: StandinState, id: unknown, me: Member): StoredMarriage | undefined {
  // A missing id becomes NaN, which equals no marriageId, so it ends as undefined like an unknown
  // one.
  const m = state.marriage.marriages.find((x) => x.marriageId === Number(id));
  if (!m) return undefined;
  return m.creatorId === me.userId || partnersOf(state, m.marriageId).some((p) => p.userId === me.userId) ? m : undefined;
}

/**
 * Names, avatars and births are looked up at each read rather than stored with the certificate, so
 * a changed profile shows at once. A member no longer in the state gets the fallback values.
 */
function marriageRecord(state: StandinState, m: StoredMarriage) {
  const creator = state.members.get(m.creatorId);
  return {
    marriageBase: {
      marriageId: m.marriageId,
      creatorId: m.creatorId,
      creatorNickName: creator?.nickname ?? '',
      creatorAvatar: creator?.avatarurl ?? DEFAULT_AVATAR,
      gender: creator?.gender ?? 0,
      birth: creator?.birth ?? '',
      marriageState: m.marriageState,
      marriageType: m.marriageType,
      updatetime: m.updatetime,
    },
    marrierList: partnersOf(state, m.marriageId).map((p) => {
      const who = state.members.get(p.userId);
      return { marrierId: p.marrierId, userId: p.userId, nickName: who?.nickname ?? '', gender: who?.gender ?? 0, birth: who?.birth ?? '', marrierState: p.marrierState };
    }),
  };
}

/** The partner ids of an add, or null when the list breaks a rule of the certificate's type. */
function partnerIds(state: StandinState, me: Member, type: number, text: string): number[] | null {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length === 0) return null;
  // Each element is an object with a userid; the optional chaining lets a null element through to
  // the lookup instead of throwing.
  const ids = list.map((p) => findMember(state, (p as { userid?: unknown })?.userid)?.userId);
  if (ids.some((id) => id === undefined)) return null;
  // Duplicates are judged on the resolved ids, not the sent text: 10002 named twice gives a set of
  // 1 against 2 ids, and the whole list is refused.
  const unique = new Set(ids as number[]);
  if (unique.size !== ids.length) return null;
  // Types 0 and 1 take exactly one partner; 2 and 3 take one or more.
  if (type <= 1 && ids.length !== 1) return null;
  if ((ids as number[]).some((id) => id === me.userId || !follows(state, me.userId, id))) return null;
  return ids as number[];
}

/**
 * Checks nothing itself, so callers must pass partners that are already valid. Each pair is a user
 * id and its starting marrierState. The stored object is returned, so a change to it changes the
 * state.
 */
function addMarriage(state: StandinState, creatorId: number, type: number, partners: Array<[number, number]>): StoredMarriage {
  const s = state.marriage;
  const m = { marriageId: s.nextMarriageId++, creatorId, marriageType: type, marriageState: 0, pledge: '', updatetime: nowText() };
  s.marriages.push(m);
  for (const [userId, marrierState] of partners) s.marriers.push({ marrierId: s.nextMarrierId++, marriageId: m.marriageId, userId, marrierState });
  return m;
}

const touch = (m: StoredMarriage) => (m.updatetime = nowText());

export const marriageMainHandlers: Record<string, Handler> = {
  'marriage/addMarriage': ({ state, form, me }) => {
    const type = Number(form.marriagetype);
    if (![0, 1, 2, 3].includes(type)) return FAIL;
    // A missing list becomes empty text, which fails to parse and so is refused like any malformed
    // list.
    const ids = partnerIds(state, me, type, form.marrierlist ?? '');
    if (!ids) return FAIL;
    addMarriage(state, me.userId, type, ids.map((id) => [id, 0]));
    return OK;
  },
  'marriage/getMarriageList': ({ state, me }) => ({
    errorcode: 0,
    marriageList: state.marriage.marriages.filter((m) => visible(state, m.marriageId, me)).map((m) => marriageRecord(state, m)),
  }),
  'marriage/getMarriageById': ({ state, form, me }) => {
    const m = visible(state, form.marriageid, me);
    return m ? { errorcode: 0, marriage: marriageRecord(state, m) } : FAIL;
  },
  'marriage/setMarrierState': ({ state, form, me }) => {
    const entry = state.marriage.marriers.find((p) => p.marrierId === Number(form.marrierid));
    // Only the partner itself can confirm, not even the creator, and since '1' is the sole
    // accepted value a confirmation cannot be taken back here. Repeating it succeeds and only
    // moves updatetime.
    if (!entry || entry.userId !== me.userId || form.marrierstate !== '1') return FAIL;
    entry.marrierState = 1;
    const m = state.marriage.marriages.find((x) => x.marriageId === entry.marriageId);
    if (m) touch(m);
    return OK;
  },
  'marriage/setMarriageState': ({ state, form, me }) => {
    const m = visible(state, form.marriageid, me);
    const partners = m ? partnersOf(state, m.marriageId) : [];
    // visible also lets partners through, hence the creator check. The length check matters
    // because some() is false on an empty list: without it a certificate with no partners left
    // would complete.
    if (!m || m.creatorId !== me.userId || form.marriagestate !== '1' || partners.length === 0 || partners.some((p) => p.marrierState !== 1)) return FAIL;
    m.marriageState = 1;
    touch(m);
    return OK;
  },
  'marriage/deleteMarrier': ({ state, form, me }) => {
    const entry = state.marriage.marriers.find((p) => p.marrierId === Number(form.marrierid));
    const m = entry && state.marriage.marriages.find((x) => x.marriageId === entry.marriageId);
    // A partner may withdraw its own entry and the creator may remove anyone's. With one partner
    // confirmed and one waiting, removing the waiting one lets the creator complete.
    if (!entry || !m || (entry.userId !== me.userId && m.creatorId !== me.userId)) return FAIL;
    state.marriage.marriers = state.marriage.marriers.filter((p) => p !== entry);
    touch(m);
    return OK;
  },
  'marriage/deleteMarriage': ({ state, form, me }) => {
    const m = visible(state, form.marriageid, me);
    // The creator has to remove the partner entries first, so no entry is left pointing at a
    // deleted certificate.
    if (!m || m.creatorId !== me.userId || partnersOf(state, m.marriageId).length > 0) return FAIL;
    state.marriage.marriages = state.marriage.marriages.filter((x) => x !== m);
    return OK;
  },
};

/** Lin Xiao's completed certificate with Daniel, and one still waiting for a member she follows. */
export function seedMarriage(state: StandinState): void {
  // Goes past the handlers' checks: the partner starts out confirmed, and the state is then set to
  // 1 directly.
  const done = addMarriage(state, 10001, 0, [[10002, 1]]);
  done.marriageState = 1;
  // Reads the follows, so they must be filled in before this runs; if 10001 follows nobody but
  // 10002, the second certificate is left out.
  const other = state.social.follows.find((f) => f.fuserid === 10001 && f.userid !== 10002);
  if (other) addMarriage(state, 10001, 2, [[other.userid, 0]]);
}
