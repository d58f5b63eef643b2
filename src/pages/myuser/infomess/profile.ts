// A member's profile: photos, facts, the first moment, and on another member's profile the
// "private letter" and follow controls. The chat-settings page is an older variant of it.
import { routeUrl } from '@/platform/runtime/url';
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { completeAvatar, educationKeys, publicRecord, readAccount, type UserRecord } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { fileAddress, memberKey } from '@/network/fields';
import { getUserById } from '@/network/user';
import { pictures as albumOf } from '@/network/album';
import { ofMember } from '@/network/moments';
import { follow as followMember, followed, unfollow } from '@/network/relations';
import { consentAccepted } from '@/config/consentState';
import { onceAtATime } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { go, openChat } from '@/app/account/members';
import type { MomentItem } from '@/network/moments';

/**
 * Builds the page model shared by two variants, which differ in the placeholder avatar and in
 * whether saving a picture shows a message. Showing the page compares the stored "otheruser" with
 * the own account, then starts two independent loads: the member and the follow state. The album
 * and the first moment wait for the member's record, because their requests use the id it returns.
 * All results land in one reactive state, which the tap handlers read when they run.
 */
export type ProfileVariant = 'profile' | 'chatset';

/** The catalogue key of an education index 0 to 7; anything else shows nothing. */
export function educationLabel(xueli: unknown): string {
  // Numbers and digit-only strings pass, so 3 and "3" give the same key, while "", "-1" and "2.5"
  // give an empty label. An index beyond the keys ends up empty as well.
  if (typeof xueli !== 'number' && !(typeof xueli === 'string' && /^\d+$/.test(xueli))) return '';
  return educationKeys[Number(xueli)] ?? '';
}

/** A value shown as it comes, null (and the text "null" where the page says so) as empty. */
export function shown(value: unknown, nullText = false): string {
  // Only missing values become empty: 0 is shown as "0" and false as "false".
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

  function takeMoment(item: MomentItem) {
    const n: Partial<MomentItem['newActivity']> = item?.newActivity ?? {};
    const pics: Array<{ imgUrl?: string }> = Array.isArray(item?.newActivityPicList) ? item.newActivityPicList : [];
    state.moment = {
      desc: shown(n.newActivityDesc),
      avatar: completeAvatar(n.avatar, pre),
      nickName: shown(n.nickName),
      age: shown(n.age),
      gender: n.gender,
      time: shown(n.updatetime).slice(0, 16),
      pictures: pics.map((p) => fileAddress(ctx, shown(p.imgUrl))),
    };
  }

  async function loadMember() {
    const answer = await getUserById(ctx, otheruser());
    if (!answer.ok || !answer.value.user) return;
    // Another member's token and private fields are never kept, whatever a server sends.
    const user = publicRecord(answer.value.user) as UserRecord;
    state.user = user;
    state.avatar = completeAvatar(user.avatarurl, pre);
    // The lists name whose album or moments by `userid`; the token is the asking member's own.
    const key = memberKey(ctx, user.userId);
    void albumOf(ctx, key).then((a) => {
      if (unanswered(a)) return;
      state.photos = a.ok ? a.value.map((p) => fileAddress(ctx, shown(p.imgurl))) : [state.avatar];
      if (state.current >= state.photos.length) state.current = 0;
    });
    void ofMember(ctx, key).then((a) => {
      if (a.ok && a.value.length > 0) takeMoment(a.value[0]);
    });
  }

  async function loadFollowState() {
    const answer = await followed(ctx);
    if (!answer.ok) return;
    const target = String(otheruser());
    state.followed = answer.value.some((r) => String(r.userid) === target);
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
      const answer = await (on ? followMember : unfollow)(ctx, state.user.userId);
      if (answer.ok) state.followed = on;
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
      void loadMember();
      void loadFollowState();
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
