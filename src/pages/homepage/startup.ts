// The tasks the home tab runs when it loads after a sign-in: the video prefix, the device
// reports, the clipboard invitation code, the location report and the off-line catch-up.
import type { AppContext } from '@/app/context';
import { completeAvatar, credentials, isOk, readAccount, type UserRecord } from '@/app/account';
import { storeOwnRecord } from '@/app/ownRecord';
import { consentAccepted } from '@/config/consentState';
import { getIntervalDays, getNowTime } from '@/utils/date';
import { inOrderFor, type Step } from '@/app/inOrder';
import { catchUpMark, catchUpTime, setCatchUpTime } from '@/app/catchUpTime';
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
  // Only an address with a city is reported: a blank one would wipe the member's on the server.
  if (!where || where.address.city.trim() === '') return;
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
  const user = storeOwnRecord(ctx.storage, answer.data, ctx.globalData.fileServerPre);
  if (!user) return;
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

/** January 1 of the previous calendar year: where a member with no catch-up time starts. */
export function firstCatchUpStart(now: Date = new Date()): string {
  return `${now.getFullYear() - 1}-01-01 00:00:00`;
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
 * Fetches what was archived between the two times, oldest first. The server answers the newest
 * 50 of a window, so the window is walked backwards, each request ending at the oldest record
 * received, until a page is short or brings nothing new. `whole` is false when a request failed
 * on the way: what came is handed on, and the next catch-up asks from the same start.
 */
export async function fetchMissed(ctx: AppContext, starttime: string, endtime: string = getNowTime()): Promise<{ records: RealRecord[]; whole: boolean }> {
  const seen = new Set<string>();
  const pages: RealRecord[][] = [];
  let whole = false;
  for (;;) {
    let answer;
    try {
      answer = await ctx.api.getRealListByTimeBySize({ ...credentials(ctx.storage), starttime, endtime, size: CATCH_UP_PAGE });
    } catch {
      break;
    }
    if (!isOk(answer.data)) break;
    const list: RealRecord[] = Array.isArray(answer.data.realList) ? [...answer.data.realList].reverse() : [];
    // Serials are unique per phone only: a record is its serial and its sender.
    const fresh = list.filter((r) => !seen.has(r.realSn + '\u0000' + String(r.creatorId)));
    for (const r of fresh) seen.add(r.realSn + '\u0000' + String(r.creatorId));
    if (fresh.length) pages.unshift(fresh);
    if (list.length < CATCH_UP_PAGE || fresh.length === 0) {
      whole = true;
      break;
    }
    endtime = list[0].createtime;
  }
  return { records: pages.flat(), whole };
}

/**
 * The catch-up: rows and conversation entries of the records not stored yet, oldest first, in
 * the arrival-order step the dispatcher uses; the badge counts the records newly stored. A
 * record already stored changes nothing but its row's state. Only a catch-up that ended whole
 * moves the member's catch-up time forward.
 */
export async function catchUp(ctx: AppContext): Promise<void> {
  const me = readAccount(ctx.storage);
  if (me === '') return;
  const endtime = getNowTime();
  const { records, whole } = await fetchMissed(ctx, catchUpTime(ctx.storage, me.userId) ?? firstCatchUpStart(), endtime);
  const pre = ctx.globalData.fileServerPre;
  const inOrder = inOrderFor(ctx.chatStore);
  let stored = 0;
  let handled = 0;
  await Promise.all(
    records.map((r) => {
      const row = catchUpRow(r, me, pre);
      const sn = String(r.realSn ?? '');
      const step: Step = {
        key: sn ? { owner: me.userId, sn, sender: row.userId } : undefined,
        run: (existing) => {
          if (existing) {
            if (String(existing.state) === String(row.state)) return void handled++;
            return ctx.chatStore.updateData('chat', { id: existing.id, state: row.state }).then(() => void handled++, quiet);
          }
          // The records handled together write the list once.
          ctx.globalData.system.pushMsgTo.holdWrites?.();
          ctx.globalData.system.pushMsgTo(catchUpEntry(r, me, pre));
          // A failed write leaves the other rows written; the catch-up is then asked again.
          return ctx.chatStore.insertChat(row).then(() => {
            stored++;
            handled++;
          }, quiet);
        },
      };
      return inOrder.enqueue(Promise.resolve(step));
    }),
  );
  if (stored > 0) {
    ctx.tabBar.setBadge(3, String(stored));
    ctx.events.emit('update', { msg: '' });
  }
  if (whole && handled === records.length) setCatchUpTime(ctx.storage, me.userId, catchUpMark(endtime));
}
