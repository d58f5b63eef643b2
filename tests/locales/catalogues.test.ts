/*
 * Checks the 18 text catalogues against one reference key set and against the ways pages use the
 * texts. The catalogues are loaded once before the tests, and the tests then read them from the
 * shared `messages` object. First come the key sets, with exact counts and the named differences
 * for each language, then the texts: currency, fixed labels, and the blanks and punctuation that
 * matter when a text is joined to a value or another text. English stands apart, with fewer keys
 * and texts that mostly equal their keys, so many checks leave it out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { languageCodes, loadAllCatalogues, loadCatalogue, messages, type Catalogue } from '../../src/locales/index';
import { ownKeys, referenceKeys } from './referenceKeys';

// Texts of our own come on top of each catalogue's count.
const OWN = ownKeys.length;

/**
 * As a set this gives quick lookups and drops duplicates. Comparing both its size and the list's
 * length with the same number below therefore also proves that no reference key is listed twice.
 */
const ref = new Set(referenceKeys);
const FOUR = ['Get into Majong', 'Leave Majong', 'Entering the marriage certificate collection process', 'Leaving for marriage certificate'];
/**
 * The 18 reference keys missing from Vietnamese. A key added to that catalogue has to leave this
 * list, and the count in `plan` changes with it.
 */
const VI_LACKS = [
  'Explanation of permission application for camera', 'Asset Give', 'Receiver', 'To give', 'REJECTED', 'say hello',
  'loading', '# not permitted', 'Leisure moment', 'private letter', 'About Me', 'about him/her', 'the charts',
  'My Album', 'NickName', 'Below 150cm', 'Below 100000', 'Miss Liu',
];

/**
 * Reads `messages` at the time of the call, so it belongs inside tests, which run after beforeAll
 * has loaded the catalogues. Tables for it.each are built earlier and must not depend on it.
 */
const keysOf = (code: string) => new Set(Object.keys(messages[code as keyof typeof messages]));
/**
 * The members of `a` that are not in `b`, in the order of `a`. It is used both ways round:
 * reference minus catalogue gives what is lacking, catalogue minus reference what is extra.
 */
const minus = (a: Iterable<string>, b: Iterable<string>) => {
  const drop = new Set(b);
  return [...a].filter((k) => !drop.has(k));
};

beforeAll(async () => {
  await loadAllCatalogues();
});

describe('the locale index', () => {
  it('names the 18 codes in order and loads each alone', async () => {
    expect(Object.keys(messages)).toEqual([...languageCodes]);
    expect(languageCodes).toEqual(['en', 'zh-Hans', 'zh-Hant', 'vi', 'id', 'fil', 'ms', 'hi', 'th', 'ru', 'he', 'ar', 'fr', 'es', 'pt', 'uk', 'lo', 'my']);
    // toBe compares identity: loading a catalogue again must hand back the object already in
    // `messages`, not an equal copy.
    expect(await loadCatalogue('vi')).toBe(messages.vi);
  });

  // Codes match exactly, including case and script suffix. An unknown code resolves to undefined
  // and does not throw.
  it.each(['ja', 'zh', 'zh-hans', 'EN', ''])('has no catalogue for %j', async (code) => {
    expect(await loadCatalogue(code)).toBeUndefined();
  });

  it('the reference set is the simplified-Chinese catalogue, 570 keys and our own', () => {
    expect(ref.size).toBe(570 + OWN);
    expect(referenceKeys.length).toBe(570 + OWN);
    expect([...keysOf('zh-Hans')].sort()).toEqual([...ref].sort());
  });
});

describe('key sets', () => {
  // What each catalogue holds beyond the reference set, and what it lacks of it.
  const plan: [code: string, count: number, lacks: string[], extras: string[], others: number][] = [
    ['zh-Hans', 570 + OWN, [], [], 0],
    ['zh-Hant', 574 + OWN, ['Friends', 'Explanation of permission application for camera'], ['sorvanel', ...FOUR], 1],
    // Its own "Voice message" is one of ours now.
    ['vi', 575 + OWN, VI_LACKS, ['sorvanel', ...FOUR], 18],
    ['id', 574 + OWN, ['recommend'], ['sorvanel', ...FOUR], 0],
    ['fil', 574 + OWN, ['recommend'], ['sorvanel', ...FOUR], 0],
    ...['ms', 'hi', 'th', 'ru', 'he', 'ar', 'fr', 'es', 'uk'].map((c) => [c, 575 + OWN, [], ['sorvanel', ...FOUR], 0] as [string, number, string[], string[], number]),
    ['pt', 574 + OWN, [], FOUR, 0],
    ['lo', 570 + OWN, [], [], 0],
    ['my', 570 + OWN, [], [], 0],
  ];

  it.each(plan)('%s holds %i keys', (code, count, lacks, extras, others) => {
    const keys = keysOf(code);
    // The columns have to add up: reference size minus `lacks` plus `extras` plus `others`. For
    // Vietnamese, leaving our own keys aside on both sides, that is 570 - 18 + 5 + 18 = 575.
    expect(keys.size).toBe(count);
    expect(minus(ref, keys).sort()).toEqual([...lacks].sort());
    const beyond = minus(keys, ref);
    expect(beyond.filter((k) => extras.includes(k)).sort()).toEqual([...extras].sort());
    // Extra keys that are not named in the plan are only counted. For zh-Hant six keys lie beyond
    // the reference set, five of them named, which leaves 1.
    expect(beyond.length - extras.length).toBe(others);
  });

  it('the extra keys that no page looks up are not page titles', () => {
    for (const code of ['zh-Hant', 'vi']) {
      for (const k of minus(keysOf(code), ref)) expect(['home page', 'User Agreement', 'Privacy Policy', 'Who has seen me']).not.toContain(k);
    }
  });

  it('Filipino reads the Indonesian texts except "Statement"', () => {
    // Walks the Indonesian keys only, so a key that Filipino alone had would go unseen here. The
    // comparison of both key lists below catches that, and a different order as well.
    const differ = Object.keys(messages.id).filter((k) => messages.id[k] !== messages.fil[k]);
    expect(differ).toEqual(['Statement']);
    expect(Object.keys(messages.fil)).toEqual(Object.keys(messages.id));
  });

  it('English holds 200 keys, 40 of the reference set, each text its key but six', () => {
    const en = messages.en;
    expect(Object.keys(en)).toHaveLength(200);
    expect(Object.keys(en).filter((k) => ref.has(k))).toHaveLength(40);
    // Keeps the entries whose text is not the key itself. Comparing them as one object pins both
    // which six differ and what they say.
    const differing = Object.entries(en).filter(([k, v]) => k !== v);
    expect(Object.fromEntries(differing)).toEqual({
      'locale.auto': 'System',
      'locale.en': 'English',
      'locale.zh-hans': '简体中文',
      'locale.zh-hant': '繁体中文',
      'locale.ja': '日语',
      accountnumber: 'account number',
    });
    expect(en).not.toHaveProperty('app.name');
    expect(en).not.toHaveProperty('locale.name');
  });
});

describe('texts', () => {
  const translated = languageCodes.filter((c) => c !== 'en');

  it.each([...languageCodes])('%s: every text is one non-empty line without a percent sign', (code) => {
    for (const [k, v] of Object.entries(messages[code] as Catalogue)) {
      expect(typeof v, k).toBe('string');
      expect(v.trim(), k).not.toBe('');
      expect(v, k).not.toMatch(/[\r\n%]/);
    }
  });

  it.each(translated)('%s: the countdown text keeps its X, the language names stay fixed', (code) => {
    const c = messages[code];
    expect(c['X second retry']).toContain('X');
    // replace with a string removes the first X only, so a second one would still be found.
    // 'X秒重新获取' becomes '秒重新获取' and passes.
    expect(c['X second retry'].replace('X', '')).not.toContain('X');
    expect([c['locale.en'], c['locale.zh-hans'], c['locale.zh-hant'], c['locale.ja']]).toEqual(['English', '简体中文', '繁体中文', '日语']);
    expect(c['locale.auto']).toBe('系统');
    expect(c['app.name']).toBeTruthy();
    expect(c['locale.name']).toBe(c['app.name']);
  });

  it.each(translated)('%s: the currency text', (code) => {
    expect(messages[code].$).toBe(code === 'zh-Hans' || code === 'zh-Hant' ? '元' : '$');
  });

  it('the texts that carry a decision', () => {
    const hans = messages['zh-Hans'];
    const hant = messages['zh-Hant'];
    // Checks a key in both Chinese catalogues. Leaving out `t` means that the traditional
    // catalogue must hold the same characters as the simplified one, as for the income and school
    // rows below.
    const both = (key: string, h: string, t = h) => {
      expect(hans[key], key).toBe(h);
      expect(hant[key], key).toBe(t);
    };
    both('ten thousand', '万', '萬');
    both('years old', '岁', '歲');
    both('X second retry', 'X秒重新获取', 'X秒重新獲取');
    both('Sor coin', 'Sor币', 'Sor幣');
    both('sor coins', 'Sor币', 'Sor幣');
    both('Mahjong', 'dezo', '麻了個麻');
    both('user', '用户', '用戶');
    const income = ['Below 100000', '100000 to 200000', '200000 to 300000', '300000 to 500000', '500000 to 1 million', '1-2 million', 'Over 2 million'];
    const incomeText = ['10万以下', '10万-20万', '20万-30万', '30万-50万', '50万-100万', '100万-200万', '200万以上'];
    // The two lists are paired by position, so an entry added to one needs its partner at the same
    // place in the other: '1-2 million' goes with '100万-200万'.
    income.forEach((k, i) => both(k, incomeText[i]));
    const school = ['middle school', 'polytechnic school', 'high school', 'junior college', 'undergraduate course', "Double Bachelor's degree", 'Master', 'Dr'];
    const schoolText = ['初中', '中专', '高中', '大专', '本科', '双学士', '硕士', '博士'];
    school.forEach((k, i) => both(k, schoolText[i]));
    both('Below 150cm', '150cm以下');
    both('Above 200cm', '200cm以上');
    both('Below 30kg', '30kg以下');
    both('Above 100kg', '100kg以上');
    for (const c of ['Sorvanel', 'app.name', 'locale.name']) {
      // The pattern allows Han characters alone from start to end, so a Latin letter, digit or
      // blank in the name fails. The \p class needs the u flag.
      expect(hans[c]).toMatch(/^\p{Script=Han}+$/u);
      expect(hant[c]).toMatch(/^\p{Script=Han}+$/u);
    }
  });

  it('the coin has one name in every coin message of the Chinese catalogues', () => {
    const coinKeys = ['Sor coin balance', 'Insufficient sor coins need to be recharged', 'Deduction of sor coins', 'Consume 5 sor coins', 'Send gift will consume sor coin'];
    for (const k of coinKeys) {
      expect(messages['zh-Hans'][k], k).toContain('Sor币');
      expect(messages['zh-Hant'][k], k).toContain('Sor幣');
    }
  });

  it('the height and weight rows keep number and unit', () => {
    for (const code of languageCodes.filter((c) => c !== 'en')) {
      const c = messages[code];
      for (const [key, figure] of [['Below 150cm', '150cm'], ['Above 200cm', '200cm'], ['Below 30kg', '30kg'], ['Above 100kg', '100kg']]) {
        // A catalogue may lack a row, as Vietnamese lacks 'Below 150cm', and is then passed over
        // for it.
        if (key in c) expect(c[key], `${code} ${key}`).toContain(figure);
      }
    }
  });

  it.each([
    ['zh-Hans', ['delete', 'success'], '删除成功'],
    ['zh-Hans', ['set up', 'fail'], '设置失败'],
    ['zh-Hant', ['delete', 'fail'], '刪除失敗'],
    ['vi', ['delete', 'success'], 'Xóa thành công'],
    ['ar', ['delete', 'success'], 'حذف بنجاح'],
    ['fr', ['Picture saved', 'Please check your phone album'], "Image enregistrée. Veuillez consulter l'album de votre téléphone"],
  ])('%s joins %j with nothing between into one readable text', (code, keys, text) => {
    // The pages add no separator, so any blank must come from the texts. In Vietnamese it stands
    // at the start of the 'success' text, while Chinese needs none.
    expect(keys.map((k) => messages[code as 'en'][k]).join('')).toBe(text);
  });

  // Languages that separate words with blanks: a text that a page runs straight into a value
  // carries the blank itself.
  const spaced = ['vi', 'id', 'fil', 'ms', 'hi', 'ru', 'he', 'ar', 'fr', 'es', 'pt', 'uk'];
  // These texts stand in front of a value and must end in a blank; those in afterValue follow one
  // and must begin with a blank. 'withdrew the funds' is in both lists and so needs a blank at
  // each end.
  const beforeValue = ['comment', 'Praise', 'Perfection', 'sustain', 'Within 10 hours, there will be', 'withdrew the funds', 'Earned', 'Display advertisements', 'The game is complete, your score is', 'Marriage Certificate No', 'born in'];
  const afterValue = ['heterosexual users', 'years old', 'ten thousand', 'day', 'year', 'month', 'withdrew the funds', 'success', 'fail', 'Name', 'Please check your phone album'];

  it.each(spaced)('%s: texts joined to a value carry the blank between them', (code) => {
    const c = messages[code];
    for (const k of beforeValue) expect(c[k], k).toMatch(/\s$/);
    for (const k of afterValue) expect(c[k], k).toMatch(/^\s/);
  });

  it.each([...languageCodes])('%s: texts that carry a decision have no added blank', (code) => {
    const c = messages[code] as Catalogue;
    const fixed = ['$', 'X second retry', 'Sor coin', 'sor coins', 'Mahjong', 'user', 'Sorvanel', 'Below 150cm', 'Above 200cm', 'Below 30kg', 'Above 100kg', 'Below 100000', 'Over 2 million', 'middle school', 'Dr'];
    // The texts listed here must equal their trimmed form, so a blank added for joining would
    // fail. Keys a catalogue lacks are skipped, which matters for the short English one.
    for (const k of fixed) if (k in c) expect(c[k], k).toBe(c[k].trim());
  });

  // Pages append "?", "？" or " ?" to these texts.
  const asked = ['Are you sure to switch to the current account', 'Do you want to delete photos', 'Game failed, do you want to restart', 'Do you want to continue', 'The corresponding client was not detected on this machine. Do you want to open the browser to access the page'];

  it.each(translated)('%s: a question the page closes has no question mark of its own', (code) => {
    // Looks for the Latin, full-width and Arabic question marks, also with blanks after them, but
    // only at the end of the text. With one there, the page's own mark would make two.
    for (const k of asked) expect(messages[code][k], k).not.toMatch(/[?？؟]\s*$/);
  });

  it.each(translated)('%s: the moments tab labels fit the 8 characters the tab strip shows', (code) => {
    // `length` counts UTF-16 units, so combining marks, as in Thai or Hindi, use up part of the 8
    // as well.
    for (const k of ['Recommend', 'Same city']) expect(messages[code][k].length, k).toBeLessThanOrEqual(8);
  });

  it.each(translated)('%s: the empty and the failed follow list say the same (no one followed yet)', (code) => {
    // Two different keys must carry the same text, so a change to one translation has to be made
    // to the other too.
    expect(messages[code]['You have no followers']).toBe(messages[code]["People you haven't followed yet"]);
  });

  it('amounts end in the currency text of the language', () => {
    // Adding a number to a string joins them, so 5 + '元' is '5元', with no blank between amount and
    // currency.
    expect(5 + messages['zh-Hans'].$).toBe('5元');
    expect(5 + messages.fr.$).toBe('5$');
    expect(5 + messages['zh-Hant'].$).toBe('5元');
  });

  it('sample keys appear in every catalogue that carries the reference set whole', () => {
    // These four catalogues have an empty `lacks` list in the plan. The sample key is one that
    // Vietnamese does lack.
    for (const code of ['zh-Hans', 'ms', 'lo', 'my']) {
      expect(messages[code as 'en']['Miss Liu'], code).toBeTruthy();
    }
  });
});
