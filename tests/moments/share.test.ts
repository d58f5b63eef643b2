// The share poster page: its layer geometry, the invitation link by language, and what a
// drawing or a save that fails reports.
import { describe, expect, it } from 'vitest';
import shareModel, { inviteTexts, posterLayers, posterSize } from '@/pages/dynamic/share';
import type { MomentItem } from '@/pages/dynamic/moment';
import { createTestContext } from '../support/fakeContext';
import { shownMessages } from './support';

/**
 * Ends in a slash because the expected links append their page straight to it, while the site text
 * for languages other than English is expected without that slash.
 */
const ROOT = 'http://site.example/';
const moment = (imgUrl: string): MomentItem => ({ newActivity: { newActivityId: 1, userId: 2 }, newActivityPicList: [{ imgUrl, thumb: '' }] });

/**
 * Fills the globals and the storage first, then builds the page and loads it, since the layers are
 * expected to be ready once onLoad returns. Without options it gives a 580 px window, a signed-in
 * member with share id S2 and a stored moment with one picture.
 */
function open(options: { language?: string; stored?: unknown; width?: number } = {}) {
  const ctx = createTestContext({ page: 'pages/dynamic/share' });
  ctx.globalData.sorvanelServerPre = ROOT;
  ctx.storage.set('userdata', { userId: 2, token: 't', shareId: 'S2' });
  ctx.storage.set('netState', 1);
  if (options.language) ctx.storage.set('language', options.language);
  // Tests for the key, not the value, so an explicit empty string is stored as given and stands
  // for a missing moment.
  ctx.storage.set('shareNewActivity', 'stored' in options ? options.stored : moment('http://files/p.png'));
  const page = shareModel(ctx, { windowWidth: () => options.width ?? 580 });
  // The recorder has to be in place before onLoad, because the missing-moment message is already
  // shown during loading.
  const shown = shownMessages(ctx);
  page.onLoad();
  return { ctx, page, shown };
}

describe('the poster layers', () => {
  it('on a 580 px window: 580 x 327, the QR code at 500,277 and 40 x 40, the text at 20,324', () => {
    const size = posterSize(580);
    expect(size).toEqual({ width: 580, height: 327 });
    const [picture, qr, text] = posterLayers(moment('p'), size, { link: 'L', site: 'S' });
    expect(picture).toMatchObject({ type: 'image', content: 'p', x: 0, y: 0, width: 580, height: 327 });
    // The code ends 40 px from the right edge (500 + 40 = 540 of 580) and 10 px above the bottom
    // (277 + 40 = 317 of 327).
    expect(qr).toMatchObject({ type: 'qr', content: 'L', x: 500, y: 277, width: 40, height: 40, arc: true, arcX: 250, arcY: 250, arcR: 50 });
    expect(text).toMatchObject({ type: 'text', content: 'S', x: 20, y: 324 });
    // The height keeps the 580 to 327 ratio and is not rounded: a 390 px window gives about
    // 219.88.
    expect(posterSize(390).height).toBeCloseTo((327 * 390) / 580, 10);
  });

  // Only English gets a page of its own. The fr row shows that a language without one falls back
  // to the bare root, just like zh-Hans.
  it.each([
    ['en', `${ROOT}en.html?invitecode=S2`, `${ROOT}en.html`],
    ['zh-Hans', `${ROOT}?invitecode=S2`, 'http://site.example'],
    ['fr', `${ROOT}?invitecode=S2`, 'http://site.example'],
  ])('language %s: link %s, site text %s', (language, link, site) => {
    expect(inviteTexts(ROOT, language, 'S2')).toEqual({ link, site });
    const { page } = open({ language });
    expect(page.state.layers.map((l) => l.content)).toEqual(['http://files/p.png', link, site]);
  });

  it('keeps the sample layers and says "Network failure" when no moment is stored', () => {
    const { page, shown } = open({ stored: '' });
    expect(shown).toEqual(['Network failure']);
    expect(page.state.size).toEqual({ width: 300, height: 300 });
    expect(page.state.layers.map((l) => [l.type, l.x, l.y, l.width, l.height])).toEqual([
      ['image', 50, 20, 200, 100],
      ['qr', 200, 200, 100, 100],
    ]);
  });
});

describe('drawing and saving', () => {
  // Three drawings run on one page: two succeed and the third fails, so two pictures are saved but
  // three messages are shown.
  it('saves each drawing as a PNG and sets the notice; a failing drawing saves nothing and says so', async () => {
    const { ctx, page, shown } = open();
    await page.startDrawing();
    expect(ctx.fakes.pictureSaver.saved).toHaveLength(1);
    expect(ctx.fakes.pictureSaver.saved[0].fileName).toMatch(/\.png$/);
    expect(page.state.notice).toBe('Picture saved' + 'Please check your phone album');
    await page.startDrawing();
    // Set only after two good drawings, so the count of two saved pictures shows that the failed
    // one never reached the saver.
    ctx.fakes.poster.failWith = new Error('tainted canvas');
    await page.startDrawing();
    expect(ctx.fakes.pictureSaver.saved).toHaveLength(2);
    expect(shown).toEqual(['Picture saved', 'Picture saved', 'Image save failed']);
    expect(page.state.notice).toBe('Image save failed');
    // One hide for each drawing, the failed one included; otherwise the loading indicator would
    // stay over the page after an error.
    expect(ctx.fakes.dialogs.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(3);
  });

  it('reports a refused save as a failure', async () => {
    const { ctx, page, shown } = open();
    // Here the drawing itself succeeds and only the saver rejects, yet the member reads the same
    // message as for a failed drawing.
    ctx.fakes.pictureSaver.failWith = new Error('no permission');
    await page.startDrawing();
    expect(shown).toEqual(['Image save failed']);
  });

  it('draws a moment whose first picture has an empty path with an empty picture layer', async () => {
    const { ctx, page } = open({ stored: moment('') });
    await page.startDrawing();
    // The picture layer stays in the list with empty content, so the order of picture, code and
    // text holds and the drawing still goes ahead.
    expect(ctx.fakes.poster.draws[0].layers.map((l) => [l.type, l.content !== ''])).toEqual([
      ['image', false],
      ['qr', true],
      ['text', true],
    ]);
  });
});
