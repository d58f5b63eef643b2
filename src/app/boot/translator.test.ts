/*
 * Tables of inputs and expected outputs pin down three lookups: a device language tag to a code, a
 * key to its text, and a title in percent signs to its text. The last two get small tables built
 * here instead of the shipped ones.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator, resolvePlaceholders } from './translator';
import { languageFromTag } from './language';

describe('phone language', () => {
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh', 'zh-Hans'],
    ['zh-US', 'zh'],
    ['tl', 'fil'],
    ['tl-PH', 'fil'],
    ['en-US', 'en'],
    ['ar-EG', 'ar'],
    ['he', 'he'],
    ['pt-BR', 'pt'],
    ['ja-JP', 'ja'],
    ['de_AT', 'de'],
  ])('%s gives %s', (tag, code) => {
    // A script written in the tag outranks the region: zh-HK gives zh-Hant, yet zh-Hans-HK gives
    // zh-Hans.
    expect(languageFromTag(tag)).toBe(code);
  });
});

describe('translator', () => {
  const catalogues = { fr: { tip: 'astuce', 'Network failure': 'Panne du réseau', empty: '' } };
  it('reads the exact key of the current catalogue and shows any other key as itself', () => {
    const t = createTranslator('fr', catalogues);
    expect(t('tip')).toBe('astuce');
    expect(t('Network failure')).toBe('Panne du réseau');
    expect(t('empty')).toBe('');
    expect(t('Tip')).toBe('Tip');
    // Objects inherit toString, so a plain table lookup would find a function; the own-property
    // check makes it a miss.
    expect(t('toString')).toBe('toString');
    expect(createTranslator('de', catalogues)('tip')).toBe('tip');
  });
});

describe('page-title placeholders', () => {
  const tables = { vi: { 'My Albumn': 'Album', manage: 'quản lý' }, en: { nickname: 'nickname', manage: 'manage' }, 'zh-Hans': { home: '首页' } };
  it.each([
    ['%manage%', 'vi', 'quản lý'],
    ['%home%', 'zh-Hans', '首页'],
    ['%nickname%', 'vi', 'nickname'],
    ['%nickname%', 'ja', 'nickname'],
    ['%My Album%', 'vi', 'My Album'],
    ['%Who has seen me%', 'zh-Hans', 'Who has seen me'],
    ['%HOME%', 'zh-Hans', 'HOME'],
    ['...', 'vi', '...'],
    ['a %manage% b', 'vi', 'a %manage% b'],
    ['', 'vi', ''],
  ])('%s under %s reads %s', (text, code, shown) => {
    // The vi table lacks nickname and ja has no table, so both rows reach the en entry.
    expect(resolvePlaceholders(text, code, tables)).toBe(shown);
  });
});
