// The sign-in page: one-click sign-in by the device's identifier, phone or e-mail sign-in,
// the quick resume with the record already on the phone, and the agreement box.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { acceptedUser, isUnset, readAccount, type UserRecord } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { oneKeyLogin as signInByDevice } from '@/network/signIn';
import { consentAccepted } from '@/config/consentState';
import { onceAtATime } from '@/utils/guards';
import { completeSignIn, quickResume } from '@/app/account/signIn';
import { edition } from '@/config/edition';
import { storedLanguage } from '@/app/boot/language';

/** 3 digits, 1 or more, 4 digits: the middle becomes "****"; anything else stays as it is. */
export function maskPhone(phone: unknown): string {
  if (isUnset(phone)) return '';
  const text = String(phone);
  const m = /^(\d{3})\d+(\d{4})$/.exec(text);
  return m ? `${m[1]}****${m[2]}` : text;
}

export default function (ctx: AppContext) {
  const state = reactive({
    rememberPsw: false,
    oaid: '',
    loginphoneshow: '',
    loginemailshow: '',
    language: 'en',
    /** Counts the shows, so the header plays its pulse on each. */
    shows: 0,
  });
  // The record as read at the last show; the quick resume uses this copy.
  let copy: UserRecord | '' = '';
  const oneClick = onceAtATime();
  const resume = onceAtATime();

  function toast(key: string, icon: 'success' | 'fail') {
    ctx.ui.showToast({
      title: ctx.t(key),
      content: '',
      icon,
      success: (result: string) => console.log('toast closed:', result),
    });
  }

  function ticked(): boolean {
    if (!state.rememberPsw) toast('Please check the clause first', 'fail');
    return state.rememberPsw;
  }

  function signInOrResume(field: 'phone' | 'email', page: string) {
    if (!ticked()) return;
    const record = copy;
    if (record && !isUnset(record[field])) return resume.run(() => quickResume(ctx, record));
    return ctx.router.navigateTo(page);
  }

  async function oneKeyLogin() {
    if (!ticked()) return;
    if (!state.oaid) return toast('Phone not supported', 'fail');
    const answer = await signInByDevice(ctx, state.oaid);
    if (unanswered(answer)) return; // the request wrapper has told the member
    const user = answer.ok ? acceptedUser(answer.value) : null;
    if (!user) return toast('Login failed', 'fail');
    toast('Login success', 'success');
    await completeSignIn(ctx, user);
  }

  function switchAddress(page: string) {
    if (state.rememberPsw) return ctx.router.navigateTo(page);
    toast('Please read the checkmark agreement', 'fail');
  }

  return {
    state,
    t: ctx.t,
    onShow() {
      state.shows += 1;
      copy = readAccount(ctx.storage);
      const remembered = ctx.storage.get('rememberPsw');
      if (!isUnset(remembered)) state.rememberPsw = remembered === true || remembered === 'true';
      state.language = storedLanguage(ctx.storage) || 'en';
      if (edition(state.language).phoneSignIn) state.loginphoneshow = maskPhone(copy ? copy.phone : '');
      else state.loginemailshow = copy && !isUnset(copy.email) ? String(copy.email) : '';
      // Without the member's consent the device identifier is never read.
      if (!consentAccepted(ctx.storage)) return;
      void ctx.device.getOaid().then(
        (oaid) => {
          if (oaid) state.oaid = oaid;
        },
        () => undefined,
      );
    },
    /** The sign-in in flight per button: the button shows it and a second tap starts nothing. */
    oneClick,
    resume,
    /** Button "One click login". */
    oneKeyLogin: () => oneClick.run(oneKeyLogin),
    /** Button "Login with phone number". */
    phoneLogin: () => signInOrResume('phone', './phonelogin'),
    /** Button "Login with email". */
    emailLogin: () => signInOrResume('email', './emaillogin'),
    /** Link "Switch phone". */
    changePhone: () => switchAddress('./phonelogin'),
    /** Link "Switch". */
    changeEmail: () => switchAddress('./emaillogin'),
    /** The agreement checkbox. */
    checkboxChange() {
      state.rememberPsw = !state.rememberPsw;
      ctx.storage.set('rememberPsw', state.rememberPsw);
    },
    /** Links "Agreement" and "Policy": open without the tick. */
    accountagreement: () => ctx.router.navigateTo('./agreement'),
    accountprivacy: () => ctx.router.navigateTo('./privacy'),
    // Outside providers: no control calls these, and this runtime offers no provider, so an
    // authorisation can only fail.
    weixinLogin: () => outsideLogin(),
    qqLogin: () => outsideLogin(),
    weiboLogin: () => outsideLogin(),
  } satisfies PageModel;

  function outsideLogin() {
    if (!ticked()) return;
    toast('Login failed', 'fail');
  }
}
