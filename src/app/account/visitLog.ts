// The visit log of explore pages: one line when the page loads and one when it unloads.
// The line is the text of "user", the member's id and the page's phrase, with nothing between;
// its answer changes nothing, and a failure gets only the request wrapper's own handling.
import type { AppContext } from '@/app/context';
import { readAccount } from '@/app/account/account';
import { logVisit } from '@/network/explore';

type LogContext = Pick<AppContext, 'storage' | 'api' | 't'>;

/** Sends one usage line as it stands; its answer is not read. */
export function sendLogLine(ctx: Pick<AppContext, 'storage' | 'api'>, content: string): void {
  void logVisit(ctx, content);
}

/** Sends one visit-log line with `phrase`. */
export function sendVisitLog(ctx: LogContext, phrase: string): void {
  const me = readAccount(ctx.storage);
  sendLogLine(ctx, ctx.t('user') + String(me === '' ? '' : me.userId ?? '') + phrase);
}

/** The two hooks of a page that keeps a visit log: `enter` on load, `leave` on unload. */
export function visitLog(ctx: LogContext, enter: string, leave: string): { onLoad(): void; onUnload(): void } {
  return {
    onLoad: () => sendVisitLog(ctx, enter),
    onUnload: () => sendVisitLog(ctx, leave),
  };
}
