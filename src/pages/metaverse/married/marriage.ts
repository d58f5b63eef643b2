// The marriage record, its type and state tables and the line each member of it is shown in.
import { textOf } from '@/utils/textOf';

export interface MarriageBase {
  marriageId: number;
  creatorId: number | string;
  creatorNickName: string;
  creatorAvatar: string;
  gender: number;
  birth: string;
  marriageState: number;
  marriageType: number;
  updatetime: string;
}

export interface MarrierEntry {
  marrierId: number;
  userId: number | string;
  nickName: string;
  gender: number;
  birth: string;
  marrierState: number;
}

export interface MarriageRecord {
  marriageBase: MarriageBase;
  marrierList: MarrierEntry[];
}

export const MARRIAGE_KEY = 'marriage';
export const MARRIAGE_LIST = '/pages/metaverse/married/marriagelist';
export const CERTIFICATE = '/pages/metaverse/married/marriageLicense';
export const INVITE = '/pages/metaverse/married/invite';
export const MARRIAGE_MODIFY = '/pages/metaverse/married/modify';

/** Type code = position. */
export const marriageTypeKeys = ['Monogamous and monogamous', 'One wife and one husband', 'polygamy', 'Polygamous'] as const;
export const marriageStateKeys = ['Incomplete', 'Completed'] as const;

export const MAN_PICTURE = '/static/metaverse/married-img/man.png';
export const WOMAN_PICTURE = '/static/metaverse/married-img/woman.png';


/** "name，ID-id，gender-male，born in 1990-01-01": the form of every member's line. */
export function memberLine(t: (key: string) => string, name: unknown, id: unknown, gender: unknown, birth: unknown): string {
  return (
    textOf(name) + '，ID-' + textOf(id) + '，' + t('gender') + '-' + (Number(gender) === 1 ? t('male') : t('female')) + '，' + t('born in') + textOf(birth).slice(0, 10)
  );
}

/** The record handed over, with both parts present even when storage held less. */
export function marriageOf(value: unknown): MarriageRecord {
  const r = (typeof value === 'object' && value !== null ? value : {}) as Partial<MarriageRecord>;
  return {
    marriageBase: (typeof r.marriageBase === 'object' && r.marriageBase !== null ? r.marriageBase : {}) as MarriageBase,
    marrierList: Array.isArray(r.marrierList) ? r.marrierList : [],
  };
}
