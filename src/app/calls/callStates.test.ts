/*
 * Checks the call state machine over its whole input space. STEPS lists the transitions a second
 * time; it is indexed by role, phase and event, and each combination of the three then goes
 * through next. A combination with a row must give that row's action and target, the rest must
 * give null. A change to the transition tables therefore needs the same change in STEPS.
 */
import { describe, expect, it } from 'vitest';
import { CallCmd, CallRole, CallState } from '@/app/chat/protocol';
import { CALL_EVENTS, ENDED, SIGNAL_EVENT, next, phaseOf, type CallAction, type CallEvent, type CallPhase } from './callStates';

const { Caller, Callee } = CallRole;
const { Idle, Ringing, Connected } = CallState;
const PHASES: CallPhase[] = [Idle, Ringing, Connected, ENDED];

// Every step either role takes; any other (role, phase, event) must leave the page as it is.
const STEPS: [CallRole, CallPhase, CallEvent, CallAction, CallPhase][] = [
  [Caller, Idle, 'shown', 'invite', Ringing],
  [Caller, Idle, 'shownAgain', 'invite', Ringing],
  [Caller, Idle, 'hangUpTapped', 'cancel', ENDED],
  [Caller, Ringing, 'peerAccepted', 'connect', Connected],
  [Caller, Ringing, 'peerRefused', 'rejected', ENDED],
  [Caller, Ringing, 'ringingTimerExpired', 'noAnswer', ENDED],
  [Caller, Ringing, 'hangUpTapped', 'cancel', ENDED],
  [Caller, Connected, 'hangUpTapped', 'hangUp', ENDED],
  [Caller, Connected, 'peerHungUp', 'peerHungUp', ENDED],
  [Caller, Connected, 'remoteVideoTapped', 'toggleOverlay', Connected],
  [Caller, ENDED, 'hangUpTapped', 'goBack', ENDED],
  [Caller, ENDED, 'refuseTapped', 'goBack', ENDED],

  [Callee, Idle, 'shown', 'ring', Idle],
  [Callee, Idle, 'acceptTapped', 'accept', Connected],
  [Callee, Idle, 'refuseTapped', 'refuse', ENDED],
  [Callee, Idle, 'hangUpTapped', 'refuse', ENDED],
  [Callee, Idle, 'peerHungUp', 'cancelled', ENDED],
  [Callee, Idle, 'ringingTimerExpired', 'unanswered', ENDED],
  [Callee, Connected, 'hangUpTapped', 'hangUp', ENDED],
  [Callee, Connected, 'peerHungUp', 'peerHungUp', ENDED],
  [Callee, Connected, 'remoteVideoTapped', 'toggleOverlay', Connected],
  [Callee, ENDED, 'hangUpTapped', 'goBack', ENDED],
  [Callee, ENDED, 'refuseTapped', 'goBack', ENDED],
];

describe('the call states', () => {
  const expected = new Map(STEPS.map(([role, phase, event, action, to]) => [`${role} ${phase} ${event}`, { action, to }]));
  // 2 roles, 4 phases and 11 events make 88 cases; 23 have a row in STEPS, so the other 65 must be
  // ignored.
  const cases = [Caller, Callee].flatMap((role) => PHASES.flatMap((phase) => CALL_EVENTS.map((event) => [role, phase, event] as const)));

  it.each(cases)('role %s in %s on %s', (role, phase, event) => {
    // A missing Map key gives undefined while next returns null, and toEqual tells the two apart,
    // hence the fallback.
    expect(next(role, phase, event)).toEqual(expected.get(`${role} ${phase} ${event}`) ?? null);
  });

  it('knows every event the page sends and each signal command', () => {
    expect(new Set(CALL_EVENTS).size).toBe(CALL_EVENTS.length);
    // An event left out of CALL_EVENTS would drop out of the generated cases, and its rows in
    // STEPS would go untested.
    expect(STEPS.every(([, , event]) => CALL_EVENTS.includes(event))).toBe(true);
    expect(SIGNAL_EVENT).toEqual({
      [CallCmd.Invite]: 'peerInvited',
      [CallCmd.Accept]: 'peerAccepted',
      [CallCmd.Refuse]: 'peerRefused',
      [CallCmd.HangUp]: 'peerHungUp',
    });
  });

  it('an ended call is its own phase whatever state it shows', () => {
    expect(PHASES.map((p) => (p === ENDED ? phaseOf(Idle, true) : phaseOf(p, false)))).toEqual(PHASES);
    // The flag wins over the state: a page still showing Connected counts as ended.
    expect(phaseOf(Connected, true)).toBe(ENDED);
  });
});
