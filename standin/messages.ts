// Chat archive and upload answers beyond the basic ones, and the reports members send.
import { FAIL, findMember, numberField, savePicture, type Handler } from './common.ts';
import type { StandinState } from './records.ts';

export interface ReportRecord {
  userid: number;
  title: string;
  txt: string;
  liuyantype: number;
  receiverid: string;
  receivername: string;
  picture: string;
  createtime: string;
}

export interface MessageState {
  reports: ReportRecord[];
}

// This area's part of the stand-in's state.
declare module './records.ts' {
  interface StandinState {
    messages: MessageState;
  }
}

export function createMessageState(): MessageState {
  return { reports: [] };
}

/** Seeds what the group needs once the members exist. */
export function seedMessages(_state: StandinState): void {}

export const messageHandlers: Record<string, Handler> = {
  // A report keeps its picture and every field the operators read.
  'liuyan/addLiuyan': ({ state, form, me, file }) => {
    const picture = savePicture(state, 'liuyan', file);
    if (!picture || !findMember(state, form.receiverid)) return FAIL;
    state.messages.reports.push({
      userid: me.userId,
      title: form.title ?? '',
      txt: form.txt ?? '',
      liuyantype: numberField(form, 'liuyantype', 0),
      receiverid: form.receiverid ?? '',
      receivername: form.receivername ?? '',
      picture,
      createtime: new Date().toISOString(),
    });
    return { errorcode: 0 };
  },
};
