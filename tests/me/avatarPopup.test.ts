// The avatar popup against the stand-in's upload: what is stored, previewed and kept.
import { describe, expect, it } from 'vitest';
import { signedIn, useStandins } from '../discovery/support';
import { createAvatarPopup } from '@/pages/myuser/avatarPopup';
import { readAccount } from '@/app/account/account';
import type { HttpClient } from '@/platform/http';
import { discPng } from '../../standin/png.ts';

const standins = useStandins();
/**
 * Wraps the generated bytes in a Blob typed as PNG, the shape a browser file has, so the upload
 * can send it as a form file.
 */
const picture = () => new Blob([new Uint8Array(discPng([20, 200, 90], 8))], { type: 'image/png' });

/**
 * Signs in member 10001, queues one picture in the fake chooser and opens the popup. The `http`
 * option has to replace `ctx.http` before createAvatarPopup runs, so that the popup is built on
 * the wrapped client. The wrapper also gets the context, which lets a test change storage between
 * the server's answer and the popup's handling of it.
 */
function setUp(options: { probe?: () => boolean; http?: (real: HttpClient, ctx: any) => HttpClient } = {}) {
  const s = standins();
  const { ctx, messages } = signedIn(s, 10001);
  if (options.http) ctx.http = options.http(ctx.http, ctx);
  ctx.fakes.imageChooser.picks.push([{ path: 'blob:fake/1', file: picture(), name: 'face.png' }]);
  const uploaded: unknown[] = [];
  const popup = createAvatarPopup(ctx, { probe: options.probe ?? (() => true), onUploaded: (r) => uploaded.push(r) });
  popup.open();
  return { s, ctx, messages, popup, uploaded };
}

describe('avatar upload', () => {
  it('sends the chosen browser file and stores the answer as the account record', async () => {
    const { s, ctx, messages, popup, uploaded } = setUp();
    await popup.upload();
    const stored = readAccount(ctx.storage);
    const path = s.state.members.get(10001)!.avatarurl!;
    expect(path).toMatch(/^sorvanelfiles\/avatar\//);
    // readAccount gives '' when no record is stored. In that case the left side becomes false and
    // the comparison fails, so a missing record cannot pass.
    expect(stored !== '' && stored.avatarurl).toBe(s.fileServerPre + path);
    expect(popup.state.preview).toBe(s.fileServerPre + path);
    expect(popup.state.open).toBe(false);
    expect(uploaded).toHaveLength(1);
    expect(messages).toEqual(['Upload successful']);
    expect(ctx.ui.idea.show).toBe(false);
    const file = s.state.requests.find((r) => r.path === 'user/modifyAvatar')?.file;
    expect(file?.field).toBe('upload');
  });

  // The second column prepares the failure before the tap. Null marks the account switch, which
  // cannot be prepared and has to happen inside the upload wrapper.
  it.each([
    ['a refused upload', (ctx: any) => ctx.storage.set('userdata', { ...readAccount(ctx.storage), token: 'wrong' })],
    ['an answer arriving after an account switch', null],
  ])('%s keeps the popup open with the chosen picture and the record unchanged', async (_name, before) => {
    const other = { userId: 10002, token: 'x', nickname: 'Other' };
    const { ctx, popup, messages } = setUp({
      http: (real, ctx) => ({
        ...real,
        upload: async (o) => {
          const answer = await real.upload(o);
          // Runs once the server has answered but before the popup sees that answer, which is the
          // moment a switch of account would be missed.
          if (!before) ctx.storage.set('userdata', other);
          return answer;
        },
      }),
    });
    before?.(ctx);
    // Read after `before` has run, so for the refused upload the kept record already carries the
    // wrong token.
    const kept = readAccount(ctx.storage);
    await popup.upload();
    expect(popup.state.open).toBe(true);
    expect(popup.state.preview).toMatch(/^blob:fake\//);
    expect(readAccount(ctx.storage)).toEqual(before ? kept : other);
    expect(messages).toEqual([]);
    expect(ctx.ui.idea.show).toBe(false);
  });

  it('a refusing probe opens no chooser and sends nothing', async () => {
    const { s, ctx, popup } = setUp({ probe: () => false });
    await popup.upload();
    expect(ctx.fakes.imageChooser.calls).toHaveLength(0);
    expect(s.state.requests.some((r) => r.path === 'user/modifyAvatar')).toBe(false);
  });
});
