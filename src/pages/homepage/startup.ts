// The tasks the home tab runs when it loads after a sign-in: the video prefix, the device
// reports, the clipboard invitation code and the location report (the off-line catch-up is the
// chat code's: src/app/chat/catchUp.ts).
import type { AppContext } from '@/app/context';
import { readAccount, type UserRecord } from '@/app/account/account';
import { serverParameter } from '@/network/params';
import { setCurAddress, setDeviceModel, setField, setLanguage, setRemark } from '@/network/user';
import { storeOwnRecord } from '@/app/account/ownRecord';
import { consentAccepted } from '@/config/consentState';
import { getIntervalDays, getNowTime } from '@/utils/date';
import { storedLanguage } from '@/app/boot/language';

const VIDEO_PREFIX_PARA = '视频推流地址前缀';

export function requestVideoPrefix(ctx: AppContext): void {
  void serverParameter(ctx, VIDEO_PREFIX_PARA).then((a) => {
    if (a.ok && typeof a.value === 'string') ctx.globalData.videoServerPre = a.value;
  });
}

/** Device model, the app's name in the member's language and the language; only after consent. */
export function sendDeviceReports(ctx: AppContext): void {
  if (!consentAccepted(ctx.storage)) return;
  void setDeviceModel(ctx, ctx.storage.get('deviceModel'));
  void setRemark(ctx, ctx.t('Sorvanel'));
  void setLanguage(ctx, storedLanguage(ctx.storage));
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
  await setField(ctx, 'invitecode', text);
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
  const answer = await setCurAddress(ctx, {
    curaddress: a.province + a.city,
    country: a.country,
    province: a.province,
    city: a.city,
    area: a.district,
    address: a.street,
    position: where.longitude + ',' + where.latitude,
  });
  const user = answer.ok ? storeOwnRecord(ctx.storage, answer.value, ctx.globalData.fileServerPre) : null;
  if (!user) return;
  ctx.storage.set('cityInfo', { userid: user.userId, city: a.city, date: getNowTime() } satisfies CityInfo);
}
