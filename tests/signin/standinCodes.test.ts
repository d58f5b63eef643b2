// The stand-in's verification codes: one request per address a minute, wrong tries that a new
// code does not wipe, and the console line that stands in for the SMS or e-mail.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { codeFor, freshAddress } from './support';

let s: Standins;
beforeAll(async () => {
  s = await startStandins({ broker: false, quiet: true });
});
afterAll(() => s.close());
afterEach(() => vi.restoreAllMocks());

/**
 * Sends a form the way the app's API expects it and returns the parsed body. The HTTP status is
 * not looked at: success is errorcode 0, refusal is anything else.
 */
async function post(base: string, path: string, form: Record<string, string>) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return (await res.json()) as { errorcode: number };
}

/** Moves the address's code back in time, as if `ms` had passed since it was issued. */
function age(address: string, ms: number) {
  // Only the expiry is moved, so the one-minute wait has to be worked out from that field; a
  // separately kept issue time would not follow. An address without an issued code makes this
  // throw.
  s.state.codes.get(address)!.expires -= ms;
}

describe.each([
  ['phone', 'getPhoneVerifyCode', 'loginByPhoneAndVerifyCode'],
  ['email', 'getEmailVerifyCode', 'loginByEmailAndVerifyCode'],
] as const)('%s codes', (field, ask, login) => {
  it('gives one code per address a minute; another address is not held up', async () => {
    const address = freshAddress(field);
    expect((await post(s.baseURL, `user/${ask}`, { [field]: address })).errorcode).toBe(0);
    const first = await codeFor(s, address);
    expect((await post(s.baseURL, `user/${ask}`, { [field]: address })).errorcode).not.toBe(0);
    // The refused request must not replace the code already issued, or the member's message would
    // stop working.
    expect(await codeFor(s, address)).toBe(first);
    expect((await post(s.baseURL, `user/${ask}`, { [field]: freshAddress(field) })).errorcode).toBe(0);
    age(address, 60_000);
    expect((await post(s.baseURL, `user/${ask}`, { [field]: address })).errorcode).toBe(0);
  });

  it('keeps counting wrong tries across a new code, so asking again buys no new guesses', async () => {
    const address = freshAddress(field);
    await post(s.baseURL, `user/${ask}`, { [field]: address });
    // Gives a code that is certain to be wrong: 000000, or 000001 in the rare case that 000000 is
    // the right one.
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
    // Four wrong tries on the first code and one on the second make five. If a new code reset the
    // count, it would stand at 1 and the right code would still sign in below.
    for (let i = 0; i < 4; i++) {
      await post(s.baseURL, `user/${login}`, { [field]: address, verifycode: wrong(await codeFor(s, address)) });
    }
    age(address, 60_000);
    await post(s.baseURL, `user/${ask}`, { [field]: address });
    const fresh = await codeFor(s, address);
    await post(s.baseURL, `user/${login}`, { [field]: address, verifycode: wrong(fresh) });
    // The fifth wrong try spent the code: the right one no longer signs in.
    expect((await post(s.baseURL, `user/${login}`, { [field]: address, verifycode: fresh })).errorcode).not.toBe(0);
    // A spent code must not leave a state behind that an empty entry matches.
    expect((await post(s.baseURL, `user/${login}`, { [field]: address, verifycode: '' })).errorcode).not.toBe(0);
  });
});

describe('the console line of an issued code', () => {
  it('is printed by a stand-in started without quiet, and by no quiet one', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const loud = await startStandins({ broker: false });
    try {
      await post(loud.baseURL, 'user/getEmailVerifyCode', { email: 'loud.member@example.com' });
      // Both servers get the same kind of request under one console spy, so the single expected
      // line proves that the loud one prints and the quiet one does not.
      await post(s.baseURL, 'user/getEmailVerifyCode', { email: 'quiet.member@example.com' });
      const code = loud.state.codes.get('loud.member@example.com')!.code;
      expect(lines.filter((l) => l.startsWith('code for'))).toEqual([`code for loud.member@example.com: ${code}`]);
    } finally {
      // This server belongs to the test; afterAll closes only the shared one.
      await loud.close();
    }
  });
});
