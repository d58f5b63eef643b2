// The corner record and where its pages lead.
export interface MatchCornerRecord {
  matchCornerId: number;
  matchCornerName: string;
  /** The full picture address once listed. */
  backGround: string;
  personNumber: number;
  updatetime: string;
  creatorUserId: number | string;
}

export const CORNER_KEY = 'matchCorner';
export const SEEK_LIST = '/pages/metaverse/matchcorner/matchseek/matchseeklist';
export const CORNER_ADD = '/pages/metaverse/matchcorner/add';
export const CORNER_MODIFY = '/pages/metaverse/matchcorner/modify';
export const ADD_CORNER_PATH = 'matchcorner/addMatchCorner' as const;
export const MODIFY_CORNER_PATH = 'matchcorner/modifyMatchCorner' as const;

/** The same member, whether the id came as a number or as text. */
export const sameMember = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);
