// The tasks the home tab runs when it loads after a sign-in: the video prefix, the device
// reports, the clipboard invitation code, the location report and the off-line catch-up.
import type { AppContext } from '@/app/context';
import { completeAvatar, credentials, isOk, readAccount, replaceAccount, type UserRecord } from '@/app/account';
import { consentAccepted } from '@/config/consentState';
import { getIntervalDays, getNowTime } from '@/utils/date';
import { selectBySn, selectMemberRows, type StoredRow } from '@/pages/components/sqlite';
import type { ChatItem } from '@/app/chatList';

const quiet = () => undefined;
const VIDEO_PREFIX_PARA = '视频推流地址前缀';

export function requestVideoPrefix(ctx: AppContext): void {
  ctx.api.getParaByName({ ...credentials(ctx.storage), paraname: VIDEO_PREFIX_PARA }).then((a) => {
    if (isOk(a.data) && typeof a.data.para?.paraValue === 'string') ctx.globalData.videoServerPre = a.data.para.paraValue;
  }, quiet);
}

/** Device model, the app's name in the member's language and the language; only after consent. */
export function sendDeviceReports(ctx: AppContext): void {
  if (!consentAccepted(ctx.storage)) return;
  const cred = credentials(ctx.storage);
  ctx.api.setDeviceModel({ ...cred, devicemodel: ctx.storage.get('deviceModel') }).then(quiet, quiet);
  ctx.api.setRemark({ ...cred, remark: ctx.t('Sorvanel') }).then(quiet, quiet);
  ctx.api.setLanguage({ ...cred, language: ctx.storage.get('language') }).then(quiet, quiet);
}

/**
 * Only a text with the form of an invitation code is sent: letters and digits, at most 16 and
 * no blanks, so a copied password or sentence never leaves the phone.
 */
export function isInvitationCode(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9]{1,16}$/.test(text);
}

export async function sendClipboardCode(ctx: AppContext, account: UserRecord | ''): Promise<void> {
  const count: unknown = account === '' ? undefined : account.loginCnt;
  if (count !== 0 && count !== '0') return; // only the account's first sign-in
  if (!consentAccepted(ctx.storage)) return;
  let text: string;
  try {
    text = await ctx.clipboard.getText();
  } catch {
    return; // a refused read is no error
  }
  if (!isInvitationCode(text)) return;
  await ctx.api.setInviteCode({ ...credentials(ctx.storage), invitecode: text }).then(quiet, quiet);
}

export interface CityInfo {
  userid: unknown;
  city: string;
  date: string;
}

/** A report is due when none of this member is stored or the stored one is 7 or more days old. */
export function locationReportDue(info: unknown, userId: unknown, now: Date = new Date()): boolean {
  if (!info || typeof info !== 'object') return true;
  const rec = info as Partial<CityInfo>;
  if (String(rec.userid) !== String(userId)) return true;
  const days = getIntervalDays(String(rec.date ?? ''), now);
  return !(days < 7);
}

export async function checkLocation(ctx: AppContext): Promise<void> {
  const account = readAccount(ctx.storage);
  if (account === '' || !consentAccepted(ctx.storage)) return;
  if (!locationReportDue(ctx.storage.get('cityInfo'), account.userId)) return;
  await reportLocation(ctx);
}

export async function reportLocation(ctx: AppContext): Promise<void> {
  const where = await ctx.location.getLocation();
  if (!where) return;
  const a = where.address;
  let answer;
  try {
    answer = await ctx.api.setCurAddress({
      ...credentials(ctx.storage),
      curaddress: a.province + a.city,
      country: a.country,
      province: a.province,
      city: a.city,
      area: a.district,
      address: a.street,
      position: where.longitude + ',' + where.latitude,
    });
  } catch {
    return;
  }
  if (!isOk(answer.data) || !answer.data.user) return;
  const user = replaceAccount(ctx.storage, answer.data.user, ctx.globalData.fileServerPre);
  ctx.storage.set('cityInfo', { userid: user.userId, city: a.city, date: getNowTime() } satisfies CityInfo);
}

/** A server message record of `realList`. */
export interface RealRecord {
  creatorId: number | string;
  acceptorId: number | string;
  content: string;
  createtime: string;
  realType: number | string;
  realSn: string;
  realState: number | string;
  creatorAge?: unknown;
  creatorAvatar?: unknown;
  creatorNickName?: unknown;
  acceptorAge?: unknown;
  acceptorAvatar?: unknown;
  acceptorNickName?: unknown;
}

export const CATCH_UP_PAGE = 50;

/** January 1 of the previous calendar year, when the store holds nothing of the member. */
export function catchUpStart(rows: StoredRow[], now: Date = new Date()): string {
  const time = rows[0]?.time;
  return typeof time === 'string' && time ? time : `${now.getFullYear() - 1}-01-01 00:00:00`;
}

type Ident = string | number | null;

export function catchUpRow(r: RealRecord, me: UserRecord, fileServerPre: string) {
  const sent = String(r.creatorId) === String(me.userId);
  return {
    mychatid: me.userId,
    youchatid: sent ? r.acceptorId : r.creatorId,
    msg: r.content,
    time: r.createtime,
    TextType: r.realType,
    age: (r.creatorAge ?? null) as Ident,
    avatarurl: completeAvatar(r.creatorAvatar, fileServerPre),
    nickname: (r.creatorNickName ?? null) as string | null,
    userId: String(r.creatorId),
    sn: r.realSn,
    state: r.realState,
  };
}

export function catchUpEntry(r: RealRecord, me: UserRecord, fileServerPre: string): ChatItem {
  const sent = String(r.creatorId) === String(me.userId);
  const peer = sent ? r.acceptorId : r.creatorId;
  return {
    mychatid: me.userId,
    youchatid: peer,
    msg: r.content,
    time: r.createtime,
    TextType: r.realType,
    age: ((sent ? r.acceptorAge : r.creatorAge) ?? null) as Ident,
    avatarurl: completeAvatar(sent ? r.acceptorAvatar : r.creatorAvatar, fileServerPre),
    nickname: ((sent ? r.acceptorNickName : r.creatorNickName) ?? null) as string | null,
    userId: String(peer),
    sn: r.realSn,
    state: r.realState,
    isOnline: 0,
  };
}

/**
 * Fetches what was archived while the phone was off line, oldest first. The server answers the
 * newest 50 of a window, so the window is walked backwards, each request ending at the oldest
 * record received, until a page is short or brings nothing new.
 */
export async function fetchMissed(ctx: AppContext, starttime: string): Promise<RealRecord[]> {
  const seen = new Set<string>();
  const pages: RealRecord[][] = [];
  let endtime = getNowTime();
  for (;;) {
    let answer;
    try {
      answer = await ctx.api.getRealListByTimeBySize({ ...credentials(ctx.storage), starttime, endtime, size: CATCH_UP_PAGE });
    } catch {
      break;
    }
    if (!isOk(answer.data)) break;
    const list: RealRecord[] = Array.isArray(answer.data.realList) ? [...answer.data.realList].reverse() : [];
    const fresh = list.filter((r) => !seen.has(String(r.realSn)));
    for (const r of fresh) seen.add(String(r.realSn));
    if (fresh.length) pages.unshift(fresh);
    if (list.length < CATCH_UP_PAGE || fresh.length === 0) break;
    endtime = list[0].createtime;
  }
  return pages.flat();
}

/** The catch-up: badge, conversation entries and rows; a serial already stored updates that row. */
export async function catchUp(ctx: AppContext): Promise<void> {
  const me = readAccount(ctx.storage);
  if (me === '') return;
  let rows: StoredRow[];
  try {
    rows = await selectMemberRows(ctx.chatStore, me.userId);
  } catch {
    return; // the local store failed: stop silently
  }
  const records = await fetchMissed(ctx, catchUpStart(rows));
  if (records.length === 0) return;
  ctx.tabBar.setBadge(3, String(records.length));
  const pre = ctx.globalData.fileServerPre;
  for (const r of records) {
    ctx.globalData.system.pushMsgTo(catchUpEntry(r, me, pre));
    const row = catchUpRow(r, me, pre);
    try {
      const stored = r.realSn ? await selectBySn(ctx.chatStore, String(r.realSn)) : [];
      const own = stored.find((s) => String(s.mychatid) === String(me.userId));
      if (own) await ctx.chatStore.updateData('chat', { id: own.id, state: row.state });
      else await ctx.chatStore.insertChat(row);
    } catch {
      // a failed write leaves the other rows written
    }
  }
}
