// The form the seek-post add and modify pages share: its values, the checks before sending and
// the fields sent.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { educationKeys } from '@/app/account/account';
import { onceAtATime } from '@/utils/guards';
import { checkNetwork } from '@/app/account/networkCheck';
import { showMessage } from '@/utils/notice';
import { pictureChooser, uploadOverlay, type PagePicture } from '../../pictureUpload';
import { contactTypeKeys, formCodes, genderChoices } from './seek';

/**
 * Collects the text of a seek post in one reactive object, which the page's inputs write through
 * `set` and the picture chooser through its callback. A page calls `ready` first and sends
 * `fields` only when it returns true. The choice fields hold the translated text shown to the
 * member, and `fields` turns them into codes on the way out.
 */
export interface SeekFormValues {
  gender: string;
  realname: string;
  age: string;
  height: string;
  weight: string;
  education: string;
  address: string;
  contactType: string;
  contact: string;
  picture: PagePicture;
}

export function seekForm(ctx: AppContext, initial: SeekFormValues) {
  // `reactive` wraps `initial` without copying it, so edits also change the object the page passed
  // in; each form needs its own.
  const values = reactive(initial);
  const saving = onceAtATime();
  const chooser = pictureChooser(ctx, (picture) => (values.picture = picture));
  uploadOverlay(ctx);
  return {
    values,
    saving,
    ...chooser,
    genderOptions: genderChoices.map((k) => (k === '' ? '' : ctx.t(k))),
    educationOptions: educationKeys.map((k) => ctx.t(k)),
    contactTypeOptions: contactTypeKeys.map((k) => ctx.t(k)),
    // The picture is excluded because it changes only through the chooser, which replaces path,
    // file and name together.
    set(field: Exclude<keyof SeekFormValues, 'picture'>, text: string) {
      values[field] = text;
    },
    /** The network check and the required fields; false after showing why. */
    ready(): boolean {
      // One message at a time: the first check that fails ends the run, and the comma expression
      // makes the result false whatever `showMessage` returns.
      if (!checkNetwork(ctx)) return false;
      if (values.realname === '') return showMessage(ctx, 'Please enter the name'), false;
      if (values.contact === '') return showMessage(ctx, 'Please enter the contact information'), false;
      return true;
    },
    /** The post's fields as sent, in the order of the form. */
    fields(): Record<string, unknown> {
      // Depends on `ctx.t` because the stored choices are translated labels. The picture is not
      // among these fields.
      const codes = formCodes(ctx.t, values.gender, values.education, values.contactType);
      return {
        realname: values.realname,
        gender: codes.gender,
        age: values.age,
        education: codes.education,
        height: values.height,
        weight: values.weight,
        address: values.address,
        contacttype: codes.contacttype,
        contact: values.contact,
      };
    },
  };
}

export type SeekForm = ReturnType<typeof seekForm>;
