/*
 * Checks the per-language title tables and the lookup that turns a title key into text. The lookup
 * tries the language's own table, then the English one, and at last shows the key itself. One hook
 * fills the tables before any test reads them, and the tests then share them without changing
 * them. The first group pins key counts and the exact keys each table lacks; the second resolves
 * titles through those gaps, so a text added to a catalogue can need a change in both.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { languageCodes, loadAllCatalogues, messages } from '../../src/locales/index';
import { fallbackLocale, loadLocale, loadTitleTable, locale, locales, resolvePlaceholder, resolveTitle, titleCodes } from '../../src/locales/titles';
import { outsideKeys, placeholderKeys, tabLabelKeys } from './placeholders';
import { ownKeys } from './referenceKeys';

/**
 * Added to the expected counts of the tables that also carry the program's own keys. The en (200)
 * and ja (21) rows below leave it out.
 */
const OWN = ownKeys.length;

/**
 * Four of the five `outsideKeys`. 'sorvanel' is left out because only some tables lack it, and
 * their rows add it.
 */
const FOUR_UNTITLED = ['home page', 'Who has seen me', 'User Agreement', 'Privacy Policy'];

// Describe bodies and `it.each` rows are evaluated before this hook runs, so they may use
// `titleCodes` and the key lists but no table contents.
beforeAll(async () => {
  await loadAllCatalogues();
  await loadTitleTable('ja');
});

describe('the page-title tables', () => {
  it('hold 19 tables in order; every catalogue language reads its own catalogue', () => {
    expect(Object.keys(locales)).toEqual(['ar', 'en', 'es', 'fil', 'fr', 'he', 'hi', 'id', 'ja', 'lo', 'ms', 'my', 'pt', 'ru', 'th', 'uk', 'vi', 'zh-Hans', 'zh-Hant']);
    expect([...titleCodes]).toEqual(Object.keys(locales));
    // `toBe` asks for the very same object, not an equal copy, so a title and a page text cannot
    // drift apart.
    for (const code of languageCodes) expect(locales[code], code).toBe(messages[code]);
    expect(locale).toBe('');
    expect(fallbackLocale).toBe('en');
  });

  it('the Japanese table holds the 21 keys of the language screen only', () => {
    expect(Object.keys(locales.ja)).toEqual([
      'locale.auto', 'locale.en', 'locale.zh-hans', 'locale.zh-hant', 'locale.ja',
      'index.title', 'index.home', 'index.component', 'index.api', 'index.schema', 'index.demo', 'index.demo-description',
      'index.detail', 'index.language', 'index.language-info', 'index.system-language', 'index.application-language',
      'index.language-change-confirm', 'api.message', 'schema.add', 'schema.add-success',
    ]);
  });

  it('81 placeholders, all but five in the reference set', () => {
    // A name listed twice would shrink the set below 81.
    expect(new Set(placeholderKeys).size).toBe(81);
    const ref = new Set(Object.keys(messages['zh-Hans']));
    expect(placeholderKeys.filter((k) => !ref.has(k)).sort()).toEqual([...outsideKeys].sort());
  });

  // Each row is code, number of keys, and placeholders without a text. English holds seven of the
  // 81, so 74 are listed as missing for it.
  const untitled: [string, number, string[]][] = [
    ['ar', 575 + OWN, FOUR_UNTITLED],
    ['en', 200, placeholderKeys.filter((k) => !['home page', 'User Agreement', 'Privacy Policy', 'nickname', 'weight', 'modify', 'add'].includes(k))],
    ...['es', 'fil', 'fr', 'he', 'hi', 'ms', 'ru', 'th', 'uk', 'zh-Hant'].map((c) => [c, c === 'fil' || c === 'zh-Hant' ? 574 + OWN : 575 + OWN, FOUR_UNTITLED] as [string, number, string[]]),
    ['id', 574 + OWN, FOUR_UNTITLED],
    ['ja', 21, [...placeholderKeys]],
    ['lo', 570 + OWN, [...FOUR_UNTITLED, 'sorvanel']],
    ['my', 570 + OWN, [...FOUR_UNTITLED, 'sorvanel']],
    ['pt', 574 + OWN, [...FOUR_UNTITLED, 'sorvanel']],
    ['zh-Hans', 570 + OWN, [...FOUR_UNTITLED, 'sorvanel']],
    ['vi', 575 + OWN, [...FOUR_UNTITLED, 'My Album', 'Asset Give']],
  ];

  it.each(untitled)('%s: %i keys, and the placeholders it has no text for', (code, count, missing) => {
    const table = locales[code as 'en'];
    expect(Object.keys(table)).toHaveLength(count);
    // `in` counts a key as held even if its text is empty. Both sides are sorted as copies, since
    // order does not matter and the shared lists must stay as they are.
    expect(placeholderKeys.filter((k) => !(k in table)).sort()).toEqual([...missing].sort());
  });

  it('English gives each placeholder it holds its key as text', () => {
    for (const k of ['home page', 'User Agreement', 'Privacy Policy', 'nickname', 'weight', 'modify', 'add']) expect(locales.en[k]).toBe(k);
    // 'My Albumn' is a different key from 'My Album', so the album title still counts as missing
    // for Vietnamese.
    expect(locales.vi['My Albumn']).toBeTruthy();
  });
});

describe('resolving a title', () => {
  it('simplified Chinese: tab labels, the explore title and the English fallbacks', () => {
    expect(tabLabelKeys.map((k) => resolvePlaceholder(`%${k}%`, 'zh-Hans'))).toEqual(['首页', '动态', '发现', '消息', '我的']);
    expect(resolvePlaceholder('%Metaverse%', 'zh-Hans')).toBe('元宇宙');
    expect(resolvePlaceholder('%home page%', 'zh-Hans')).toBe('home page');
    // Unlike 'home page', this key is not in the English table either, so the key itself comes
    // back.
    expect(resolvePlaceholder('%sorvanel%', 'zh-Hans')).toBe('sorvanel');
  });

  it.each([...titleCodes, 'xx'])('%s: the sign-in titles read in English, the visitors title shows its key', (code) => {
    expect(resolveTitle('User Agreement', code)).toBe('User Agreement');
    expect(resolveTitle('Privacy Policy', code)).toBe('Privacy Policy');
    expect(resolveTitle('home page', code)).toBe('home page');
    expect(resolveTitle('Who has seen me', code)).toBe('Who has seen me');
  });

  // A bare property lookup would find `Object` under 'constructor', and '%name%' would then read
  // 'Object' and '%length%' 1.
  it.each(['constructor', '__proto__', 'toString'])('a code named like an object member (%s) has no table', (code) => {
    expect(resolvePlaceholder('%name%', code)).toBe('name');
    expect(resolvePlaceholder('%length%', code)).toBe('length');
    expect(resolvePlaceholder('%home page%', code)).toBe('home page');
  });

  it('Japanese shows every title as English does', () => {
    // None of the 21 Japanese keys is a placeholder, so each title falls through to English.
    for (const k of placeholderKeys) expect(resolveTitle(k, 'ja'), k).toBe(resolveTitle(k, 'en'));
    expect(resolveTitle('nickname', 'ja')).toBe('nickname');
  });

  it('Filipino and Indonesian differ only in the wallet button', () => {
    expect(placeholderKeys.filter((k) => resolveTitle(k, 'fil') !== resolveTitle(k, 'id'))).toEqual(['Statement']);
  });

  it('Vietnamese: the album and asset-give titles fall back, the others are Vietnamese', () => {
    expect(resolveTitle('My Album', 'vi')).toBe('My Album');
    expect(resolveTitle('Asset Give', 'vi')).toBe('Asset Give');
    expect(resolveTitle('chat', 'vi')).toBe(messages.vi.chat);
  });

  it.each([
    ['...', '...'],
    ['', ''],
    ['Sorvanel', 'Sorvanel'],
    ['a%chat%', 'a%chat%'],
    ['%chat', '%chat'],
    ['%chat%', '聊天'],
    ['%Chat%', 'Chat'],
  ])('%j reads %j under zh-Hans', (text, shown) => {
    // The percent signs must enclose the whole text, or it is returned untouched. '%Chat%' has the
    // right form but no entry, so it loses its signs and shows 'Chat'.
    expect(resolvePlaceholder(text, 'zh-Hans')).toBe(shown);
  });

  it('titles and page texts share one source', () => {
    for (const code of languageCodes) {
      for (const k of placeholderKeys) if (k in messages[code]) expect(resolveTitle(k, code)).toBe(messages[code][k]);
    }
  });

  it('loadLocale brings the language and the fallback table', async () => {
    await expect(loadLocale('ar')).resolves.toBeUndefined();
    await expect(loadLocale('ja')).resolves.toBeUndefined();
    expect(resolvePlaceholder('%Explore%', 'ar')).toBe(messages.ar.Explore);
  });
});
