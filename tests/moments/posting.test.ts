// Posting a moment against the stand-in: one real multipart upload per picture under one
// serial, the stand-in gathering them into one moment, and the mended partial-post path.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { discPng } from '../../standin/png.ts';
import releaseModel, { postSerial, PICK_LIMIT } from '@/pages/dynamic/releasedynamic';
import { uploadAccepted } from '@/network/uploadAnswer';
import { createHttpClient, type HttpClient, type HttpUploadOptions } from '@/platform/http';
import type { ChosenImage } from '@/platform/imageChooser';
import { createTestContext } from '../support/fakeContext';
import { shownMessages } from './support';
import { realStack } from '../support/realStack';

let s: Standins;
beforeAll(async () => {
  s = await startStandins({ broker: false, quiet: true });
});
afterAll(() => s.close());
// Only the timeouts are faked, so a test can jump over the wait before the page goes back. The
// fake clock also moves with real time, which keeps timeouts running during real HTTP requests.
// Date stays real: advancing the timers does not age the tap time kept under 's', so tests clear
// that key before a further tap.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

const ME = 10002;

/**
 * `from` shifts the names and paths but not the colours, which start again with each call. Compare
 * pictures of different calls by name.
 */
function pictures(n: number, from = 0): ChosenImage[] {
  return Array.from({ length: n }, (_, i) => ({
    path: `memory://pic-${from + i}.png`,
    name: `pic-${from + i}.png`,
    file: new Blob([new Uint8Array(discPng([20 * (i + 1), 100, 150], 32))], { type: 'image/png' }),
  }));
}

/** The real client, with a hook that may answer an upload itself or hold it. */
function httpWith(hook: (o: HttpUploadOptions) => Promise<unknown> | undefined): { http: HttpClient; uploads: HttpUploadOptions[] } {
  const real = createHttpClient();
  const uploads: HttpUploadOptions[] = [];
  return {
    uploads,
    http: {
      ...real,
      async upload(o) {
        // Recorded before the hook runs, so `uploads` also counts requests that are held back or
        // answered by the hook and never reach the server.
        uploads.push(o);
        // The hook has three outcomes. Returning undefined sends the upload on at once; a promise
        // of undefined holds it until it resolves and then sends it; a promise of anything else
        // becomes the answer itself, with status 500.
        const own = hook(o);
        if (own) {
          const data = await own;
          if (data !== undefined) return { statusCode: 500, header: {}, data };
        }
        return real.upload(o);
      },
    },
  };
}

function setup(http: HttpClient) {
  const ctx = createTestContext({ baseURL: s.baseURL, http, page: 'pages/dynamic/releasedynamic' });
  const member = s.state.members.get(ME)!;
  ctx.storage.set('userdata', { ...member });
  // Without netState 1 every post would stop at "Network failure" before any other check.
  ctx.storage.set('netState', 1);
  const page = releaseModel(ctx);
  const shown = shownMessages(ctx);
  return { ctx, page, shown };
}

/**
 * Returns a list rather than the first match, so that a test can tell one moment from two filed
 * under the same serial.
 */
const momentsOf = (sn: string) => s.state.moments.moments.filter((m) => m.sn === sn);

describe('the post serial', () => {
  it('is the member id, the 8-digit date and the random number without zero-fill', () => {
    // The mocked value stands for 42 in a million, so the serial must end in plain 42 and not
    // 000042. That is why the later pattern allows one to six digits.
    vi.spyOn(Math, 'random').mockReturnValue(0.000042);
    const d = new Date();
    const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    expect(postSerial(10001)).toBe(`10001${day}42`);
    // Restored before the second check, which needs a real random number. Left in place, the mock
    // would give every later post of the same member on that day one serial, and the server would
    // gather them into one moment.
    vi.restoreAllMocks();
    expect(postSerial(7)).toMatch(new RegExp(`^7${day}\\d{1,6}$`));
  });

  // Acceptance goes by the body: errorcode 0, as number or text. A body that is not complete JSON,
  // or is empty, counts as refused and must not throw.
  it.each([
    ['{"errorcode":0}', true],
    ['{"errorcode":"0"}', true],
    ['{"errorcode":1}', false],
    ['<html>502 Bad Gateway</html>', false],
    ['{"errorcode":0', false],
    ['', false],
  ])('an upload answered %j counts as accepted: %s', (text, ok) => {
    expect(uploadAccepted(text)).toBe(ok);
  });
});

describe('choosing pictures', () => {
  it('adds picks up: 8 chosen plus a pick of 9 gives 17 and hides the add tile until removals go below 9', async () => {
    const { ctx, page } = setup(createHttpClient());
    // Each call of addPictures takes one queued pick: first the 8, then the 9 named pic-8 to
    // pic-16.
    ctx.fakes.imageChooser.picks.push(pictures(8), pictures(9, 8));
    await page.addPictures();
    expect(page.addTileShown()).toBe(true);
    await page.addPictures();
    // The chooser is asked for the full limit each time, not for the room left, which is how the
    // list can grow to 17.
    expect(ctx.fakes.imageChooser.calls.map((c) => c.count)).toEqual([PICK_LIMIT, PICK_LIMIT]);
    expect(page.state.pictures).toHaveLength(17);
    expect(page.addTileShown()).toBe(false);
    // Removing index 0 repeatedly works because the list closes up after each removal. Eight
    // removals leave 9 pictures and the tile still hidden; the ninth leaves 8, pic-9 to pic-16,
    // and it returns.
    for (let i = 0; i < 8; i++) page.removePicture(0);
    expect(page.addTileShown()).toBe(false);
    page.removePicture(0);
    expect(page.state.pictures.map((p) => p.name)).toEqual(pictures(8, 9).map((p) => p.name));
    expect(page.addTileShown()).toBe(true);
  });

  it('keeps the text to 300 characters', () => {
    const { page } = setup(createHttpClient());
    page.setText('x'.repeat(301));
    expect(page.textLength()).toBe(300);
  });
});

describe('posting', () => {
  // Each attempt mends just the fault reported before it, so the three messages prove the order of
  // the checks. The first attempt fails all three and reports the network alone.
  it('checks the network, then the text, then the pictures; blanks pass as a text', async () => {
    const { ctx, page, shown } = setup(createHttpClient());
    ctx.storage.set('netState', 0);
    await page.post();
    ctx.storage.set('netState', 1);
    // Forgets the last tap, otherwise this second attempt within the same second would be dropped
    // by the tap guard and show no message.
    ctx.storage.remove('s');
    await page.post();
    page.setText('  ');
    ctx.storage.remove('s');
    await page.post();
    expect(shown).toEqual(['Network failure', 'Description cannot be empty', 'Please select an image']);
  });

  it('sends three uploads with one serial, picnum 3 and piccnt 0..2; the stand-in makes one moment and serves its pictures', async () => {
    const { http, uploads } = httpWith(() => undefined);
    const { ctx, page, shown } = setup(http);
    // Has to finish before a topic is chosen, since the list of topics is read from the page state
    // next.
    await page.onShow();
    page.chooseTopic(page.state.topics[1]);
    page.setText('Three pictures');
    ctx.fakes.imageChooser.picks.push(pictures(3));
    await page.addPictures();
    await page.post();
    const forms = uploads.map((u) => u.formData!);
    expect(uploads.map((u) => [u.url, u.name])).toEqual(Array(3).fill([s.baseURL + 'newactivity/addNewAcitivy', 'upload']));
    expect(new Set(forms.map((f) => f.newactivitysn)).size).toBe(1);
    // picnum is the total and the same on every request, while piccnt counts from 0. The total
    // lets three separate requests describe one moment.
    expect(forms.map((f) => [f.picnum, f.piccnt, f.htid, f.ispublic, f.newactivitydesc, f.userid])).toEqual(
      [0, 1, 2].map((i) => [3, i, page.state.topics[1].id, 1, 'Three pictures', ME]),
    );
    expect(shown).toEqual(['success', 'success', 'success']);
    expect(ctx.ui.idea.show).toBe(false);
    const [moment] = momentsOf(String(forms[0].newactivitysn));
    // The uploads go out together, so they are filed in the order they arrive.
    expect(moment.pics.map((p) => p.piccnt).sort()).toEqual([0, 1, 2]);
    const served = await fetch(s.fileServerPre + moment.pics[2].imgUrl);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Success alone does not leave the page; the single step back follows once the 3 seconds have
    // passed.
    expect(ctx.fakes.router.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('stays on the page when an upload is refused, marks it, and sends it again under the same serial', async () => {
    let refuse = true;
    // Picture 1 alone is answered with HTML, which is not JSON and so counts as refused. Clearing
    // `refuse` later lets the same picture through to the server.
    const { http, uploads } = httpWith((o) => (refuse && o.formData?.piccnt === 1 ? Promise.resolve('<html>bad gateway</html>') : undefined));
    const { ctx, page, shown } = setup(http);
    page.setText('Partial');
    ctx.fakes.imageChooser.picks.push(pictures(3));
    await page.addPictures();
    await page.post();
    expect(page.state.pictures.map((p) => p.state)).toEqual(['ok', 'fail', 'ok']);
    // Sorted because the uploads run side by side and their messages have no fixed order.
    expect([...shown].sort()).toEqual(['fail', 'success', 'success']);
    // Longer than the 3-second wait after a success, so an empty router log shows that no step
    // back was scheduled.
    await vi.advanceTimersByTimeAsync(3500);
    expect(ctx.fakes.router.calls).toEqual([]);

    refuse = false;
    ctx.storage.remove('s');
    await page.post();
    const retry = uploads.slice(3).map((u) => u.formData!);
    // The second post sends the failed picture alone, with its old piccnt 1, the full picnum 3 and
    // the first serial. A new serial would file it as a separate moment.
    expect(retry.map((f) => [f.piccnt, f.picnum, f.newactivitysn])).toEqual([[1, 3, uploads[0].formData!.newactivitysn]]);
    const moments = momentsOf(String(retry[0].newactivitysn));
    expect(moments).toHaveLength(1);
    expect(moments[0].pics.map((p) => p.piccnt).sort()).toEqual([0, 1, 2]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  // Which picture the stand-in filed under each number: the sizes of the files tell them apart.
  const filed = (sn: string) => Object.fromEntries(momentsOf(sn)[0].pics.map((p) => [p.piccnt, s.state.files.get(p.imgUrl)!.bytes.length]));

  // In the last case pictures 0 and 2 of four are refused. They are removed from the back,
  // position 2 and then 0, so the first removal does not shift the second. Numbers 1 and 3 remain,
  // and the two additions take 0 and 2, giving 1, 3, 0, 2 in list order.
  it.each([
    // name, pictures at first, refused at first, removed after (in turn), added after, the numbers at the end
    ['a refused last picture is sent again under its number', 3, [2], [], 0, [0, 1, 2]],
    ['the refused picture removed, one added takes the free number', 3, [1], [1], 1, [0, 2, 1]],
    ['two refused removed, two added take the lowest free numbers in turn', 4, [0, 2], [2, 0], 2, [1, 3, 0, 2]],
  ])('%s; accepted pictures cannot be removed', async (_name, initial, refusedAt, removedAt, added, numbers) => {
    // The second argument of discPng grows with the index, 16, 20, 24 and so on, so that the files
    // differ in size. `filed` depends on this to tell which picture ended up under which number.
    const chosen = pictures(initial + added).map((p, i) => ({ ...p, file: new Blob([new Uint8Array(discPng([10, 20 * i, 30], 16 + 4 * i))], { type: 'image/png' }) }));
    // Refusal goes by file name and not by piccnt, because an added picture can take over the
    // number of a refused one.
    const refused = new Set(refusedAt.map((i) => chosen[i].name));
    const { http, uploads } = httpWith((o) => (refused.has(o.fileName!) ? Promise.resolve('{"errorcode":1}') : undefined));
    const { ctx, page } = setup(http);
    page.setText('Partial then edited');
    ctx.fakes.imageChooser.picks.push(chosen.slice(0, initial));
    await page.addPictures();
    await page.post();
    const sn = String(uploads[0].formData!.newactivitysn);
    // An accepted picture has no badge and stays, whatever is tapped.
    expect(page.state.pictures.map((p) => page.removable(p))).toEqual(chosen.slice(0, initial).map((_p, i) => refusedAt.includes(i)));
    // Tries to remove an accepted picture, which must change nothing: the server already holds it
    // under its number.
    page.removePicture(page.state.pictures.findIndex((p) => p.state === 'ok'));
    expect(page.state.pictures).toHaveLength(initial);
    for (const i of removedAt) page.removePicture(i);
    ctx.fakes.imageChooser.picks.push(chosen.slice(initial));
    await page.addPictures();
    refused.clear();
    ctx.storage.remove('s');
    await page.post();
    const retry = uploads.slice(initial).map((u) => u.formData!);
    // picnum is the length of the list as it now stands, and the serial is still that of the first
    // post, so the retry completes the moment already begun.
    expect(retry.map((f) => [f.newactivitysn, f.picnum])).toEqual(retry.map(() => [sn, page.state.pictures.length]));
    expect(page.state.pictures.map((p) => p.piccnt)).toEqual(numbers);
    // The moment holds exactly the pictures of the list, each under its own number.
    expect(momentsOf(sn)).toHaveLength(1);
    // Both sides map a picture's number to its file size. A picture lost, left over or filed under
    // another's number would make them differ.
    expect(filed(sn)).toEqual(Object.fromEntries(page.state.pictures.map((p) => [p.piccnt, (p.file as Blob).size])));
    expect(momentsOf(sn)[0].picnum).toBe(page.state.pictures.length);
  });

  it('after full success takes no other post: a second tap and a picture added meanwhile leave one moment and one back', async () => {
    const { http, uploads } = httpWith(() => undefined);
    const { ctx } = setup(http);
    const app = realStack(ctx, { 'pages/dynamic/dynamic': null, 'pages/myuser/infomess/mytrends': null, 'pages/dynamic/releasedynamic': releaseModel });
    // Two pages lie beneath the posting page, so a surplus step back would show as a missing
    // mytrends page instead of going unnoticed.
    await app.open('pages/dynamic/dynamic', 'pages/myuser/infomess/mytrends', 'pages/dynamic/releasedynamic');
    const page = app.model<ReturnType<typeof releaseModel>>('pages/dynamic/releasedynamic');
    page.setText('Once');
    ctx.fakes.imageChooser.picks.push(pictures(2), pictures(1, 2));
    await page.addPictures();
    await page.post();
    // Halfway through the 3-second wait, so the page is still open when the further taps come.
    await vi.advanceTimersByTimeAsync(1500);
    ctx.storage.remove('s');
    await page.post();
    await page.addPictures();
    ctx.storage.remove('s');
    await page.post();
    expect(uploads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.pages()).toEqual(['pages/dynamic/dynamic', 'pages/myuser/infomess/mytrends']);
    // Waits out another full delay, in case one of the later taps had scheduled a step back of its
    // own.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.pages()).toEqual(['pages/dynamic/dynamic', 'pages/myuser/infomess/mytrends']);
    expect(momentsOf(String(uploads[0].formData!.newactivitysn))).toHaveLength(1);
  });

  it('keeps the overlay until the last upload ends, and starts one post however often it is tapped meanwhile', async () => {
    const gates: Array<() => void> = [];
    // Each upload waits until its gate is called. The gate resolves to undefined, so the upload
    // then goes to the real server instead of being answered here.
    const { http, uploads } = httpWith(() => new Promise<undefined>((resolve) => gates.push(() => resolve(undefined))));
    const { ctx, page } = setup(http);
    page.setText('Held');
    ctx.fakes.imageChooser.picks.push(pictures(2));
    await page.addPictures();
    const first = page.post();
    await vi.advanceTimersByTimeAsync(0);
    // Taps in the same second and in a later one while the uploads run.
    await page.post();
    // Makes the last tap look five seconds old, so the time guard lets this one through and the
    // busy flag alone has to stop it.
    ctx.storage.set('s', String(Date.now() - 5000));
    await page.post();
    expect(uploads).toHaveLength(2);
    expect(page.postGuard.busy).toBe(true);
    gates.shift()!();
    // Polled because the released upload is a real request whose end has no fixed moment. The
    // overlay must still be up afterwards, since the second upload is held.
    await vi.waitFor(() => expect(page.state.pictures[0].state).toBe('ok'));
    expect(ctx.ui.idea.show).toBe(true);
    gates.shift()!();
    await first;
    expect(ctx.ui.idea.show).toBe(false);
    expect(page.postGuard.busy).toBe(false);
  });

  it('posts with htid 0 after a chosen topic is closed', async () => {
    const { http, uploads } = httpWith(() => undefined);
    const { ctx, page } = setup(http);
    // A topic is chosen first so that htid 0 proves clearTopic resets it; id 3 would be sent if
    // the choice survived.
    page.chooseTopic({ id: 3, title: 'Travel' });
    page.clearTopic();
    page.setText('No topic');
    ctx.fakes.imageChooser.picks.push(pictures(1));
    await page.addPictures();
    await page.post();
    expect(uploads[0].formData).toMatchObject({ htid: 0, picnum: 1, piccnt: 0 });
  });
});
