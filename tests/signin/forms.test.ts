/*
 * Checks the pure helpers of the sign-in pages against tables of inputs and expected results: the
 * two address checks, the phone mask and the choice of terms page. Every row runs as a test of its
 * own and no state passes between rows, so a row can be added or moved without touching the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, isPhoneNumber } from '@/pages/login/codeField';
import { maskPhone } from '@/pages/login/login';
import { termsPath } from '@/pages/login/termsPage';

describe('phone form', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12012345678', false], // second digit 2
    ['16012345678', false], // second digit 6
    ['1380000000', false], // ten digits
    ['138000000011', false], // twelve digits
    ['23800000001', false],
    ['+8613800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('%s -> %s', (phone, ok) => expect(isPhoneNumber(phone)).toBe(ok));
});

describe('e-mail form', () => {
  // The last two rows sit on either side of the length limit: 20 letters plus the 12 characters of
  // the domain part make 32 and pass, 21 make 33 and fail on length alone.
  it.each([
    ['mira@example.com', true],
    ['a_b.c.d@example.co.uk', true],
    ['abc@mail.com', true],
    ['ab@example.com', false], // first part of two characters
    ['mi-ra@example.com', false],
    ['mira@exa-mple.com', false],
    ['mira@example.co.uk.org', false], // three dotted groups after the label
    ['mira@example.c', false],
    ['mira@example.abcdef', false],
    ['mira@@example.com', false],
    ['', false],
    [`${'a'.repeat(20)}@example.com`, true], // 32 characters
    [`${'a'.repeat(21)}@example.com`, false], // 33 characters, well formed
  ])('%s -> %s', (email, ok) => expect(isEmailAddress(email)).toBe(ok));
});

describe('stored phone mask', () => {
  // The mask keeps the first three and last four characters and puts four stars between them
  // however many it hides: 12345678 loses only its 4. A number is masked like its text, and the
  // string 'null' counts as no phone.
  it.each([
    ['13800000001', '138****0001'],
    ['12345678', '123****5678'],
    ['1234567', '1234567'], // seven digits: unchanged
    ['138-0000-0001', '138-0000-0001'],
    [13800000001, '138****0001'],
    [null, ''],
    ['null', ''],
    ['', ''],
  ])('%s -> %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));
});

describe('terms page address', () => {
  // Languages other than the two Chinese ones fall back to the English page, as the fr and ar rows
  // show.
  it.each([
    ['agreement', 'zh-Hans', 'term/userterms.html'],
    ['agreement', 'zh-Hant', 'term/userterms-hant.html'],
    ['agreement', 'en', 'term/userterms-en.html'],
    ['agreement', 'fr', 'term/userterms-en.html'],
    ['privacy', 'zh-Hans', 'term/terms.html'],
    ['privacy', 'zh-Hant', 'term/terms-hant.html'],
    ['privacy', 'ar', 'term/terms-en.html'],
  ] as const)('%s in %s -> %s', (kind, language, path) => expect(termsPath(kind, language)).toBe(path));
});
