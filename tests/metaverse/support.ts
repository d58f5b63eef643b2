// What the explore record tests share: a signed-in member's context against the stand-ins, the
// shipped logo served to Node as the browser would, and the messages a page showed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { Standins } from '../../standin/index.ts';
import { memberView } from '../../standin/records.ts';
import { createHttpClient, type HttpClient, type HttpUploadOptions } from '@/platform/http';
import { createTestContext, type TestContext } from '../support/fakeContext';
import { ROOT } from '../e2e/harness';
import { shownMessages } from '../moments/support';

/** The real HTTP client; addresses under /static/ read the shipped files, as the app's own server would. */
export function nodeHttp(): HttpClient {
  return createHttpClient(async (input, init) =>
    input.startsWith('/static/') ? new Response(readFileSync(join(ROOT, 'public', input))) : fetch(input, init),
  );
}

/** The real client with a hook that may answer an upload itself (its text as the body). */
export function httpWithUploads(hook: (o: HttpUploadOptions) => Promise<string> | undefined): { http: HttpClient; uploads: HttpUploadOptions[] } {
  const real = nodeHttp();
  const uploads: HttpUploadOptions[] = [];
  return {
    uploads,
    http: {
      ...real,
      async upload(o) {
        uploads.push(o);
        const own = hook(o);
        return own ? { statusCode: 200, header: {}, data: await own } : real.upload(o);
      },
    },
  };
}

export interface Member {
  ctx: TestContext;
  shown: string[];
}

/** The member `id` signed in on a phone of its own, talking to the stand-ins. */
export function member(s: Standins, id: number, options: { http?: HttpClient; language?: string; page?: string; modalAnswers?: boolean[] } = {}): Member {
  const ctx = createTestContext({ baseURL: s.baseURL, metaBaseURL: s.metaBaseURL, http: options.http ?? nodeHttp(), language: options.language, page: options.page, modalAnswers: options.modalAnswers });
  const record = memberView(s.state.members.get(id)!, true);
  ctx.storage.set('userdata', { ...record, avatarurl: s.fileServerPre + String(record.avatarurl) });
  ctx.storage.set('netState', 1);
  return { ctx, shown: shownMessages(ctx) };
}

/** Past the one-second tap guard. */
export const nextSecond = () => vi.advanceTimersByTime(1100);

/** The requests one server received for `path`, oldest first. */
export const requestsTo = (s: Standins, path: string) => s.state.requests.filter((r) => r.path === path);

/** A small PNG the chooser hands over. */
export const chosenPicture = (name = 'chosen.png') => ({
  path: 'blob:test/' + name,
  name,
  file: new Blob([readFileSync(join(ROOT, 'public/static/logo.png'))], { type: 'image/png' }),
});
