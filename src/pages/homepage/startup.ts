// The tasks the home tab runs when it loads after a sign-in: the video prefix, the device
// reports, the clipboard invitation code and the location report (the off-line catch-up is the
// chat code's: src/app/chat/catchUp.ts).
import type { AppContext } from '@/app/context';
import { credentials, isOk, readAccount, type UserRecord } from '@/app/account/account';
import { storeOwnRecord } from '@/app/account/ownRecord';
import { consentAccepted } from '@/config/consentState';
import { getIntervalDays, getNowTime } from '@/utils/date';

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
