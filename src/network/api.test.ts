import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { createHttpClient } from '@/platform/http';
import { createMemoryStorage } from '@/platform/storage';
import { createFakeDialogs } from '@/platform/dialogs';
import { createMainRequest } from './http';
import { createMetaRequest } from './metahttp';
import { createMainApi, mainApiPaths, type ApiFunction } from './api';
import { createMetaApi, metaApiPaths } from './metaapi';

let standins: Standins;

beforeAll(async () => {
  standins = await startStandins({ broker: false, quiet: true });
});
afterAll(() => standins.close());

describe('function tables', () => {
  it('hold 96 and 24 functions named by the last segment of their paths', () => {
    expect(mainApiPaths).toHaveLength(96);
    expect(metaApiPaths).toHaveLength(24);
    expect(new Set(mainApiPaths.map((p) => p.split('/')[0]))).toEqual(
      new Set(['user', 'friend', 'fensi', 'skim', 'newactivity', 'dz', 'pl', 'ht', 'pic', 'real', 'liuyan', 'sign', 'coin', 'cash', 'account', 'pay', 'para', 'log', 'marriage', 'proto']),
    );
    expect(new Set(metaApiPaths.map((p) => p.split('/')[0]))).toEqual(
      new Set(['matchcorner', 'scoin', 'ai', 'asset', 'good', 'order', 'pay']),
    );
    const api = createMainApi(async () => ({ statusCode: 200, header: {}, data: {} }));
    expect(Object.keys(api).sort()).toEqual(mainApiPaths.map((p) => p.split('/')[1]).sort());
    // Names are cut from the paths, so their spelling has to follow the address letter for letter.
    for (const name of ['addNewAcitivyNoPic', 'getAllNewAcitivyListByPage', 'getRecommandUserListOnLineByGenderByAgeByPage', 'protoToJson']) {
      expect(api).toHaveProperty(name);
    }
  });

  it.each([
    ['main', mainApiPaths],
    ['meta', metaApiPaths],
  ] as const)('every %s function posts exactly its form to its path', async (server, paths) => {
    const storage = createMemoryStorage();
    const deps = { http: createHttpClient(), storage, dialogs: createFakeDialogs() };
    const table: Record<string, ApiFunction> =
      server === 'main'
        ? createMainApi(createMainRequest({ ...deps, baseURL: standins.baseURL }))
        : createMetaApi(createMetaRequest({ ...deps, baseURL: standins.metaBaseURL }));
    const wrong: string[] = [];
    for (const path of paths) {
      const name = path.split('/')[1];
      // The probe differs per path, so a stale record cannot match; the empty city must still
      // arrive, and the number 3 is expected as "3".
      const form = { userid: '10001', token: 'not-the-token', city: '', probe: path, n: 3 };
      const answer = await table[name](form);
      // The last entry belongs to this call because each call is awaited before the next.
      const last = standins.state.requests.at(-1);
      // Comparing JSON text makes the order of the form's keys count too.
      if (
        last?.server !== server ||
        last.path !== path ||
        last.method !== 'POST' ||
        JSON.stringify(last.form) !== JSON.stringify({ ...form, n: '3' }) ||
        typeof (answer.data as { errorcode?: unknown }).errorcode !== 'number'
      ) {
        // Collected instead of asserted at once, so that a failure lists the offending paths
        // together.
        wrong.push(path);
      }
    }
    expect(wrong).toEqual([]);
    expect(storage.get('netState')).toBe(1);
  });
});
