// A new seek post in the handed-over corner; the picture is the shipped logo until one is chosen.
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { educationKeys, readAccount } from '@/app/account/account';
import { tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { doneAndBack, handedOver } from '../../records';
import { logoPicture, uploadPicture } from '../../pictureUpload';
import { CORNER_KEY, type MatchCornerRecord } from '../corners';
import { ADD_POST_PATH, contactTypeKeys, otherGenderText } from './seek';
import { seekForm } from './seekForm';

export default function (ctx: AppContext) {
  const me = readAccount(ctx.storage);
  // The starting gender is the opposite of the member's own: code 1 gives the female text, code 2
  // the male text. Without an account, or with another code, it starts empty.
  const form = seekForm(ctx, {
    gender: otherGenderText(ctx.t, me === '' ? undefined : me.gender),
    realname: '',
    age: '18',
    height: '160',
    weight: '55',
    education: ctx.t(educationKeys[0]),
    address: '',
    contactType: ctx.t(contactTypeKeys[0]),
    contact: '',
    picture: logoPicture(),
  });
  // The corner is kept outside the form's values because it supplies the id for the upload and is
  // not edited here. It is empty until onLoad takes the handed-over record.
  let corner: Partial<MatchCornerRecord> = {};
  let done = false;

  return {
    state: form.values,
    form,
    t: ctx.t,
    onLoad() {
      corner = handedOver<MatchCornerRecord>(ctx, CORNER_KEY);
    },
    submit() {
      if (done || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
      return form.saving.run(async () => {
        // A form that is not ready stops here, before any upload, and done stays false so the
        // member can go on editing.
        if (!form.ready()) return;
        // The corner's id goes along with the form's fields; it ties the new post to the corner
        // the page was opened from.
        const code = await uploadPicture(ctx, ADD_POST_PATH, form.values.picture, { matchcornerid: corner.matchCornerId, ...form.fields() });
        if (code === 0) {
          // Set on code 0 alone, so a failed upload can be repeated while a successful one cannot.
          done = true;
          doneAndBack(ctx);
        } else showMessage(ctx, code === 1 ? 'The blind date corner with the same name already exists' : 'fail');
      });
    },
  } satisfies PageModel;
}
