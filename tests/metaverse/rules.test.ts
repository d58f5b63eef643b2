// The explore record pages' rules as tables: row names, the filters, the form codes, the
// marriage rules and the sale button.
import { describe, expect, it } from 'vitest';
import { createTranslator } from '@/app/boot/translator';
import { cornerRowName, recordPicture, recordRowName, stateLabel } from '@/pages/metaverse/records';
import { defaultFilter, filterPosts, formCodes, type MatchMemberRecord, type SeekFilter } from '@/pages/metaverse/matchcorner/matchseek/seek';
import { filterMarriages } from '@/pages/metaverse/married/marriagelist';
import { completionStep, mayRemove } from '@/pages/metaverse/married/modify';
import { marrierListText } from '@/pages/metaverse/married/invite';
import type { MarriageRecord, MarrierEntry } from '@/pages/metaverse/married/marriage';
import { filterAssets, sellStateKey, type AssetRecord } from '@/pages/metaverse/asset/assets';
import { saleButton } from '@/pages/metaverse/asset/modify';
import { filterGoods, type GoodRecord } from '@/pages/metaverse/shop/goods';

/**
 * Both languages are needed because several rules compare or cut the text a member sees, so a
 * check in English alone would miss a rule tied to the English words.
 */
const en = createTranslator('en');
const zh = createTranslator('zh-Hans');

describe('row names', () => {
  // The two limits differ by one. Corner and post rows keep a name of up to 6 characters whole and
  // cut a longer one to 5; the other lists keep up to 7 and cut to 6. So a 7-character name
  // becomes 5 characters in one place and stays whole in the other.
  it.each([
    ['123456', '123456', '123456'],
    ['1234567', '12345', '1234567'],
    ['12345678', '12345', '123456'],
    ['', '', ''],
    // Characters: an emoji counts one, and no cut splits it.
    ['ab😀cd', 'ab😀cd', 'ab😀cd'],
    ['abcd😀x', 'abcd😀x', 'abcd😀x'],
    ['abcd😀xy', 'abcd😀', 'abcd😀xy'],
    ['😀😀😀😀😀😀', '😀😀😀😀😀😀', '😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀', '😀😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀😀', '😀😀😀😀😀', '😀😀😀😀😀😀'],
    ['王小明是个好人呀', '王小明是个', '王小明是个好'],
  ])('%j shows %j in corner and post rows and %j in the other lists', (name, corner, other) => {
    expect(cornerRowName(name)).toBe(corner);
    expect(recordRowName(name)).toBe(other);
  });

  it('state labels keep 3 characters of the current text, the key where none is translated', () => {
    expect(stateLabel(en('Incomplete'))).toBe('Inc');
    expect(stateLabel(zh('Completed'))).toBe(zh('Completed').slice(0, 3));
    // Four emoji are eight UTF-16 units, so a plain slice(0, 3) would end in the middle of the
    // second one. The label has to count whole characters, as the row names do.
    expect(stateLabel('😀😀😀😀')).toBe('😀😀😀');
  });

  it.each([
    ['http://127.0.0.1/a.png', 'http://127.0.0.1/a.png'],
    ['HTTPS://host/a.png', 'HTTPS://host/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//evil.example/a.png', ''],
    [undefined, ''],
  ])('a record picture %j loads as %j', (url, shown) => expect(recordPicture(url)).toBe(shown));
});

/**
 * Without overrides this post satisfies every default bound of a member of gender 1. A case
 * therefore changes just the field it is about, and a hidden post can be put down to that field.
 */
const post = (fields: Partial<MatchMemberRecord>): MatchMemberRecord => ({
  matchMemberId: 1,
  realName: 'Wang Fang',
  gender: 2,
  age: 30,
  height: 165,
  weight: 55,
  education: 4,
  address: '',
  contactType: 0,
  pic: '',
  updatetime: '',
  ...fields,
});

describe('the seek-post filter', () => {
  const defaults = defaultFilter(en, 1);
  // One post goes through the filter, so a length of 1 means it was admitted. `change` is spread
  // last and wins over `base`. `t` and `base` must be of the same language, because the filter
  // holds translated texts.
  const shows = (p: Partial<MatchMemberRecord>, change: Partial<SeekFilter> = {}, t = en, base = defaults) =>
    filterPosts(t, [post(p)], { ...base, ...change }).length === 1;

  it('defaults to the other gender, 18 to 65, 150 to 190 cm, 40 to 80 kg, any education', () => {
    // The bounds are strings because they are edited as text, and the filter reads them as numbers
    // later. Education is held as the text of the choice, here both ends of the table.
    expect(defaults).toEqual({
      gender: 'female', name: '', ageFrom: '18', ageTo: '65', heightFrom: '150', heightTo: '190',
      weightFrom: '40', weightTo: '80', educationFrom: 'middle school', educationTo: 'Dr',
    });
    expect(defaultFilter(en, 2).gender).toBe('male');
    // A member whose gender is neither 1 nor 2 gets the empty choice, which the filter takes as
    // any gender.
    expect(defaultFilter(en, 0).gender).toBe('');
  });

  // Columns are the case name, the changes to the post, the changes to the filter, and whether the
  // post shows. Both ends of a range count as inside. An empty or blank bound reads 0: as lowest
  // age it admits a 3-year-old, as highest it hides the post aged 30. Unknown education texts also
  // read 0, so "none" to "none" is the range 0 to 0 and admits education 0.
  it.each([
    ['a post of the member own gender', { gender: 1 }, {}, false],
    ['age 18 and 65 (both ends)', { age: 18 }, {}, true],
    ['age 65', { age: 65 }, {}, true],
    ['age 66', { age: 66 }, {}, false],
    ['191 cm', { height: 191 }, {}, false],
    ['81 kg', { weight: 81 }, {}, false],
    ['40 kg', { weight: 40 }, {}, true],
    ['education 0 and 7', { education: 7 }, {}, true],
    ['any gender once the empty choice is taken', { gender: 1 }, { gender: '' }, true],
    ['an emptied highest age reads 0', {}, { ageTo: '' }, false],
    ['an emptied lowest age admits every age from 0', { age: 3 }, { ageFrom: '' }, true],
    ['blanks around a bound are ignored', {}, { ageFrom: ' 20 ' }, true],
    ['a bound that is not a number hides every post', {}, { heightTo: '19O' }, false],
    ['a decimal bound with a fraction', { height: 165 }, { heightFrom: '164.5', heightTo: '+165.' }, true],
    ['a blank bound reads 0', { age: 0 }, { ageFrom: ' ', ageTo: '\t' }, true],
    ['a lowest bound above the highest shows nothing', {}, { ageFrom: '40', ageTo: '30' }, false],
    ['"Master" to "high school" shows nothing', { education: 4 }, { educationFrom: 'Master', educationTo: 'high school' }, false],
    ['an education text outside the table reads position 0', { education: 0 }, { educationFrom: 'none', educationTo: 'none' }, true],
    ['the name is a case-sensitive substring of the whole name', { realName: 'Wang Fang Long' }, { name: 'Fang L' }, true],
    ['small letters do not match capitals', {}, { name: 'wang' }, false],
  ])('%s', (_case, p, change, shown) => expect(shows(p, change)).toBe(shown));

  // Only decimal numbers are bounds: each of these, in either field, hides every post, also the
  // ones that the text read as hexadecimal, exponent or "Infinity" would admit.
  it.each(['0x1A', '0X1a', '0b11010', '0o32', '1e2', '26e0', 'Infinity', '-Infinity', '26px'])('%j is not a bound', (bound) => {
    // Age 26 is chosen because 0x1A, 0b11010, 0o32 and 26e0 all equal 26 when read as JavaScript
    // numbers. Both fields are tried since one may not tell: 1e2 is 100, which as lowest age would
    // hide 26 anyway but as highest would admit it.
    expect(shows({ age: 26 }, { ageFrom: bound, ageTo: '99' })).toBe(false);
    expect(shows({ age: 26 }, { ageFrom: '0', ageTo: bound })).toBe(false);
    // The counterpart with a valid bound: the same post shows, so the two refusals above come from
    // the text of the bound.
    expect(shows({ age: 26 }, { ageFrom: '0', ageTo: ' 26 ' })).toBe(true);
  });

  it('compares gender and education with the texts of the current language', () => {
    // The base filter is rebuilt in Chinese, since English defaults would not match the Chinese
    // gender and education texts. "Master" is position 6 and the default upper end is 7, so
    // education 6 shows and 5 does not.
    expect(shows({ gender: 2, education: 6 }, { educationFrom: zh('Master') }, zh, defaultFilter(zh, 1))).toBe(true);
    expect(shows({ gender: 2, education: 5 }, { educationFrom: zh('Master') }, zh, defaultFilter(zh, 1))).toBe(false);
  });
});

describe('the seek-post form codes', () => {
  // Texts must match exactly. Anything but "female" sends gender 1, including an empty choice and
  // "Female"; an education or contact text outside its table sends 0, so "doctor" does not count
  // as "Dr".
  it.each([
    ['female', 'Dr', 'mother', { gender: 2, education: 7, contacttype: 2 }],
    ['male', 'middle school', 'self', { gender: 1, education: 0, contacttype: 0 }],
    ['', 'Master', 'other', { gender: 1, education: 6, contacttype: 3 }],
    ['Female', 'doctor', 'uncle', { gender: 1, education: 0, contacttype: 0 }],
  ])('gender %j, education %j, contact type %j send %j', (gender, education, contact, codes) => {
    expect(formCodes(en, gender, education, contact)).toEqual(codes);
  });
});

/**
 * The creator is member 1, and partners get user ids 10, 11 and so on by position. The spread
 * comes last, so a case can replace any of these, for example with userId 1 to list the creator as
 * a partner.
 */
const marriage = (id: number, marriageState: number, marriageType: number, partners: Array<Partial<MarrierEntry>> = []): MarriageRecord => ({
  marriageBase: { marriageId: id, creatorId: 1, creatorNickName: '', creatorAvatar: '', gender: 1, birth: '', marriageState, marriageType, updatetime: '' },
  marrierList: partners.map((p, i) => ({ marrierId: i + 1, userId: 10 + i, nickName: '', gender: 2, birth: '', marrierState: 0, ...p })),
});

describe('the marriage rules', () => {
  const all = [marriage(1, 0, 0), marriage(2, 1, 2), marriage(3, 1, 3), marriage(4, 2, 2)];
  // Position 0 means no restriction. Other positions are one above the stored code: state position
  // 2 keeps marriageState 1, and type position 3 keeps marriageType 2. Both conditions must hold,
  // so 2 with 3 leaves record 2 alone.
  it.each([
    [0, 0, [1, 2, 3, 4]],
    [1, 0, [1]],
    [2, 0, [2, 3]],
    [2, 3, [2]],
    [0, 3, [2, 4]],
    [1, 4, []],
  ])('state position %i and type position %i keep %j', (s, t, ids) => {
    expect(filterMarriages(all, s, t).map((m) => m.marriageBase.marriageId)).toEqual(ids);
  });

  // The creator is judged as creator first. Listed as an unconfirmed partner too, it is refused
  // for unconfirmed partners rather than offered its own entry to confirm. A member without an
  // entry gets the same refusal as a record without partners.
  it.each([
    ['no partners', [], 1, { refuse: 'No marriage partner' }],
    ['the creator with an unconfirmed partner', [{ marrierState: 1 }, { marrierState: 0 }], 1, { refuse: 'There are still unconfirmed ones' }],
    ['the creator with every partner confirmed', [{ marrierState: 1 }, { marrierState: 1 }], 1, { complete: true }],
    ['the creator listed as a partner too', [{ userId: 1, marrierState: 0 }], 1, { refuse: 'There are still unconfirmed ones' }],
    ['a member who is no partner', [{}], 99, { refuse: 'No marriage partner' }],
  ])('"Confirm completion" for %s', (_case, partners, me, step) => {
    expect(completionStep(marriage(1, 0, 2, partners), me)).toEqual(step);
  });

  it('a partner confirms its own entry, even one already confirmed', () => {
    const m = marriage(1, 0, 2, [{}, { marrierState: 1 }]);
    // The id is passed as the text '11' while the entry holds the number 11, so the comparison
    // must accept either form.
    expect(completionStep(m, '11')).toEqual({ confirm: m.marrierList[1] });
  });

  it.each([
    ['the creator removes any partner', 1, 0, true],
    ['a partner removes itself', 10, 0, true],
    ['a partner removes another', 10, 1, false],
  ])('%s', (_case, me, entry, allowed) => {
    // The entries belong to users 10 and 11, so member 10 may remove entry 0 but not entry 1. The
    // creator, member 1, has no entry here and is allowed by role.
    const m = marriage(1, 1, 2, [{}, {}]);
    expect(mayRemove(m, m.marrierList[entry], me)).toBe(allowed);
  });

  it('marrierlist is the JSON text of userid then nickname, values as given, no blanks', () => {
    // The first entry is given with nickname before userid, which shows that the key order is set
    // by the function and not taken from the input. A numeric userid stays a number and a text one
    // stays quoted.
    expect(marrierListText([{ nickname: 'Lin Xiao', userid: 10001 }, { userid: '7', nickname: 'a "b"' }])).toBe(
      '[{"userid":10001,"nickname":"Lin Xiao"},{"userid":"7","nickname":"a \\"b\\""}]',
    );
  });
});

describe('assets and goods', () => {
  const assets = [
    { dbAssetId: 1, title: 'Spring Lake', assetCate: 1 },
    { dbAssetId: 2, title: 'spring ticket', assetCate: 3 },
    { dbAssetId: 3, title: 'Hotel Spring', assetCate: 4 },
  ] as AssetRecord[];
  // Unlike the marriage filters, the position is the assetCate itself, with 0 for any. The title
  // is searched as a case-sensitive substring, so "Spring" finds "Hotel Spring" but not "spring
  // ticket".
  it.each([
    ['', 0, [1, 2, 3]],
    ['Spring', 0, [1, 3]],
    ['spring', 0, [2]],
    ['', 3, [2]],
    ['Spring', 4, [3]],
    ['Spring', 2, []],
  ])('assets named %j of category position %i: %j', (name, type, ids) => {
    expect(filterAssets(assets, name, type).map((a) => a.dbAssetId)).toEqual(ids);
  });

  const goods = [
    { goodId: 1, goodname: 'Harbour', categoryName: 'Artwork' },
    { goodId: 2, goodname: 'harbour pass', categoryName: 'Ticket' },
    { goodId: 3, goodname: 'Harbour hotel', categoryName: '酒店' },
  ] as GoodRecord[];
  // Position 0 switches the category check off. For other positions the picker's text is compared
  // with categoryName, so position 4 finds the hotel good under '酒店' and not under 'Hotel'.
  it.each([
    ['', 0, '', [1, 2, 3]],
    ['Harbour', 0, '', [1, 3]],
    ['harbour', 0, '', [2]],
    ['', 1, 'Artwork', [1]],
    // The category goes by text: a server text in another language matches only its own.
    ['', 4, 'Hotel', []],
    ['', 4, '酒店', [3]],
  ])('goods named %j under picker position %i (%j): %j', (name, type, text, ids) => {
    expect(filterGoods(goods, name, type, text).map((g) => g.goodId)).toEqual(ids);
  });

  // States other than 0 and 1 fall back to "empty", and null means that no sale button is offered.
  it.each([
    [0, 'not selling', 'To sell'],
    [1, 'selling', 'Cancel sell'],
    [2, 'empty', null],
    [-1, 'empty', null],
  ])('sell state %i is labelled %j and offers %j', (state, label, button) => {
    expect(sellStateKey(state)).toBe(label);
    expect(saleButton(state)).toBe(button);
  });
});
