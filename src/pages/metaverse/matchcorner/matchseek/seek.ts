// The seek-post record, its tables, the codes the forms send and the list's filter.
import { educationKeys } from '@/app/account/account';
import { boundOf, containsText, positionOf, within } from '../../records';

export interface MatchMemberRecord {
  matchMemberId: number;
  realName: string;
  gender: number;
  age: number | string;
  height: number | string;
  weight: number | string;
  education: number;
  address: string;
  contactType: number;
  /** Absent from the list records of everyone but the corner's creator. */
  contact?: string;
  /** The full picture address once listed. */
  pic: string;
  updatetime: string;
}

export const POST_KEY = 'matchMember';
export const POST_ADD = '/pages/metaverse/matchcorner/matchseek/add';
export const POST_MODIFY = '/pages/metaverse/matchcorner/matchseek/modify';
export const POST_DETAIL = '/pages/metaverse/matchcorner/matchseek/detail';
export const ADD_POST_PATH = 'matchcorner/addMember' as const;
export const MODIFY_POST_PATH = 'matchcorner/modifyMember' as const;

export const contactTypeKeys = ['self', 'father', 'mother', 'other'] as const;
/** The gender choices of the pickers: none, then the two genders. */
export const genderChoices = ['', 'male', 'female'] as const;

type T = (key: string) => string;

/** The gender text of a code: "male" for 1, "female" for 2, otherwise empty. */
export function genderText(t: T, code: unknown): string {
  const n = Number(code);
  return n === 1 ? t('male') : n === 2 ? t('female') : '';
}

/** The opposite of the member's own gender, or empty when it is not set. */
export function otherGenderText(t: T, own: unknown): string {
  const n = Number(own);
  return n === 1 ? t('female') : n === 2 ? t('male') : '';
}

/** The table entry at `index`, empty outside the table. */
export function entryText(t: T, keys: readonly string[], index: unknown): string {
  const n = Number(index);
  return Number.isInteger(n) && n >= 0 && n < keys.length ? t(keys[n]) : '';
}

/** The codes a form sends: gender 2 only for "female", else 1; table positions, 0 when not found. */
export function formCodes(t: T, gender: string, education: string, contactType: string) {
  return {
    gender: gender === t('female') ? 2 : 1,
    education: positionOf(t, educationKeys, education),
    contacttype: positionOf(t, contactTypeKeys, contactType),
  };
}

export interface SeekFilter {
  gender: string;
  name: string;
  ageFrom: string;
  ageTo: string;
  heightFrom: string;
  heightTo: string;
  weightFrom: string;
  weightTo: string;
  educationFrom: string;
  educationTo: string;
}

export function defaultFilter(t: T, ownGender: unknown): SeekFilter {
  return {
    gender: otherGenderText(t, ownGender),
    name: '',
    ageFrom: '18',
    ageTo: '65',
    heightFrom: '150',
    heightTo: '190',
    weightFrom: '40',
    weightTo: '80',
    educationFrom: t(educationKeys[0]),
    educationTo: t(educationKeys[educationKeys.length - 1]),
  };
}

/** The posts of `all` that pass every test of the filter, in list order. */
export function filterPosts(t: T, all: MatchMemberRecord[], f: SeekFilter): MatchMemberRecord[] {
  const gender = f.gender === t('female') ? 2 : f.gender === t('male') ? 1 : 0;
  const eduFrom = positionOf(t, educationKeys, f.educationFrom);
  const eduTo = positionOf(t, educationKeys, f.educationTo);
  const [ageFrom, ageTo, heightFrom, heightTo, weightFrom, weightTo] = [f.ageFrom, f.ageTo, f.heightFrom, f.heightTo, f.weightFrom, f.weightTo].map(boundOf);
  return all.filter(
    (p) =>
      containsText(p.realName, f.name) &&
      (gender === 0 || Number(p.gender) === gender) &&
      within(p.age, ageFrom, ageTo) &&
      within(p.height, heightFrom, heightTo) &&
      within(p.weight, weightFrom, weightTo) &&
      within(p.education, eduFrom, eduTo),
  );
}
