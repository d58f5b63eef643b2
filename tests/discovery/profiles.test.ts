// Profiles, relations, visitors and the album against the stand-ins.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../standin/index.ts';
import { createProfilePage } from '@/pages/myuser/infomess/profile';
import myfriend from '@/pages/myuser/infomess/myfriend';
import lookingme from '@/pages/myuser/infomess/lookingme';
import allAlbum from '@/pages/myuser/infomess/allAlbum';
import { discPng } from '../../standin/png.ts';
import { createRecordingTitleBar } from '../support/fakeContext';
import { DEFAULT_AVATAR_PATH } from '@/app/account/account';
import { fileAt } from '../../standin/state.ts';
import { requestsTo, settle, signedIn, until, useStandins } from './support';
import { createTestClock } from '../support/testClock';
import { trackRequests } from '../explore/support';

const standins = useStandins();
let s: Standins;
beforeEach(() => {
  s = standins();
});

const LIN = 10001;
const DANIEL = 10002;
const token = (id: number) => s.state.members.get(id)!.token;
/**
 * Searches a text for the token of each member except `own` and returns the ids found. An empty
 * array means none occurs, and a failing check names the members concerned.
 */
const otherTokens = (text: string, own: number) =>
  [...s.state.members.values()].filter((m) => m.userId !== own && text.includes(m.token)).map((m) => m.userId);

describe('the profile page', () => {
  // Follows Lin through Daniel's profile: album, moments, unfollow, follow and private letter.
  // Along the way Daniel's token must not turn up in the page state, the page address or the
  // storage.
  it('lists another member with the own token, and keeps no token of theirs anywhere', async () => {
    const { ctx } = signedIn(s, LIN);
    ctx.storage.set('otheruser', String(DANIEL));
    const page = createProfilePage(ctx, 'profile');
    page.onShow();
    await until(() => page.state.photos.length === 3);
    expect(page.state.otherMode).toBe(true);
    expect(page.state.user.nickname).toBe('Daniel Reyes');
    expect(page.state.user).not.toHaveProperty('token');
    for (const path of ['pic/getPicListByUser', 'newactivity/getNewActivityListByUser']) {
      // The requests name Daniel as the member looked at but carry Lin's token. Waiting for a
      // length of exactly 1 also shows that each list was asked for once by then.
      await until(() => requestsTo(s, path).length === 1);
      expect(requestsTo(s, path)[0].form).toMatchObject({ userid: String(DANIEL), token: token(LIN) });
    }
    // Lin follows Daniel in the seed.
    await until(() => page.state.followed);
    // Unfollowing comes first because the seed starts with the follow in place. Following again
    // then returns the relation to where it began.
    await page.quxiaoguanzhu();
    expect(page.state.followed).toBe(false);
    await page.guanzhu();
    expect(page.state.followed).toBe(true);

    await page.privateletter();
    const chat = ctx.fakes.router.calls.find((c) => c.page === 'pages/wechatmess/chatdetailed')!;
    // The chat page receives its data as URL-encoded JSON after `data=`. Decoding it here shows
    // what is really handed over: an absolute avatar address and no token.
    const handed = JSON.parse(decodeURIComponent(ctx.fakes.router.calls.at(-1)!.url!.split('data=')[1]));
    expect(chat).toBeDefined();
    expect(handed.avatarurl).toBe(page.state.avatar);
    expect(handed.avatarurl.startsWith('http')).toBe(true);
    expect(handed).not.toHaveProperty('token');
    // All stored values are joined into one text, so a token nested deep inside some object would
    // be found as well.
    expect(otherTokens(JSON.stringify(ctx.storage.keys().map((k) => ctx.storage.get(k))), LIN)).toEqual([]);
  });

  it('refuses an album listing to a caller who is not signed in', async () => {
    const { ctx } = signedIn(s, LIN);
    // The member id exists, but the token belongs to nobody. The listing must answer with an error
    // code other than 0 instead of the pictures.
    const answer = await ctx.api.getPicListByUser({ userid: DANIEL, token: 'made-up' });
    expect((answer.data as Record<string, any>).errorcode).not.toBe(0);
  });

  it('shows the own profile with the album tile, previews and saves the tapped photo and copies the number', async () => {
    const { ctx, messages } = signedIn(s, LIN);
    // The id is stored as a number here and as text in the first test. The page has to compare it
    // with the signed-in member correctly in both forms to pick the right mode.
    ctx.storage.set('otheruser', LIN);
    const page = createProfilePage(ctx, 'profile');
    page.onShow();
    await until(() => page.state.photos.length === 3);
    expect(page.state.otherMode).toBe(false);
    page.clickimage(2);
    await settle();
    const preview = ctx.fakes.imagePreview.opened[0];
    expect(preview).toMatchObject({ current: 2, menu: ['Save Picture'] });
    // The arguments are the index of the menu item and the index of the photo: item 0 is Save
    // Picture, and photo 2 is the one tapped. The saver must receive the address of exactly that
    // photo.
    preview.onMenu!(0, 2);
    await settle();
    expect(ctx.fakes.pictureSaver.saved.map((x) => x.url)).toEqual([page.state.photos[2]]);
    expect(messages).toEqual(['Successfully saved']);
    // The same menu item is chosen again with the saver set to fail. The last message must then
    // report the failure, which shows that the success message depends on the outcome.
    ctx.fakes.pictureSaver.failWith = new Error('save failed');
    preview.onMenu!(0, 2);
    await settle();
    expect(messages.at(-1)).toBe('Saving failed, please try again');
    page.copyvalue();
    await settle();
    expect(ctx.fakes.clipboard.text).toBe(String(LIN));
  });

  it('shows the avatar alone when the album answer fails; the chat-settings page saves without a message', async () => {
    // The canned answers hold the awkward values: a token inside the user object, null and the
    // text `'null'` as fields, a refused album, and a follow list with the id as text. `'9'` there
    // must still match the number 9 for `followed` to be true.
    const { ctx, messages } = signedIn(null, 5, {
      answers: {
        getUserById: { data: { errorcode: 0, user: { userId: 9, token: 'leak', avatarurl: 'a/9.png', xueli: null, address: 'null' } } },
        getPicListByUser: { data: { errorcode: 1 } },
        getGuanzhuListByUser: { data: { errorcode: 0, fensiList: [{ userid: '9' }, { userid: 3 }] } },
      },
    });
    ctx.storage.set('userdata', { userId: 5, token: 'mine' });
    ctx.storage.set('otheruser', 9);
    const page = createProfilePage(ctx, 'chatset');
    page.onShow();
    await settle(10);
    // With the album refused, the photo list falls back to one entry, the avatar with the file
    // server's prefix. Index 0 can therefore still be previewed and saved.
    expect(page.state.photos).toEqual([ctx.globalData.fileServerPre + 'a/9.png']);
    expect(page.state.followed).toBe(true);
    expect(page.state.user).not.toHaveProperty('token');
    page.clickimage(0);
    await settle();
    ctx.fakes.imagePreview.opened[0].onMenu!(0, 0);
    await settle();
    expect(ctx.fakes.pictureSaver.saved).toHaveLength(1);
    // The picture was saved, yet no message appears. This is how the `'chatset'` kind of the page
    // differs from `'profile'`, where saving reports success.
    expect(messages).toEqual([]);
  });
});

describe('the stand-in', () => {
  it('hands out no other member\'s token in any answer these pages read', async () => {
    const { ctx } = signedIn(s, LIN);
    const cred = { userid: LIN, token: token(LIN) };
    // Covers the member listing, the relations, the visits, a single profile, an album and the
    // message archive in one go, so one search over the joined answers is enough.
    const answers = await Promise.all([
      ctx.api.getAvatarUserListByGenderByAgeByCityByPage({ ...cred, gender: 1, beginage: 1, endage: 55, city: '', size: 200, page: 1 }),
      ctx.api.getGuanzhuListByUser(cred),
      ctx.api.getFensiListByUser(cred),
      ctx.api.getFriendListByUser(cred),
      ctx.api.getSkimListByObUserId(cred),
      ctx.api.getUserById({ ...cred, obuserid: DANIEL }),
      ctx.api.getPicListByUser({ userid: DANIEL, token: token(LIN) }),
      ctx.api.getRealListByTimeBySize({ ...cred, starttime: '2000-01-01 00:00:00', endtime: '2999-01-01 00:00:00', size: 50 }),
    ]);
    // Success is checked first, because refused or nearly empty answers would contain no tokens
    // and would pass the last check without proving anything. The minimum of 20 listed members
    // serves the same purpose.
    expect(answers.every((a) => (a.data as Record<string, any>).errorcode === 0)).toBe(true);
    expect((answers[0].data as Record<string, any>).userList.length).toBeGreaterThan(20);
    expect(otherTokens(JSON.stringify(answers.map((a) => a.data)), LIN)).toEqual([]);
  });

  it('seeds at least 100 members of both genders, ages and cities, each with an avatar and album pictures', () => {
    // Ids from 20001 upwards select the seeded crowd and leave out members with lower ids such as
    // Lin and Daniel.
    const crowd = [...s.state.members.values()].filter((m) => m.userId >= 20001);
    expect(crowd.length).toBeGreaterThanOrEqual(100);
    expect(new Set(crowd.map((m) => m.gender))).toEqual(new Set([1, 2]));
    expect(new Set(crowd.map((m) => m.city)).size).toBeGreaterThan(5);
    expect(Math.max(...crowd.map((m) => m.age!)) - Math.min(...crowd.map((m) => m.age!))).toBeGreaterThan(20);
    for (const m of crowd) {
      expect(fileAt(s.state, m.avatarurl!)).toBeDefined();
      expect(s.state.social.pictures.filter((p) => p.userid === m.userId).length).toBeGreaterThanOrEqual(2);
    }
  });
});

describe('friends, follows and fans', () => {
  it('shows each tab from the signed-in side, adds a friend by number and greets a row', async () => {
    const { ctx, messages } = signedIn(s, LIN);
    const page = myfriend(ctx);
    page.onShow();
    // The three tabs load separately, so the test waits until each has rows before it reads any of
    // them.
    await until(() => page.state.friends.length === 2 && page.state.follows.length > 0 && page.state.fans.length > 0);
    // Both friendship rows show the other party, whichever side Lin stands on.
    expect(page.rowsOf.friends().every((r) => Number(r.id) !== LIN)).toBe(true);
    expect(page.rowsOf.follows().map((r) => Number(r.id))).toContain(DANIEL);
    expect(page.rowsOf.fans().map((r) => Number(r.id))).toContain(DANIEL);
    expect(page.rowsOf.fans()[0].avatar.startsWith(s.fileServerPre)).toBe(true);

    // The first attempt has no number entered and must end in the message alone. The second uses
    // 10005 and makes the list grow from 2 to 3.
    await page.toAddFriend();
    expect(messages).toEqual(['Please enter your friend ID']);
    page.setFriendId('10005');
    await page.toAddFriend();
    await until(() => page.state.friends.length === 3);
    // The friend count kept in the stored user data must follow the new list, and the number typed
    // in stays in the field.
    expect(ctx.storage.get('userdata').friendshu).toBe(3);
    expect(page.state.friendId).toBe('10005');

    // In a follow row the other party is found in `userid`, while in a fan row below it is in
    // `fuserid`. Mixing the two up would open the signed-in member's own chat or profile.
    await page.privateletter(page.state.follows.find((r) => Number(r.userid) === DANIEL)!);
    const url = ctx.fakes.router.last()!.url!;
    expect(ctx.fakes.router.last()!.page).toBe('pages/wechatmess/chatdetailed');
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).not.toHaveProperty('token');

    page.gotofpersonaldata(page.state.fans[0]);
    expect(ctx.storage.get('otheruser')).toBe(page.state.fans[0].fuserid);
    // Opening the profile is not awaited, and the visit is recorded by a request of its own, so
    // the test waits for that request to show up in the log.
    await until(() => requestsTo(s, 'skim/addSkim').length === 1);
  });

  it('a refresh fetches the selected tab only, and the indicator goes off after 200 ms', async () => {
    // The test clock moves only when told to, which allows the switch-off to be checked to the
    // millisecond: still on after 199 ms, off after 200.
    const clock = createTestClock();
    const { ctx } = signedIn(s, LIN, { clock });
    const { settled } = trackRequests(ctx.api);
    const page = myfriend(ctx);
    page.onShow();
    await settle(10);
    // The requests of the first load are removed from the log, so the final check sees only what
    // switching the tab has sent.
    s.state.requests.length = 0;
    page.toggleTab(2);
    expect(page.state.refreshing).toBe(true);
    clock.advance(199);
    expect(page.state.refreshing).toBe(true);
    clock.advance(1);
    expect(page.state.refreshing).toBe(false);
    // Time was moved by hand, but the request itself is real. It has to finish before the log is
    // compared, and the single path there shows that the other two tabs were left alone.
    await settled();
    expect(s.state.requests.map((r) => r.path)).toEqual(['fensi/getFensiListByUser']);
  });

  it('the end of the list reached again while its rows are on their way asks for them once', async () => {
    const { ctx } = signedIn(s, LIN);
    const page = myfriend(ctx);
    page.onShow();
    await settle(10);
    s.state.requests.length = 0;
    // Three calls made together share one request, while the fourth, made after they are done,
    // sends its own. That gives two in total, so the guard covers only the time a request is on
    // its way.
    await Promise.all([page.getData(), page.getData(), page.getData()]);
    await page.getData();
    expect(requestsTo(s, 'friend/getFriendListByUser')).toHaveLength(2);
  });
});

describe('visitors', () => {
  it('shows the newest visit first, and a visit from a profile opener appears there', async () => {
    // Daniel opens Lin's profile from the friends page.
    const daniel = signedIn(s, DANIEL).ctx;
    const rel = myfriend(daniel);
    rel.onShow();
    await until(() => rel.state.follows.length > 0);
    rel.gotopersonaldata(rel.state.follows.find((r) => Number(r.userid) === LIN)!);
    // The jump to the profile does not wait for the visit to be recorded. Without this wait Lin's
    // list could be loaded before the visit exists.
    await until(() => s.state.social.visits.some((v) => v.userid === DANIEL && v.obuserid === LIN));

    const clock = createTestClock();
    const { ctx } = signedIn(s, LIN, { clock });
    const { settled } = trackRequests(ctx.api);
    const page = lookingme(ctx, { windowHeight: 800 });
    await page.onLoad();
    expect(page.state.visits[0]).toMatchObject({ userid: DANIEL, nickname: 'Daniel Reyes' });
    expect(page.state.visits.length).toBe(3);
    page.onRefresh();
    expect(page.state.refreshing).toBe(true);
    // After 550 ms the refresh indicator must be off. Pending requests are then awaited before
    // counting: loading and refreshing together have led to one listing request.
    clock.advance(550);
    expect(page.state.refreshing).toBe(false);
    await settled();
    expect(requestsTo(s, 'skim/getSkimListByObUserId')).toHaveLength(1);
  });
});

describe('a member without an avatar', () => {
  it('shows the default avatar in the visitors list and on the profile\'s moment card', async () => {
    const daniel = s.state.members.get(DANIEL)!;
    const kept = daniel.avatarurl;
    // The avatar is the text `'null'`, not a missing value, so a plain check for emptiness would
    // take it for a path and build an address ending in null.
    daniel.avatarurl = 'null' as never;
    try {
      const visit = signedIn(s, DANIEL).ctx;
      // Records a visit by Daniel directly through the api, so that he has a row in Lin's visitors
      // list without opening any page.
      await visit.api.addSkim({ userid: DANIEL, token: token(DANIEL), obuserid: LIN });
      const { ctx } = signedIn(s, LIN);
      const visitors = lookingme(ctx, { windowHeight: 800 });
      await visitors.onLoad();
      expect(visitors.state.visits.find((v) => Number(v.userid) === DANIEL)?.avatar).toBe(s.fileServerPre + DEFAULT_AVATAR_PATH);
      ctx.storage.set('otheruser', String(DANIEL));
      const profile = createProfilePage(ctx, 'profile');
      profile.onShow();
      await until(() => profile.state.moment !== null);
      expect(profile.state.moment!.avatar).toBe(s.fileServerPre + DEFAULT_AVATAR_PATH);
    } finally {
      daniel.avatarurl = kept;
    }
  });
});

describe('the album', () => {
  it('uploads each chosen picture as multipart and shows it; manage mode deletes after the prompt', async () => {
    // The button starts with the text `%manage%`, as a placeholder for a translated word. The
    // checks further down follow how the page changes it to `complete` and back to `manage`.
    const titleBar = createRecordingTitleBar([{ text: '%manage%', fontSize: '18px', float: 'right' }]);
    const { ctx } = signedIn(s, DANIEL, { titleBar });
    const page = allAlbum(ctx);
    await page.onShow();
    const before = page.state.pictures.length;
    // Makes a real PNG whose colour depends on `n`, wrapped in a Blob like a file chosen in a
    // browser. The two uploads therefore differ in content as well as in name.
    const pick = (n: number) => ({ path: 'blob:x', file: new Blob([new Uint8Array(discPng([n, 10, 10], 32))], { type: 'image/png' }), name: `p${n}.png` });
    ctx.fakes.imageChooser.picks.push([pick(1), pick(2)]);
    // Both pictures come from one pick, yet two upload requests must follow, one per file, each
    // with the member's own id and token.
    await page.addPictures();
    expect(ctx.fakes.imageChooser.calls[0]).toMatchObject({ count: 9 });
    const uploads = requestsTo(s, 'pic/addUserPic');
    expect(uploads).toHaveLength(2);
    expect(uploads[0].form).toMatchObject({ userid: String(DANIEL), token: token(DANIEL), ispublic: '0' });
    expect(uploads[0].file).toMatchObject({ field: 'upload' });
    expect(page.state.pictures).toHaveLength(before + 2);
    // Fetches the last picture from the address the page shows, which proves that the upload can
    // be served again. Bytes 1 to 3 of a PNG file spell `PNG`; byte 0 is not a letter and is
    // skipped.
    const served = await fetch(page.state.pictures.at(-1)!.imgurl);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');

    page.onNavigationBarButtonTap({ index: 0, text: 'manage' });
    expect(page.state.manage).toBe(true);
    expect(titleBar.buttons[0].text).toBe('complete');
    // Deleting goes through a modal prompt, which is checked by its text. Two pictures were added
    // and one is removed, so one more than at the start remains.
    await page.deletePicture(page.state.pictures[0]);
    expect(ctx.fakes.dialogs.calls[0]).toMatchObject({ kind: 'modal', options: { content: 'Do you want to delete photos?' } });
    expect(page.state.pictures).toHaveLength(before + 1);
    page.onNavigationBarButtonTap({ index: 0, text: 'complete' });
    expect(page.state.manage).toBe(false);
    expect(titleBar.buttons[0].text).toBe('manage');
  });

  it('asks for no pictures without the network, and a cancelled pick sends nothing', async () => {
    const { ctx, messages } = signedIn(s, DANIEL);
    const page = allAlbum(ctx);
    await page.onShow();
    // With `netState` at 0 the page must stop before opening the chooser: one message appears and
    // the chooser has no calls.
    ctx.storage.set('netState', 0);
    await page.addPictures();
    expect(messages).toEqual(['Network failure']);
    expect(ctx.fakes.imageChooser.calls).toHaveLength(0);
    ctx.storage.set('netState', 1);
    // The network is back, but no picks were queued for the chooser, which stands for a cancelled
    // choice. No upload may be sent.
    await page.addPictures();
    expect(requestsTo(s, 'pic/addUserPic')).toHaveLength(0);
  });
});
