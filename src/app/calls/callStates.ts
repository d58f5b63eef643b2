// The call page as a state machine: for its role, its state and what happened, which of the
// page's actions runs and the state it leads to. Anything not in the table leaves the page as
// it is. The page does the work of each action (signals, records, archive, going back).
import { CallCmd, CallRole, CallState } from '@/app/chat/protocol';

/** After the call has ended the page shows state 0 and waits only to go back. */
export const ENDED = 'ended';
export type CallPhase = CallState | typeof ENDED;

export type CallEvent =
  /** The page came to the front for the first time. */
  | 'shown'
  /** It came to the front again (back from the background, or a page over it closed). */
  | 'shownAgain'
  | 'ringingTimerExpired'
  | 'acceptTapped'
  /** The callee's refusal, where the hang-up control of a ringing callee reaches it. */
  | 'refuseTapped'
  /** The hang-up control; leaving the page any other way counts as this too. */
  | 'hangUpTapped'
  | 'remoteVideoTapped'
  | 'peerInvited'
  | 'peerAccepted'
  | 'peerRefused'
  | 'peerHungUp';

export const CALL_EVENTS: readonly CallEvent[] = [
  'shown',
  'shownAgain',
  'ringingTimerExpired',
  'acceptTapped',
  'refuseTapped',
  'hangUpTapped',
  'remoteVideoTapped',
  'peerInvited',
  'peerAccepted',
  'peerRefused',
  'peerHungUp',
];

/** The event a signal from the call's peer makes. */
export const SIGNAL_EVENT: { readonly [C in CallCmd]: CallEvent } = {
  [CallCmd.Invite]: 'peerInvited',
  [CallCmd.Accept]: 'peerAccepted',
  [CallCmd.Refuse]: 'peerRefused',
  [CallCmd.HangUp]: 'peerHungUp',
};

export type CallAction =
  /** Caller: send the invitation, start the ringing timer. */
  | 'invite'
  /** Callee: start the ringing timer. */
  | 'ring'
  /** Caller: play the callee's stream. */
  | 'connect'
  /** Callee: answer with the own stream and play the caller's. */
  | 'accept'
  /** Callee: send the refusal, record "REJECTED". */
  | 'refuse'
  /** Caller: record "Is Rejected" and archive it. */
  | 'rejected'
  /** Caller: record "The other party did not answer" and archive it. */
  | 'noAnswer'
  /** Callee: record "Unanswered". */
  | 'unanswered'
  /** Caller: send the cancel, record "Canceled", archive it when the network is up. */
  | 'cancel'
  /** Callee: record "Canceled" from the caller's signal. */
  | 'cancelled'
  /** Either side: send the hang-up and record the call's length (the caller archives it). */
  | 'hangUp'
  /** Either side: record the call's length from the peer's signal (the caller archives it). */
  | 'peerHungUp'
  | 'toggleOverlay'
  | 'goBack';

export interface CallStep {
  action: CallAction;
  to: CallPhase;
}

type Table = { readonly [P in CallPhase]?: { readonly [E in CallEvent]?: CallStep } };

const { Idle, Ringing, Connected } = CallState;
const step = (action: CallAction, to: CallPhase): CallStep => ({ action, to });

// Once connected, and after the call, both roles act alike.
const CONNECTED: Table[CallPhase] = {
  hangUpTapped: step('hangUp', ENDED),
  peerHungUp: step('peerHungUp', ENDED),
  remoteVideoTapped: step('toggleOverlay', Connected),
};
const AFTER_THE_CALL: Table[CallPhase] = {
  hangUpTapped: step('goBack', ENDED),
  refuseTapped: step('goBack', ENDED),
};

const CALLER: Table = {
  [Idle]: {
    shown: step('invite', Ringing),
    // A caller page shown again before its call started invites afresh.
    shownAgain: step('invite', Ringing),
    hangUpTapped: step('cancel', ENDED),
  },
  [Ringing]: {
    peerAccepted: step('connect', Connected),
    peerRefused: step('rejected', ENDED),
    ringingTimerExpired: step('noAnswer', ENDED),
    hangUpTapped: step('cancel', ENDED),
  },
  [Connected]: CONNECTED,
  [ENDED]: AFTER_THE_CALL,
};

const CALLEE: Table = {
  [Idle]: {
    // The callee rings once per page, from its first show.
    shown: step('ring', Idle),
    acceptTapped: step('accept', Connected),
    refuseTapped: step('refuse', ENDED),
    hangUpTapped: step('refuse', ENDED),
    peerHungUp: step('cancelled', ENDED),
    ringingTimerExpired: step('unanswered', ENDED),
  },
  [Connected]: CONNECTED,
  [ENDED]: AFTER_THE_CALL,
};

/** What the event does in this role and phase; null when it is ignored. */
export function next(role: CallRole, phase: CallPhase, event: CallEvent): CallStep | null {
  return (role === CallRole.Callee ? CALLEE : CALLER)[phase]?.[event] ?? null;
}

/** The phase of a page that shows `videoState` and knows whether its call has ended. */
export function phaseOf(videoState: CallState, ended: boolean): CallPhase {
  return ended ? ENDED : videoState;
}
