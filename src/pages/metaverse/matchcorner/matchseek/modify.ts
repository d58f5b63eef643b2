// Changing or deleting a seek post: a new picture goes as an upload, otherwise the fields alone.
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { educationKeys } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { deleteSeekPost, modifySeekPost } from '@/network/explore';
import { checkNetwork } from '@/app/account/networkCheck';
import { tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { doneAndBack, handedOver, recordPicture } from '../../records';
import { uploadPicture } from '../../pictureUpload';
import { contactTypeKeys, entryText, genderText, MODIFY_POST_PATH, POST_KEY, type MatchMemberRecord } from './seek';
import { seekForm } from './seekForm';
import { textOf } from '@/utils/textOf';


export default function (ctx: AppContext) {
  // The form starts blank because the post is not known until onLoad, which replaces each of these
  // values.
  const form = seekForm(ctx, {
    gender: '',
    realname: '',
    age: '',
    height: '',
    weight: '',
    education: '',
    address: '',
    contactType: '',
    contact: '',
    picture: { path: '', file: null, name: '' },
  });
  // The post as handed over. It is not edited: submit compares its picture with the form's, and
  // both requests take the id from it.
  let post: Partial<MatchMemberRecord> = {};
  let done = false;

  function finish() {
    done = true;
    doneAndBack(ctx);
  }

  // Saving and deleting share this gate and the form's one saving guard, so the two cannot run at
  // the same time, and after a success neither starts again.
  function guarded(action: () => Promise<void>): Promise<void> {
    if (done || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
    return form.saving.run(action).then(() => undefined);
  }

  return {
    state: form.values,
    form,
    t: ctx.t,
    // A newly chosen file is shown by its own path as it stands; without a file the path is the
    // listed address and goes through recordPicture.
    pictureSrc: () => (form.values.picture.file ? form.values.picture.path : recordPicture(form.values.picture.path)),
    onLoad() {
      post = handedOver<MatchMemberRecord>(ctx, POST_KEY);
      // The values are assigned into the existing object because the page's state is that same
      // object; replacing it would leave the page with the blank one.
      Object.assign(form.values, {
        gender: genderText(ctx.t, post.gender),
        realname: textOf(post.realName),
        age: textOf(post.age),
        height: textOf(post.height),
        weight: textOf(post.weight),
        education: entryText(ctx.t, educationKeys, post.education),
        address: textOf(post.address),
        contactType: entryText(ctx.t, contactTypeKeys, post.contactType),
        contact: textOf(post.contact),
        picture: { path: textOf(post.pic), file: null, name: '' },
      });
    },
    submit: () =>
      guarded(async () => {
        if (!form.ready()) return;
        const fields = { matchmemberid: post.matchMemberId, ...form.fields() };
        // onLoad puts the listed address into the path, so a different path means a new picture
        // was chosen. Then the fields travel with the upload; otherwise they go alone.
        if (form.values.picture.path !== post.pic) {
          const code = await uploadPicture(ctx, MODIFY_POST_PATH, form.values.picture, fields);
          if (code === 0) return finish();
          return showMessage(ctx, code === 1 ? 'The blind date corner with the same name already exists' : 'fail');
        }
        const answer = await modifySeekPost(ctx, fields);
        // No answer ends the action without a message here, and the form stays open for another
        // try.
        if (unanswered(answer)) return;
        if (answer.ok) finish();
        else showMessage(ctx, 'fail');
      }),
    remove: () =>
      guarded(async () => {
        if (!checkNetwork(ctx)) return;
        // A missing or unreadable id becomes NaN and then 0, so the failure shows before the
        // member is asked to confirm anything.
        const id = Number(post.matchMemberId) || 0;
        if (id === 0) return showMessage(ctx, 'fail');
        const choice = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Are you sure you want to delete it'), showCancel: true });
        if (!choice.confirm) return;
        const answer = await deleteSeekPost(ctx, id);
        if (unanswered(answer)) return;
        // finish runs after the server accepted the deletion; a refusal keeps the page and the
        // post as they are.
        if (answer.ok) finish();
        else showMessage(ctx, 'fail');
      }),
  } satisfies PageModel;
}
