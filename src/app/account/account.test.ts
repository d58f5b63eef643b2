/*
 * Pins the rules that readers and writers of member records share: which answer codes count as
 * success, how avatar addresses and empty fields are filled in, and whose answer may change the
 * stored record. The value rules are checked by calling them directly. The storage rules run
 * against a memory storage made inside each test, filled by `replaceAccount` or straight through
 * the `userdata` key, then read back to see what a write kept.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import {
  acceptedOwnUser,
  completeAvatar,
  credentials,
  educationKeys,
  errorCode,
  incomeKeys,
  isOk,
  isUnset,
  normaliseUser,
  patchAccount,
  readAccount,
  replaceAccount,
  type UserRecord,
} from './account';

/**
 * Ends in a slash because `completeAvatar` joins prefix and path without adding one.
 */
const pre = 'http://files.test/';

describe('answer codes', () => {
  // The blank, null and false rows guard against a numeric conversion: `Number` turns each of them
  // into 0, which would read as success.
  it.each([
    [{ errorcode: 0 }, true],
    [{ errorcode: '0' }, true],
    [{ errorcode: '' }, false],
    [{ errorcode: ' ' }, false],
    [{ errorcode: null }, false],
    [{ errorcode: false }, false],
    [{ errorcode: 3 }, false],
    [{}, false],
    ['<html>500</html>', false],
    [null, false],
  ])('isOk(%j) is %s', (data, ok) => {
    expect(isOk(data)).toBe(ok);
  });

  it('reads numeric codes and numeric texts alike', () => {
    expect(errorCode({ errorcode: '3' })).toBe(3);
    expect(errorCode({ errorcode: 7 })).toBe(7);
    // The empty text fails the digit pattern first; `Number('')` alone would report code 0.
    expect(errorCode({ errorcode: '' })).toBeNaN();
    expect(errorCode('text')).toBeNaN();
  });
});

describe('avatar rule', () => {
  it.each([
    [undefined, pre + 'sorvanelfiles/avatar/defaultAvatar.png'],
    [null, pre + 'sorvanelfiles/avatar/defaultAvatar.png'],
    ['null', pre + 'sorvanelfiles/avatar/defaultAvatar.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['sorvanelfiles/avatar/7.png', pre + 'sorvanelfiles/avatar/7.png'],
  ])('%j gives %s', (url, want) => {
    expect(completeAvatar(url, pre)).toBe(want);
  });
});

describe('sign-in normalisation', () => {
  it('blanks the nine fields when missing, null or "null", and keeps 0 and the empty text', () => {
    // `weight` stays because it is set, and `nickname` stays null because it is outside the nine
    // fields. `profession` keeps '' since only missing, null and "null" are replaced.
    const user: UserRecord = { userId: 1, height: null, xueli: 0, shouru: 'null', profession: '', weight: 60, nickname: null, avatarurl: null };
    const out = normaliseUser(user, pre);
    expect(out).toMatchObject({
      height: ' ',
      address: ' ',
      birth: ' ',
      curAddress: ' ',
      xinSheng: ' ',
      shouru: ' ',
      xueli: 0,
      profession: '',
      weight: 60,
      nickname: null,
      avatarurl: pre + 'sorvanelfiles/avatar/defaultAvatar.png',
    });
    // The blanks go into a copy, so the caller's record keeps its null.
    expect(user.height).toBeNull();
  });

  it('treats null, "null", a blank and empty as not set, but 0 as a value', () => {
    // The single blank counts as unset because normalisation writes it for missing fields.
    expect([null, 'null', ' ', '', undefined].every(isUnset)).toBe(true);
    expect(isUnset(0)).toBe(false);
    // Index 0 is a real choice, and the order carries the meaning: moving an entry would relabel
    // stored numbers.
    expect(educationKeys[0]).toBe('middle school');
    expect(educationKeys).toHaveLength(8);
    expect(incomeKeys[6]).toBe('Over 2 million');
  });
});

describe('the stored record', () => {
  it('reads as empty with no credentials before anything is stored', () => {
    const storage = createMemoryStorage();
    expect(readAccount(storage)).toBe('');
    expect(credentials(storage)).toEqual({});
    patchAccount(storage, 'scoin', { scoin: 5 });
    // Looks at the raw key, since `readAccount` also gives '' for a stored value that is not an
    // object.
    expect(storage.get('userdata')).toBe('');
  });

  it('replace completes the avatar and normalises only when asked; credentials come from it', () => {
    const storage = createMemoryStorage();
    replaceAccount(storage, { userId: 9, token: 't9', avatarurl: 'a.png', height: null }, pre);
    expect(readAccount(storage)).toMatchObject({ avatarurl: pre + 'a.png', height: null });
    replaceAccount(storage, { userId: 9, token: 't9', avatarurl: 'a.png', height: null }, pre, { normalise: true });
    expect(readAccount(storage)).toMatchObject({ height: ' ' });
    expect(credentials(storage)).toEqual({ userid: 9, token: 't9' });
  });

  // Ids are compared as text, so an answer's '9' matches the stored 9.
  it.each([
    ['the member’s own record', { errorcode: 0, user: { userId: '9', token: 't2' } }, true],
    ['another member’s record', { errorcode: 0, user: { userId: 10, token: 't10' } }, false],
    ['the own record without a token', { errorcode: 0, user: { userId: 9 } }, false],
    ['a refusal', { errorcode: 1, user: { userId: 9, token: 't9' } }, false],
  ])('an answer with %s may replace the account: %s', (_name, answer, takes) => {
    const storage = createMemoryStorage();
    storage.set('userdata', { userId: 9, token: 't9' });
    expect(acceptedOwnUser(storage, answer) !== null).toBe(takes);
    // With no one signed in, no answer is the member's own.
    expect(acceptedOwnUser(createMemoryStorage(), answer)).toBeNull();
  });

  it('a patch from a record that names another member changes nothing', () => {
    const storage = createMemoryStorage();
    storage.set('userdata', { userId: 9, token: 't9', scoin: 10 });
    patchAccount(storage, 'scoin', { userId: 10, scoin: 0 });
    expect(readAccount(storage)).toMatchObject({ scoin: 10 });
  });

  it('patch sets one field on the record as stored now and keeps the rest', () => {
    const storage = createMemoryStorage();
    replaceAccount(storage, { userId: 9, token: 't9', scoin: 10, gender: 0, nickname: 'A' }, pre);
    // Stands for another writer changing the record between two patches; "B" survives because each
    // patch rereads the storage.
    storage.set('userdata', { ...(readAccount(storage) as UserRecord), nickname: 'B' });
    patchAccount(storage, 'scoin', { userId: 9, scoin: 5, nickname: 'from answer' });
    patchAccount(storage, 'gender', { gender: 2 });
    // An answer without the field returns early; otherwise `friendshu` would be stored as
    // undefined.
    patchAccount(storage, 'friendshu', {});
    expect(readAccount(storage)).toMatchObject({ scoin: 5, gender: 2, nickname: 'B' });
    expect(readAccount(storage)).not.toHaveProperty('friendshu');
  });
});
