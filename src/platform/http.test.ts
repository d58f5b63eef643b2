/*
 * Exercises the HTTP client over real sockets against a Fastify server on the loopback address, so
 * form encoding, multipart bodies, statuses and time limits are checked as they travel. The server
 * is started once before the tests and closed after them, and the tests share its address and one
 * client. Some routes report back what they received, which lets a test compare the wire form with
 * what it passed in; the others give a fixed or a slow answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { AddressInfo } from 'node:net';
import { createHttpClient, HttpFailure } from './http';

let app: FastifyInstance;
let url: string;
const http = createHttpClient();

beforeAll(async () => {
  app = Fastify();
  await app.register(formbody);
  await app.register(multipart);
  // JSON drops undefined members, so a missing body or content type is reported as null to stay
  // visible in the answer.
  app.all('/echo', async (req) => ({ method: req.method, query: req.query, body: req.body ?? null, type: req.headers['content-type'] ?? null }));
  app.get('/html500', async (_req, reply) => reply.code(500).type('text/html').send('<html><body>Server Error</body></html>'));
  // Half a second outlasts the 100 ms limit the timeout tests set, so the client gives up first.
  app.get('/slow', async () => {
    await new Promise((r) => setTimeout(r, 500));
    return { late: true };
  });
  app.post('/upload', async (req) => {
    const fields: Record<string, string> = {};
    const files: Array<{ field: string; filename: string; text: string }> = [];
    for await (const part of req.parts()) {
      // A file part has to be read to its end before the loop can reach the next part, which
      // toBuffer does.
      if (part.type === 'file') files.push({ field: part.fieldname, filename: part.filename, text: (await part.toBuffer()).toString() });
      else fields[part.fieldname] = String(part.value);
    }
    return { fields, files };
  });
  app.get('/bytes', async (_req, reply) => reply.code(206).type('application/octet-stream').send(Buffer.from([0, 1, 254, 255])));
  // Port 0 lets the system pick a free port, so the real one can be read only once listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(() => app.close());

const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

describe('request', () => {
  it('posts a URL-encoded form and parses a JSON answer', async () => {
    // A form carries only text: the number 5 comes back as '5', and null arrives as an empty
    // string, just like empty.
    const ans = await http.request({ url: url + '/echo', method: 'post', header: form, data: { a: 'x y&z', n: 5, empty: '', nil: null } });
    expect(ans.statusCode).toBe(200);
    expect(ans.data).toEqual({
      method: 'POST',
      query: {},
      body: { a: 'x y&z', n: '5', empty: '', nil: '' },
      type: 'application/x-www-form-urlencoded',
    });
    expect(ans.header['content-type']).toMatch(/json/);
  });

  it('carries the form of a GET in the query', async () => {
    const ans = await http.request({ url: url + '/echo', method: 'GET', header: form, data: { q: '1' } });
    expect(ans.data).toMatchObject({ method: 'GET', query: { q: '1' } });
  });

  it('resolves a 500 with an HTML page, the text as data', async () => {
    const ans = await http.request({ url: url + '/html500' });
    // An HTTP error status is still an answer, so the promise resolves, and a body starting with
    // '<' is not tried as JSON.
    expect(ans.statusCode).toBe(500);
    expect(ans.data).toBe('<html><body>Server Error</body></html>');
  });

  it('rejects at the transport limit and when nothing answers', async () => {
    const late = http.request({ url: url + '/slow', timeout: 100 });
    await expect(late).rejects.toBeInstanceOf(HttpFailure);
    // The same settled promise is examined twice, so only one slow request is made.
    await expect(late).rejects.toMatchObject({ reason: 'timeout', errMsg: 'request:fail timeout' });
    // The fetch fails by itself before the timer fires, which makes the reason network and not
    // timeout.
    await expect(http.request({ url: 'http://127.0.0.1:1/nothing' })).rejects.toMatchObject({ reason: 'network' });
  });
});

describe('upload and download', () => {
  it('sends the file as field "upload" beside the form fields and gives the answer as text', async () => {
    const ans = await http.upload({
      url: url + '/upload',
      file: new Blob(['picture bytes']),
      fileName: 'a.png',
      name: 'upload',
      formData: { userid: 7, realsn: 'sn1' },
    });
    // Unlike request, upload leaves a JSON answer unparsed, so the test parses it.
    expect(typeof ans.data).toBe('string');
    expect(JSON.parse(ans.data as string)).toEqual({
      fields: { userid: '7', realsn: 'sn1' },
      files: [{ field: 'upload', filename: 'a.png', text: 'picture bytes' }],
    });
  });

  it('reads a local file address for the upload', async () => {
    // A data URL can be fetched without a server, so it serves as the local address whose content
    // is read and then posted.
    const dataUrl = 'data:text/plain;base64,' + Buffer.from('from a path').toString('base64');
    const ans = await http.upload({ url: url + '/upload', filePath: dataUrl, name: 'upload' });
    expect(JSON.parse(ans.data as string).files[0]).toMatchObject({ field: 'upload', text: 'from a path' });
  });

  it('downloads bytes with the status', async () => {
    const ans = await http.download({ url: url + '/bytes' });
    expect(ans.statusCode).toBe(206);
    // The bytes 254 and 255 are not valid UTF-8 and would be altered if the body were decoded as
    // text.
    expect([...ans.bytes]).toEqual([0, 1, 254, 255]);
    await expect(http.download({ url: url + '/slow', timeout: 100 })).rejects.toMatchObject({ errMsg: 'downloadFile:fail timeout' });
  });
});
