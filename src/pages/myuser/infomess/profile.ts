// A member's profile: photos, facts, the first moment, and on another member's profile the
// "private letter" and follow controls. The chat-settings page is an older variant of it.
import { routeUrl } from '@/platform/runtime/url';
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { completeAvatar, credentials, educationKeys, isOk, readAccount, type UserRecord } from '@/app/account/account';
import { consentAccepted } from '@/config/consentState';
import { onceAtATime } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { go, openChat, publicRecord } from '@/app/account/members';

export type ProfileVariant = 'profile' | 'chatset';

/** The catalogue key of an education index 0 to 7; anything else shows nothing. */
export function educationLabel(xueli: unknown): string {
  if (typeof xueli !== 'number' && !(typeof xueli === 'string' && /^\d+$/.test(xueli))) return '';
  return educationKeys[Number(xueli)] ?? '';
}

/** A value shown as it comes, null (and the text "null" where the page says so) as empty. */
export function shown(value: unknown, nullText = false): string {
  if (value === undefined || value === null || (nullText && value === 'null')) return '';
  return String(value);
}

export interface FirstMoment {
  desc: string;
  avatar: string;
  nickName: string;
  age: string;
  gender: unknown;
  time: string;
  pictures: string[];
}

const SHIELD_AVATAR: Record<ProfileVariant, string> = {
  profile: '../../../static/myinfo/shouhu2.png',
  chatset: '../../static/myinfo/shouhu2.png',
};

export function createProfilePage(ctx: AppContext, variant: ProfileVariant) {
  const pre = ctx.globalData.fileServerPre;
  const state = reactive({
    user: {} as UserRecord,
    avatar: SHIELD_AVATAR[variant],
    photos: [] as string[],
    current: 0,
    tab: 0,
    otherMode: false,
    followed: false,
    moment: null as FirstMoment | null,
  });
  const followGuard = onceAtATime();

  const otheruser = () => ctx.storage.get('otheruser');

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a server answer, read field by field
  function takeMoment(item: Record<string, any>) {
    const n = item?.newActivity ?? {};
    const pics: Array<{ imgUrl?: string }> = Array.isArray(item?.newActivityPicList) ? item.newActivityPicList : [];
    state.moment = {
      desc: shown(n.newActivityDesc),
      avatar: completeAvatar(n.avatar, pre),
      nickName: shown(n.nickName),
      age: shown(n.age),
      gender: n.gender,
      time: shown(n.updatetime).slice(0, 16),
      pictures: pics.map((p) => pre + shown(p.imgUrl)),
    };
  }

  async function loadMember(cred: ReturnType<typeof credentials>) {
    const answer = await ctx.api.getUserById({ ...cred, obuserid: otheruser() }).catch(() => undefined);
    if (!answer || !isOk(answer.data) || !answer.data.user) return;
    // Another member's token and private fields are never kept, whatever a server sends.
    const user = publicRecord(answer.data.user) as UserRecord;
    state.user = user;
    state.avatar = completeAvatar(user.avatarurl, pre);
    // The lists name whose album or moments by `userid`; the token is the asking member's own.
    const listForm = { userid: user.userId, token: cred.token };
    ctx.api.getPicListByUser(listForm).then((a) => {
      if (isOk(a.data) && Array.isArray(a.data.picList)) state.photos = a.data.picList.map((p: { imgurl?: string }) => pre + shown(p.imgurl));
      else state.photos = [state.avatar];
      if (state.current >= state.photos.length) state.current = 0;
    }, () => undefined);
    ctx.api.getNewActivityListByUser(listForm).then((a) => {
      const list = a.data?.newActivityList;
      if (isOk(a.data) && Array.isArray(list) && list.length > 0) takeMoment(list[0]);
    }, () => undefined);
  }

  async function loadFollowState(cred: ReturnType<typeof credentials>) {
    const answer = await ctx.api.getGuanzhuListByUser(cred).catch(() => undefined);
    if (!answer || !isOk(answer.data)) return;
    const rows: Array<{ userid: unknown }> = Array.isArray(answer.data.fensiList) ? answer.data.fensiList : [];
    const target = String(otheruser());
    state.followed = rows.some((r) => String(r.userid) === target);
  }

  function save(index: number) {
    const url = state.photos[index];
    ctx.pictureSaver.saveUrl(url).then(
      () => variant === 'profile' && showMessage(ctx, 'Successfully saved'),
      () => variant === 'profile' && showMessage(ctx, 'Saving failed, please try again'),
    );
  }

  const follow = (on: boolean) =>
    followGuard.run(async () => {
      const form = { ...credentials(ctx.storage), obuserid: state.user.userId };
      const answer = await (on ? ctx.api.guanZhu(form) : ctx.api.cancelGuanZhu(form)).catch(() => undefined);
      if (answer && isOk(answer.data)) state.followed = on;
    });

  return {
    state,
    t: ctx.t,
    variant,
    followGuard,
    educationLabel,
    shown,
    onShow() {
      const own = readAccount(ctx.storage);
      if (own !== '' && String(otheruser()) !== String(own.userId)) state.otherMode = true;
      const cred = credentials(ctx.storage);
      void loadMember(cred);
      void loadFollowState(cred);
    },
    /** Tap on a photo of the strip. */
    clickimage(index: number) {
      ctx.imagePreview
        .preview({ urls: [...state.photos], current: index, menu: [ctx.t('Save Picture')], onMenu: () => save(index) })
        .catch((e) => console.log('preview failed', e));
    },
    /** The strip was swiped. */
    elenemtval(index: number) {
      state.current = index;
    },
    /** Tap on a thumbnail. */
    fillet(index: number) {
      state.current = index;
    },
    goinmyinfo: () => go(ctx, '/pages/myuser/infomess/allAlbum'),
    /** Tap on the member-number line. */
    copyvalue() {
      if (!consentAccepted(ctx.storage)) return;
      ctx.clipboard.setText(String(state.user.userId ?? '')).catch((e: unknown) => console.log('clipboard write failed', e));
    },
    toggleTab(index: number) {
      state.tab = index;
    },
    moredongtai: () => go(ctx, routeUrl('/pages/myuser/infomess/mytrends', { obj: publicRecord(state.user) })),
    privateletter: () => openChat(ctx, { ...state.user, avatarurl: state.avatar }),
    guanzhu: () => follow(true),
    quxiaoguanzhu: () => follow(false),
  } satisfies PageModel;
}

export type ProfilePage = ReturnType<typeof createProfilePage>;
