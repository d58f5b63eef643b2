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
import { storedLanguage } from '@/app/language';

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
  ctx.api.setLanguage({ ...cred, language: storedLanguage(ctx.storage) }).then(quiet, quiet);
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

/** The whole second before a "year-month-day hour:minute:second" text, or null for another text. */
export function secondBefore(time: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(time);
  if (!m) return null;
  // Counted in UTC: a clock change of the phone's zone must not move the text.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/**
 * Fetches what was archived between the two times, oldest first. The server answers the newest
 * `size` of a window whose ends are whole seconds, so the window is walked backwards: after a
 * full page the next one ends at its oldest second, which may hold more than the page showed.
 * A full page inside one second is that second alone: it is asked again with larger pages until
 * one is short. `whole` is false when a request failed on the way: what came is handed on, and
 * the next catch-up asks from the same start.
 */
export async function fetchMissed(ctx: AppContext, starttime: string, endtime: string = getNowTime()): Promise<{ records: RealRecord[]; whole: boolean }> {
  const seen = new Set<string>();
  const pages: RealRecord[][] = [];
  const done = (whole: boolean) => ({ records: pages.flat(), whole });
  /** One page, newest first; null when the request failed or was refused. */
  const ask = async (start: string, end: string, size: number): Promise<RealRecord[] | null> => {
    try {
      const answer = await ctx.api.getRealListByTimeBySize({ ...credentials(ctx.storage), starttime: start, endtime: end, size });
      if (!isOk(answer.data)) return null;
      return Array.isArray(answer.data.realList) ? (answer.data.realList as RealRecord[]) : [];
    } catch {
      return null;
    }
  };
  const take = (list: RealRecord[]) => {
    // Serials are unique per phone only: a record is its serial and its sender.
    const fresh = [...list].reverse().filter((r) => {
      const key = r.realSn + '\u0000' + String(r.creatorId);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    // Each page is older than the ones before it (or of their oldest second).
    if (fresh.length) pages.unshift(fresh);
  };
  let end = endtime;
  for (;;) {
    const list = await ask(starttime, end, CATCH_UP_PAGE);
    if (!list) return done(false);
    take(list);
    if (list.length < CATCH_UP_PAGE) return done(true);
    const oldest = String(list[list.length - 1].createtime);
    if (String(list[0].createtime) !== oldest) {
      // Everything after the oldest second is read; that second comes again with the next page.
      if (!(oldest < end)) return done(false);
      end = oldest;
      continue;
    }
    const before = secondBefore(oldest);
    if (before === null) return done(false);
    for (let size = CATCH_UP_PAGE * 2; ; size *= 2) {
      const all = await ask(before, oldest, size);
      if (!all) return done(false);
      take(all);
      if (all.length < size) break;
    }
    if (before <= starttime) return done(true);
    end = before;
  }
}

/**
 * The catch-up: rows and conversation entries of the records not stored yet, oldest first, in
 * the arrival-order step the dispatcher uses; the badge counts the records newly stored. A
 * record already stored changes nothing but its row's state. Only a catch-up that ended whole
 * moves the member's catch-up time forward; the result says whether it did.
 */
export async function catchUp(ctx: AppContext): Promise<boolean> {
  const me = readAccount(ctx.storage);
  if (me === '') return true;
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
  const ended = whole && handled === records.length;
  if (ended) setCatchUpTime(ctx.storage, me.userId, catchUpMark(endtime));
  return ended;
}
