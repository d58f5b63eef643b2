// A new corner: its name and background picture (the shipped logo until one is chosen).
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { checkNetwork } from '@/app/account/networkCheck';
import { showMessage } from '@/utils/notice';
import { doneAndBack } from '../records';
import { logoPicture, pictureChooser, uploadOverlay, uploadPicture } from '../pictureUpload';
import { ADD_CORNER_PATH } from './corners';

export default function (ctx: AppContext) {
  const state = reactive({ name: '', picture: logoPicture(), done: false });
  const saving = onceAtATime();
  // The chooser writes a picked picture into the state, and its own members are spread into the
  // page model below.
  const chooser = pictureChooser(ctx, (picture) => (state.picture = picture));
  uploadOverlay(ctx);

  return {
    state,
    t: ctx.t,
    saving,
    ...chooser,
    setName(text: string) {
      state.name = text;
    },
    add() {
      // done stays set after a successful save, so a tap during the return cannot create the
      // corner twice.
      if (state.done || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
      return saving.run(async () => {
        // Both checks come before the upload, so neither a failed network check nor an empty name
        // costs a request.
        if (!checkNetwork(ctx)) return;
        if (state.name === '') return showMessage(ctx, 'Please enter the name of the blind date corner');
        const code = await uploadPicture(ctx, ADD_CORNER_PATH, state.picture, { matchcornername: state.name });
        // The upload answers with a number: 0 ends the page, 1 means the name is taken, and any
        // other code shows the general failure. done stays false in the last two cases, so the
        // member can correct the name and try again.
        if (code === 0) {
          state.done = true;
          doneAndBack(ctx);
        } else showMessage(ctx, code === 1 ? 'The blind date corner with the same name already exists' : 'fail');
      });
    },
  } satisfies PageModel;
}
