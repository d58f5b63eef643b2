// The "modify" of every field page: once at a time and behind the tap guard, the answer stored
// only when it is the signed-in member's record, and after a time-out no save until the record
// has been read again (the server may have saved what timed out here).
import type { AppContext } from '@/app/context';
import { readAccount, type UserRecord } from '@/app/account';
import { refreshOwnRecord, storeOwnRecord } from '@/app/ownRecord';
import type { HttpAnswer } from '@/platform/http';
import { TIMEOUT_MESSAGE } from '@/network/http';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';

type SaveContext = Pick<AppContext, 'storage' | 'api' | 'router' | 'globalData' | 'ui' | 't'>;

export function createFieldSave(ctx: SaveContext) {
  const pre = ctx.globalData.fileServerPre;
  const guard = onceAtATime();
  let stale = false;

  async function refresh(): Promise<boolean> {
    if (await refreshOwnRecord(ctx)) stale = false;
    return !stale;
  }

  return {
    guard,
    /** Sends the form `build` makes of the stored record; on success stores the answer and goes back. */
    run(build: (record: UserRecord) => PromiseLike<HttpAnswer>, onSaved?: () => void): Promise<void> {
      if (guard.busy || !tapGuard(ctx.storage)) return Promise.resolve();
      return guard
        .run(async () => {
          if (stale && !(await refresh())) return;
          const record = readAccount(ctx.storage);
          if (record === '') return;
          let answer: HttpAnswer;
          try {
            answer = await build(record);
          } catch (e) {
            if (e instanceof Error && e.message === TIMEOUT_MESSAGE) {
              stale = true;
              await refresh();
            }
            return;
          }
          if (!storeOwnRecord(ctx.storage, answer.data, pre)) return showMessage(ctx, 'fail');
          onSaved?.();
          await ctx.router.navigateBack();
        })
        .then(() => undefined);
    },
  };
}
