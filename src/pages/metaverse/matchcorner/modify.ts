// Changing a corner: a new picture is required for any change; the corner's posts; deleting it.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { unanswered } from '@/network/call';
import { deleteCorner } from '@/network/explore';
import { go } from '@/app/account/members';
import { checkNetwork } from '@/app/account/networkCheck';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { doneAndBack, handedOver, recordPicture } from '../records';
import { pictureChooser, uploadOverlay, uploadPicture, type PagePicture } from '../pictureUpload';
import { CORNER_KEY, MODIFY_CORNER_PATH, SEEK_LIST, type MatchCornerRecord } from './corners';

/**
 * Loads the corner handed over in storage into local state, then either uploads the edited name
 * and new picture together or deletes the corner. Both actions share one `saving` guard and the
 * `done` flag, so they cannot overlap or follow a success. A success by either path ends in
 * `finish`, which shows the message and leaves the page after a delay.
 */
export default function (ctx: AppContext) {
  const state = reactive({
    name: '',
    picture: { path: '', file: null, name: '' } as PagePicture,
    startPicture: '',
    id: 0 as number,
    done: false,
  });
  const saving = onceAtATime();
  const chooser = pictureChooser(ctx, (picture) => (state.picture = picture));
  const opening = onceAtATime();
  uploadOverlay(ctx);

  // `done` is set first because the page stays up for another 2000 ms; a tap on modify or delete
  // in that time returns at once.
  function finish() {
    state.done = true;
    doneAndBack(ctx);
  }

  return {
    state,
    t: ctx.t,
    saving,
    ...chooser,
    opening,
    // A chosen file has a local path that `recordPicture` would blank, as it lets only web
    // addresses through, so that path is shown directly.
    pictureSrc: () => (state.picture.file ? state.picture.path : recordPicture(state.picture.path)),
    onLoad() {
      // With nothing stored the record is empty, which leaves the name '' and the id 0.
      const corner = handedOver<MatchCornerRecord>(ctx, CORNER_KEY);
      state.name = String(corner.matchCornerName ?? '');
      state.picture = { path: String(corner.backGround ?? ''), file: null, name: '' };
      // Kept to tell a newly chosen picture from the one the corner came with.
      state.startPicture = state.picture.path;
      state.id = Number(corner.matchCornerId) || 0;
    },
    setName(text: string) {
      state.name = text;
    },
    modify() {
      if (state.done || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
      return saving.run(async () => {
        if (!checkNetwork(ctx)) return;
        if (state.name === '') return showMessage(ctx, 'Please enter the name of the blind date corner');
        // Changing only the name stops here: `file` is still null from `onLoad`, so the member is
        // asked for a picture and nothing is sent.
        if (!state.picture.file || state.picture.path === state.startPicture) return showMessage(ctx, 'Please reselect the image');
        const code = await uploadPicture(ctx, MODIFY_CORNER_PATH, state.picture, { matchcornername: state.name, matchcornerid: state.id });
        // A failed transport comes back as NaN, which is not 0, so it shows "fail" just as a
        // refusal code does.
        if (code === 0) finish();
        else showMessage(ctx, 'fail');
      });
    },
    // The posts of the corner as it was handed to this page; the key is not written again.
    members: () => opening.run(() => go(ctx, SEEK_LIST)),
    remove() {
      if (state.done || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
      return saving.run(async () => {
        if (!checkNetwork(ctx)) return;
        // Id 0 means no usable corner was handed over, so the member is told before being asked to
        // confirm.
        if (state.id === 0) return showMessage(ctx, 'fail');
        const choice = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Are you sure you want to delete it'), showCancel: true });
        if (!choice.confirm) return;
        const answer = await deleteCorner(ctx, state.id);
        // An unanswered request ends without a message here and leaves `done` false, so deleting
        // can be tried again.
        if (unanswered(answer)) return;
        if (answer.ok) finish();
        else showMessage(ctx, 'fail');
      });
    },
  } satisfies PageModel;
}
