// Posting a moment: a text, pictures chosen from the device and an optional topic, sent as one
// upload per picture under one serial.
//
// A post returns to the previous page only when every picture was accepted. Pictures that were
// refused are marked and sent again under the same serial with the number they were first sent
// with, so they join the moment already started rather than making a second, partial one; the
// server files pictures by that number, so an accepted picture keeps it and stays in the list.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { isUnset, readAccount } from '@/app/account/account';
import { topics } from '@/network/moments';
import { upload as uploadFile } from '@/network/uploads';
import { checkNetwork } from '@/app/account/networkCheck';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { getTimeStr } from '@/utils/chat';
import type { ChosenImage } from '@/platform/imageChooser';
import { showMessage } from '@/utils/notice';
import { charCount, firstChars } from '@/utils/chars';

export const MAX_TEXT = 300;
export const PICK_LIMIT = 9;
export const BACK_AFTER_MS = 3000;
export const UPLOAD_PATH = 'newactivity/addNewAcitivy' as const;

export interface Topic {
  id: number | string;
  title: string;
  description?: string;
}

export type PictureState = '' | 'sending' | 'ok' | 'fail';

export interface ChosenPicture {
  path: string;
  file?: Blob;
  name?: string;
  state: PictureState;
  /** The number this picture was first sent with (`piccnt`); kept for the retries of its post. */
  piccnt?: number;
}

/** The lowest picture number that no picture in the list holds. */
export function freeNumber(pictures: readonly ChosenPicture[]): number {
  const taken = new Set(pictures.map((p) => p.piccnt));
  let n = 0;
  while (taken.has(n)) n++;
  return n;
}

/** The member's id followed by today's eight digits and a random number, not zero-filled. */
export const postSerial = (userId: unknown) => String(userId) + getTimeStr();

export default function (ctx: AppContext) {
  const state = reactive({
    text: '',
    pictures: [] as ChosenPicture[],
    topics: [] as Topic[],
    htid: 0 as number | string,
    topicTitle: '',
    topicChosen: false,
    popupOpen: false,
    /** The serial of a post some of whose pictures are still to be accepted. */
    pendingSerial: '',
    /** Every picture was accepted: the page takes no other post before it goes back. */
    posted: false,
  });
  const postGuard = onceAtATime();
  const idea = ctx.ui.idea;
  idea.text = ctx.t('Uploading');
  idea.take = 1;
  idea.enjoin = false;

  function upload(picture: ChosenPicture, fields: Record<string, unknown>): Promise<boolean> {
    picture.state = 'sending';
    return uploadFile(ctx, UPLOAD_PATH, { file: picture.file, path: picture.path, name: picture.name }, { ...fields, piccnt: picture.piccnt })
      .then((answer) => answer.ok)
      .then((ok) => {
        picture.state = ok ? 'ok' : 'fail';
        showMessage(ctx, ok ? 'success' : 'fail');
        return ok;
      });
  }

  /** A fresh post numbers the pictures by place; a retry numbers only the ones added since. */
  function number(retry: boolean) {
    if (!retry) for (const p of state.pictures) p.piccnt = undefined;
    for (const p of state.pictures) if (p.piccnt === undefined) p.piccnt = freeNumber(state.pictures);
  }

  async function post() {
    if (state.posted || !tapGuard(ctx.storage, ctx.clock.now())) return;
    if (!checkNetwork(ctx)) return;
    if (state.text === '') return showMessage(ctx, 'Description cannot be empty');
    if (state.pictures.length === 0) return showMessage(ctx, 'Please select an image');
    const account = readAccount(ctx.storage);
    const userId = account === '' ? '' : account.userId;
    const retry = state.pendingSerial !== '';
    const serial = retry ? state.pendingSerial : postSerial(userId);
    state.pendingSerial = serial;
    number(retry);
    const fields = {
      htid: state.htid,
      newactivitydesc: state.text,
      newactivitysn: serial,
      picnum: state.pictures.length,
      ispublic: 1,
      address: account === '' || isUnset(account.city) ? '' : account.city,
    };
    // A retry sends only what the server has not accepted yet.
    const sending = state.pictures.filter((p) => p.state !== 'ok');
    idea.open();
    try {
      const results = await Promise.all(sending.map((p) => upload(p, fields)));
      if (results.every(Boolean)) {
        state.pendingSerial = '';
        state.posted = true;
        ctx.router.backLater(BACK_AFTER_MS);
      } else if (!results.some(Boolean) && !state.pictures.some((p) => p.state === 'ok')) {
        // Nothing reached the server: the next post starts afresh.
        state.pendingSerial = '';
      }
    } finally {
      idea.close();
    }
  }

  return {
    state,
    t: ctx.t,
    postGuard,
    MAX_TEXT,
    async onShow() {
      const answer = await topics(ctx);
      if (answer.ok) state.topics = answer.value;
    },
    onUnload() {
      // The chosen files' local addresses are no longer shown.
      for (const p of state.pictures) if (p.path.startsWith('blob:')) URL.revokeObjectURL(p.path);
    },
    /** The text area; the control takes no more than the limit. */
    setText(text: string) {
      state.text = firstChars(text, MAX_TEXT);
    },
    textLength: () => charCount(state.text),
    addTileShown: () => state.pictures.length < PICK_LIMIT,
    async addPictures() {
      const picked: ChosenImage[] = await ctx.imageChooser.choose({ count: PICK_LIMIT, sourceType: ['album', 'camera'] });
      for (const p of picked) state.pictures.push({ path: p.path, file: p.file, name: p.name, state: '' });
    },
    /** An accepted picture is on the server already: it stays in the list. */
    removable: (picture: ChosenPicture) => picture.state !== 'ok',
    removePicture(index: number) {
      if (!state.pictures[index] || state.pictures[index].state === 'ok') return;
      const [gone] = state.pictures.splice(index, 1);
      if (gone?.path.startsWith('blob:')) URL.revokeObjectURL(gone.path);
    },
    openTopics() {
      state.popupOpen = true;
    },
    closeTopics() {
      state.popupOpen = false;
    },
    chooseTopic(topic: Topic) {
      state.htid = topic.id;
      state.topicTitle = topic.title;
      state.topicChosen = true;
      state.popupOpen = false;
    },
    clearTopic() {
      state.htid = 0;
      state.topicTitle = '';
      state.topicChosen = false;
    },
    /** "Post updates": one post at a time, however often it is tapped while uploads run. */
    post: () => postGuard.run(post),
  } satisfies PageModel;
}
