/*
 * Checks how a server call is built and how its answer becomes an `Outcome`, with hand-made
 * answers and fake clients so that no request leaves the process. The first group drives `ask`
 * with answers and rejections, then once through the real main wrapper. The second group shares
 * one storage holding a signed-in account and one set of base addresses, and checks the form
 * fields, the addresses and the upload call made from them.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, type HttpAnswer, type HttpClient, type HttpUploadOptions } from '@/platform/http';
import { createMemoryStorage } from '@/platform/storage';
import { createFakeDialogs } from '@/platform/dialogs';
import { ACCOUNT_KEY } from '@/app/account/account';
import { createMainRequest } from './http';
import { ask, signed, type Outcome } from './call';
import { fileAddress } from './fields';
import { upload, uploadAddress } from './uploads';

/**
 * The status stays 200 because `ask` never looks at it: only `data` and its `errorcode` decide the
 * outcome.
 */
const answer = (data: unknown): HttpAnswer => ({ statusCode: 200, header: {}, data });
const read = (b: Record<string, unknown>) => b.value;

describe('one outcome for every call', () => {
  // Columns are the case name, the sender, the accepted codes and the expected outcome. An
  // `undefined` in the third column triggers the default `[0]`, so code 3 fails, while `[0, 1]`
  // lets code 1 through to `read`, which gives 2.
  it.each<[string, () => Promise<HttpAnswer>, readonly number[] | undefined, Outcome<unknown>]>([
    ['code 0', async () => answer({ errorcode: 0, value: 7 }), undefined, { ok: true, value: 7 }],
    ['code "0" as text', async () => answer({ errorcode: '0', value: 7 }), undefined, { ok: true, value: 7 }],
    ['another code', async () => answer({ errorcode: 3 }), undefined, { ok: false, kind: 'code', code: 3 }],
    ['a code the call accepts', async () => answer({ errorcode: 1, value: 2 }), [0, 1], { ok: true, value: 2 }],
    ['no code at all', async () => answer({ value: 7 }), undefined, { ok: false, kind: 'code', code: NaN }],
    ['a blank code', async () => answer({ errorcode: '' }), undefined, { ok: false, kind: 'code', code: NaN }],
    ['an error page', async () => answer('<html>Internal error</html>'), undefined, { ok: false, kind: 'code', code: NaN }],
    ['the transport limit', () => Promise.reject(new HttpFailure('request', 'timeout', 'x')), undefined, { ok: false, kind: 'timeout' }],
    ['no connection', () => Promise.reject(new HttpFailure('request', 'network', 'x')), undefined, { ok: false, kind: 'network' }],
    ['any other rejection', () => Promise.reject(new Error('offline')), undefined, { ok: false, kind: 'network' }],
  ])('%s', async (_name, send, accept, want) => {
    // `toEqual` counts NaN as equal to NaN, which the cases without a usable code depend on.
    expect(await ask(send, read, accept)).toEqual(want);
  });

  it("the main wrapper's own time-out is a time-out, with no failure toast", async () => {
    // Promises that never settle leave the wrapper's timer as the only thing that can end the
    // call.
    const never: HttpClient = {
      request: () => new Promise(() => undefined),
      upload: () => new Promise(() => undefined),
      download: () => new Promise(() => undefined),
    };
    const dialogs = createFakeDialogs();
    const request = createMainRequest({ http: never, storage: createMemoryStorage(), dialogs, baseURL: 'http://x/' });
    // The second argument is a 1 ms limit: the wrapper rejects with `RequestTimeout`, which
    // `failureOf` maps to `timeout`.
    expect(await ask(() => request({ url: 'user/getUserById' }, 1), read)).toEqual({ ok: false, kind: 'timeout' });
    expect(dialogs.calls.filter((c) => c.kind === 'toast')).toEqual([]);
  });
});

describe('credentials, file addresses and uploads', () => {
  const storage = createMemoryStorage();
  // Runs while the tests are being collected, so the account is in place before any case of this
  // group starts.
  storage.set(ACCOUNT_KEY, { userId: 10002, token: 'tk' });
  // Three different hosts, so an address built from the wrong base cannot pass.
  const globalData = { apiServerPre: 'http://main/api/', metaBaseURL: 'http://meta/api/', fileServerPre: 'http://files/' };

  it('puts the signed-in credentials before the fields, and none when signed out', () => {
    // Entries are compared as an array because `toEqual` on plain objects ignores key order, and
    // the order is the point here.
    expect(Object.entries(signed({ storage }, { obuserid: 3 }))).toEqual([
      ['userid', 10002],
      ['token', 'tk'],
      ['obuserid', 3],
    ]);
    expect(signed({ storage: createMemoryStorage() }, { obuserid: 3 })).toEqual({ obuserid: 3 });
  });

  it('prefixes stored paths with the file server', () => {
    expect(fileAddress({ globalData }, 'sorvanelfiles/a.png')).toBe('http://files/sorvanelfiles/a.png');
    // A null path gives the bare prefix, not the text "null".
    expect(fileAddress({ globalData }, null)).toBe('http://files/');
  });

  it.each([
    ['pic/addUserPic', 'http://main/api/pic/addUserPic'],
    ['real/addRealFileWithSn', 'http://main/api/real/addRealFileWithSn'],
    ['matchcorner/addMember', 'http://meta/api/matchcorner/addMember'],
  ] as const)('sends %s to its base', (path, url) => {
    expect(uploadAddress({ globalData }, path)).toBe(url);
  });

  // Upload answers arrive as JSON text, so they have to be parsed before the code is read:
  // `{"errorcode":1}` gives code 1. Text that is not JSON ends as code NaN instead of an
  // exception.
  it.each<[string, () => Promise<HttpAnswer>, Outcome<unknown>]>([
    ['an envelope as text', async () => answer('{"errorcode":0,"user":{"userId":1}}'), { ok: true, value: { errorcode: 0, user: { userId: 1 } } }],
    ['a refusal', async () => answer('{"errorcode":1}'), { ok: false, kind: 'code', code: 1 }],
    ['an error page', async () => answer('<html>Bad gateway</html>'), { ok: false, kind: 'code', code: NaN }],
    ['no answer', () => Promise.reject(new HttpFailure('uploadFile', 'network', 'x')), { ok: false, kind: 'network' }],
  ])('reads the upload answer: %s', async (_name, reply, want) => {
    const sent: HttpUploadOptions[] = [];
    // The comma expression records the options, then returns the reply. The cast is needed because
    // only `upload` is supplied.
    const http = { upload: (o: HttpUploadOptions) => (sent.push(o), reply()) } as unknown as HttpClient;
    const file = new Blob(['x']);
    expect(await upload({ storage, globalData, http }, 'pic/addUserPic', { file, name: 'a.png' }, { ispublic: 0 })).toEqual(want);
    // Also proves that exactly one upload was sent. `name` is the form field of the file,
    // `fileName` the name given by the caller.
    expect(sent).toEqual([
      { url: 'http://main/api/pic/addUserPic', file, fileName: 'a.png', name: 'upload', formData: { userid: 10002, token: 'tk', ispublic: 0 } },
    ]);
  });
});
