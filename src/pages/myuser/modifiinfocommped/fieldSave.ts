// The "modify" of every field page: once at a time and behind the tap guard; the form is built
// from the member's record as the server holds it at the tap, so a field saved meanwhile by
// another phone (or by a save that timed out here but reached the server late) is sent back as
// it now is, never as this phone last stored it. The answer is stored only when it is the
// signed-in member's record.
import type { AppContext } from '@/app/context';
import type { UserRecord } from '@/app/account/account';
import { readOwnRecord, storeOwnRecord } from '@/app/account/ownRecord';
import { type Outcome, unanswered } from '@/network/call';
import type { UserAnswer } from '@/network/user';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';

type SaveContext = Pick<AppContext, 'storage' | 'api' | 'router' | 'globalData' | 'ui' | 't' | 'clock'>;

export function createFieldSave(ctx: SaveContext) {
  const pre = ctx.globalData.fileServerPre;
  const guard = onceAtATime();

  return {
    guard,
    /**
     * Reads the member's record from the server, sends the form `build` makes of it, and on
     * success stores the save's answer and goes back; the read itself is not stored. A read
     * that fails (a refusal, a time-out, no network) sends nothing: a form built from the
     * stored copy could undo another save.
     */
    run(build: (record: UserRecord) => Promise<Outcome<UserAnswer>>, onSaved?: () => void): Promise<void> {
      if (guard.busy || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
      return guard
        .run(async () => {
          const record = await readOwnRecord(ctx);
          if (!record) return showMessage(ctx, 'fail');
          const saved = await build(record);
          // A time-out or transport failure: the wrapper has said what there is to say. The
          // next save reads the record again at its own time.
          if (unanswered(saved)) return;
          if (!saved.ok || !storeOwnRecord(ctx.storage, saved.value, pre)) return showMessage(ctx, 'fail');
          onSaved?.();
          await ctx.router.navigateBack();
        })
        .then(() => undefined);
    },
  };
}
