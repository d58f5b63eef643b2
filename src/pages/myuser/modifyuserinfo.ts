// The profile editor: the avatar, the album and one row per profile field, each opening the
// page that edits it. It saves nothing itself but the avatar; it shows the stored record at
// every show, which the field pages replaced before coming back.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { educationKeys, incomeKeys, readAccount, type UserRecord } from '@/app/account/account';
import { go } from '@/app/account/members';
import type { PageModel } from '@/platform/runtime/types';
import { checkNetwork } from '@/app/account/networkCheck';
import { createAvatarPopup } from './avatarPopup';
import { editorValues } from './modifiinfocommped/fieldRules';

const FIELD = '/pages/myuser/modifiinfocommped/';

/** Rows 3 to 13: label, the value's name in `editorValues`, and the page a tap opens. */
export const FIELD_ROWS = [
  { label: 'NickName', value: 'nickname', url: FIELD + 'nickname' },
  { label: 'gender', value: 'gender', url: FIELD + 'gender' },
  { label: 'Invitation code', value: 'inviteCode', url: FIELD + 'invitecode' },
  { label: 'birthday', value: 'birth', url: FIELD + 'brithday' },
  { label: 'city', value: 'city', url: FIELD + 'addresshome' },
  { label: 'career', value: 'profession', url: FIELD + 'professional' },
  { label: 'height', value: 'height', url: FIELD + 'height' },
  { label: 'weight', value: 'weight', url: FIELD + 'weight' },
  { label: 'education', value: 'education', url: FIELD + 'education' },
  { label: 'annual income', value: 'income', url: FIELD + 'income' },
  { label: 'Friendly Hearts', value: 'wish', url: FIELD + 'makeFriends' },
] as const;

export default function (ctx: AppContext) {
  const state = reactive({ record: {} as Partial<UserRecord> });
  const avatar = createAvatarPopup(ctx, {
    probe: () => checkNetwork(ctx),
    onUploaded: (record) => (state.record = record),
  });
  return {
    state,
    t: ctx.t,
    avatar,
    rows: FIELD_ROWS,
    values: () => editorValues(state.record, ctx.t, educationKeys, incomeKeys),
    onLoad() {
      avatar.close();
    },
    onShow() {
      const record = readAccount(ctx.storage);
      state.record = record === '' ? {} : record;
      avatar.setPreview(state.record.avatarurl);
    },
    onBackPress: () => avatar.back(),
    openAvatar: () => avatar.open(),
    openAlbum: () => go(ctx, '/pages/myuser/infomess/allAlbum'),
    open: (url: string) => go(ctx, url),
  } satisfies PageModel;
}
