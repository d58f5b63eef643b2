// The verification-code field shared by the code sign-in pages and the binding pages:
// the address checks, the code label and its 60-second countdown.
import { reactive, watch } from 'vue';
import type { AppContext } from '@/app/context';
import { isUnset, readAccount } from '@/app/account/account';
import { unanswered, type Outcome } from '@/network/call';
import * as user from '@/network/user';
import * as signIn from '@/network/signIn';
import { secondsLeft, startCountdown } from './codeCountdown';
import { showMessage } from '@/utils/notice';

export const COUNTDOWN_SECONDS = 60;
export const REQUEST_DELAY_MS = 2000;

/** Eleven digits, a leading 1 and a second digit of 3, 4, 5, 7, 8 or 9. */
export function isPhoneNumber(phone: string): boolean {
  return /^1[345789]\d{9}$/.test(phone);
}

const EMAIL_FORM = /^[A-Za-z0-9_]{3,}(\.[A-Za-z0-9_]+)*@[A-Za-z0-9]+(\.[A-Za-z]{2,5}){1,2}$/;

export function isEmailAddress(email: string): boolean {
  return email !== '' && email.length <= 32 && EMAIL_FORM.test(email);
}

export interface CodeLabelState {
  /** The text of the code label. */
  tips: string;
  /** The countdown is running: no new code may be asked for. */
  counting: boolean;
  /** A code request is waiting to be sent or for its answer. */
  requesting: boolean;
}

export interface CodeRequestOptions {
  /** The address to check and send, read at the tap. */
  address(): string;
  isValid(address: string): boolean;
  invalidMessage: string;
  send(address: string): Promise<Outcome<void>>;
}

/**
 * The code label. A code is asked for once per countdown: while a request waits or the
 * countdown of the address runs (also one started on another page or before a reload), taps
 * send nothing. "Verification code sent" is shown, and the countdown started, only when the
 * server has accepted the request; a transport failure leaves the notice to the request wrapper.
 */
export function createCodeLabel(ctx: AppContext, state: CodeLabelState, options: CodeRequestOptions) {
  let delay: ReturnType<typeof setTimeout> | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let alive = true;

  state.tips = ctx.t('Get code');

  function stopTicker() {
    if (ticker) ctx.clock.clearInterval(ticker);
    ticker = undefined;
  }

  /** The label as the countdown of the address in the field stands now. */
  function refresh() {
    const left = secondsLeft(ctx.storage, options.address(), ctx.clock.now());
    if (left > 0) {
      state.counting = true;
      state.tips = ctx.t('X second retry').replace('X', String(left));
      ticker ??= ctx.clock.setInterval(refresh, 1000);
      return;
    }
    stopTicker();
    if (state.counting) {
      state.counting = false;
      state.tips = ctx.t('Retry');
    }
  }

  // Another address in the field has its own countdown (or none).
  const stopWatch = watch(options.address, refresh, { flush: 'sync' });

  async function sendNow(address: string) {
    const answer = await options.send(address);
    state.requesting = false;
    if (unanswered(answer)) return; // the request wrapper has told the member
    const accepted = answer.ok;
    if (!alive) return;
    if (accepted) {
      showMessage(ctx, 'Verification code sent');
      startCountdown(ctx.storage, address, COUNTDOWN_SECONDS, ctx.clock.now());
      refresh();
    } else {
      showMessage(ctx, 'fail');
    }
  }

  return {
    /** Tap on the code label. */
    requestCode() {
      const address = options.address();
      if (!options.isValid(address)) {
        showMessage(ctx, options.invalidMessage);
        return;
      }
      refresh();
      if (state.counting) {
        showMessage(ctx, 'Send after the countdown ends');
        return;
      }
      if (state.requesting) {
        showMessage(ctx, 'Obtaining verification code');
        return;
      }
      state.requesting = true;
      showMessage(ctx, 'Obtaining verification code');
      delay = ctx.clock.setTimeout(() => {
        delay = undefined;
        if (!alive) return;
        void sendNow(address);
      }, REQUEST_DELAY_MS);
    },
    /** Shows the countdown of the address now in the field. */
    refresh,
    /** The page leaves: no timer may outlive it. */
    dispose() {
      alive = false;
      stopWatch();
      if (delay) ctx.clock.clearTimeout(delay);
      stopTicker();
      delay = undefined;
    },
  };
}

/** What differs between a phone number and an e-mail address on the code pages. */
export const addressKinds = {
  phone: {
    field: 'phonenumber',
    recordField: 'phone',
    isValid: isPhoneNumber,
    invalidMessage: 'Please check your phone number',
    emptyMessage: 'Mobile phone number cannot be empty',
    mergeMessage: 'New user will be merged into the original phone number user',
    requestCode: signIn.getPhoneVerifyCode,
    signIn: signIn.loginByPhone,
    bind: user.bindPhone,
    combine: user.combineUserToSamePhone,
  },
  email: {
    field: 'email',
    recordField: 'email',
    isValid: isEmailAddress,
    invalidMessage: 'Please check your email',
    emptyMessage: 'Email cannot be empty',
    mergeMessage: 'New user will be merged into the original email user',
    requestCode: signIn.getEmailVerifyCode,
    signIn: signIn.loginByEmail,
    bind: user.bindEmail,
    combine: user.combineUserToSameEmail,
  },
} as const;

export type AddressKind = keyof typeof addressKinds;
type FieldOf<K extends AddressKind> = (typeof addressKinds)[K]['field'];

/** Page state of a code page: the address under its own name, the code and the label. */
export type CodePageState<K extends AddressKind> = { [F in FieldOf<K>]: string } & {
  codenumber: string;
} & CodeLabelState;

/**
 * The common part of the four code pages: state, the address taken from the stored record,
 * the code label and a handle to stop its timers.
 */
export function createCodePage<K extends AddressKind>(ctx: AppContext, kindName: K) {
  const kind = addressKinds[kindName];
  const state = reactive({
    [kind.field]: '',
    codenumber: '',
    tips: '',
    counting: false,
    requesting: false,
  }) as unknown as CodePageState<K>;
  const fields = state as unknown as Record<string, string>;
  const address = () => fields[kind.field];

  const label = createCodeLabel(ctx, state, {
    address,
    isValid: kind.isValid,
    invalidMessage: kind.invalidMessage,
    send: (a) => kind.requestCode(ctx, a),
  });

  return {
    kind,
    state,
    address,
    /** On creation the address is the stored record's, when one is stored. */
    onLoad() {
      const record = readAccount(ctx.storage) as Record<string, unknown> | '';
      const stored = record ? record[kind.recordField] : '';
      if (!isUnset(stored)) fields[kind.field] = String(stored);
      label.refresh();
    },
    onUnload: label.dispose,
    /** Tap on the code label. */
    getCode: label.requestCode,
  };
}
