// What every page that lists members does the same way: opening a profile (and recording the
// visit), opening the chat screen, and a list member as its card shows it. Nothing on the first
// screen imports this module, so it loads with the first page that does.
import { routeUrl } from '@/platform/runtime/url';
import type { AppContext } from '@/app/context';
import { completeAvatar, publicRecord, type UserRecord } from '@/app/account/account';
import { addVisit } from '@/network/relations';

const BLANK_IF_NULL = ['height', 'shouru', 'age', 'profession', 'xinSheng'] as const;

/** A member of a list answer as the card shows it: blanks for null fields, the avatar completed. */
export function fixUpMember(member: UserRecord, fileServerPre: string): UserRecord {
  // Another member's token and private fields have no business on this phone, whatever a server sends.
  const out = publicRecord(member) as UserRecord;
  for (const f of BLANK_IF_NULL) {
    if (out[f] === undefined || out[f] === null || out[f] === 'null') (out as Record<string, unknown>)[f] = '';
  }
  out.avatarurl = completeAvatar(out.avatarurl, fileServerPre);
  return out;
}

/** A refused route (a page not built yet) is only warned about by the page stack. */
export function go(ctx: AppContext, url: string): Promise<void> {
  return ctx.router.navigateTo(url).catch(() => undefined);
}

/** Opens a member's profile and records the visit, by default with the signed-in member's credentials. */
export function openProfile(ctx: AppContext, userId: unknown, cred?: { userid?: unknown; token?: unknown }): Promise<void> {
  ctx.storage.set('otheruser', userId);
  const opened = go(ctx, '/pages/myuser/infomess/myinfo');
  // The visit's answer is only logged; no answer, nothing to log.
  void addVisit(ctx, userId, cred).then((visit) => {
    if (visit.ok) console.log('addSkim', visit.value);
  });
  return opened;
}

/** The chat screen with a member whose avatar is already absolute. */
export function openChat(ctx: AppContext, record: Record<string, unknown>): Promise<void> {
  return go(ctx, routeUrl('/pages/wechatmess/chatdetailed', { data: publicRecord(record) }));
}
