// The wallet's outside pages as the stand-in plays them: Alipay's authorisation page and the
// redirect page that hands its code back, PayPal's approval page, WeChat Pay's payment notice,
// and the advert server's clips (the rewarded one and the splash advert). Plain pages; the approval
// page may be framed by the client.
import { spawn } from 'node:child_process';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandinState } from './records.ts';
import { issueAliCode, settleOrder, wxpayNotice } from './wallet.ts';
import { discPng } from './png.ts';

export const ALI_REDIRECT_PATH = 'sorvanelfiles/pay/aliRedirect.html';
export const ADVERT_CLIP_PATH = 'sorvanelfiles/ad/rewarded.webm';
export const SPLASH_CLIP_PATH = 'sorvanelfiles/ad/splash.webm';
/** How long the splash clip's answer takes when the switch says slow. */
export const SLOW_SPLASH_MS = 2000;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${escapeHtml(title)}</title><style>body{font:16px sans-serif;margin:24px;color:#222}button{min-height:44px;min-width:120px;font-size:16px;background:#0b57d0;color:#fff;border:0;border-radius:6px}</style></head>` +
  `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;

/**
 * The redirect page Alipay returns to: it passes the launch text (the code and the `state` the
 * client sent) to the client window that opened the authorisation, then closes.
 */
const ALI_REDIRECT_HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Alipay</title></head><body><main><p>Returning to the app…</p></main><script>
(function () {
  var text = location.search.replace(/^\\?/, '');
  if (window.opener && text) window.opener.postMessage({ launchArguments: text }, '*');
  setTimeout(function () { window.close(); }, 300);
})();
</script></body></html>`;

/** The pictures and pages the wallet keeps on the file server. */
export function seedWalletFiles(state: StandinState): void {
  const colours: Array<[number, number, number]> = [
    [230, 110, 140],
    [90, 140, 220],
    [70, 160, 120],
  ];
  colours.forEach((c, i) => {
    state.files.set(`sorvanelfiles/swiper/swiper${i + 1}.png`, { type: 'image/png', bytes: discPng(c, 160) });
    state.files.set(`sorvanelfiles/swiper/en-swiper${i + 1}.png`, { type: 'image/png', bytes: discPng([c[2], c[1], c[0]], 160) });
  });
  state.files.set(ALI_REDIRECT_PATH, { type: 'text/html; charset=utf-8', bytes: Buffer.from(ALI_REDIRECT_HTML) });
}

// ---- the advert clips: a few seconds of test picture, each made once per process on first ask ----

type Clip = { type: string; bytes: Buffer };
let clip: Promise<Clip> | undefined;
let splash: Promise<Clip> | undefined;

function ffmpegClip(seconds: number, size: string, bitrate: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const source = `testsrc=duration=${seconds}:size=${size}:rate=15`;
    const args = ['-v', 'error', '-f', 'lavfi', '-i', source, '-c:v', 'libvpx', '-b:v', bitrate, '-deadline', 'realtime', '-f', 'webm', 'pipe:1'];
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    const parts: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => parts.push(b));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 && parts.length ? resolve(Buffer.concat(parts)) : reject(new Error('ffmpeg failed'))));
  });
}

/** Three seconds of quiet as WAV: a media element plays it to its end like a video. */
function quietWav(seconds = 3, rate = 8000): Buffer {
  const data = seconds * rate;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  b.fill(128, 44);
  return b;
}

function makeClip(seconds: number, size: string, bitrate: string): Promise<Clip> {
  return ffmpegClip(seconds, size, bitrate).then(
    (bytes) => ({ type: 'video/webm', bytes }),
    () => ({ type: 'audio/wav', bytes: quietWav(seconds) }),
  );
}

export function advertClip(): Promise<Clip> {
  return (clip ??= makeClip(3, '320x180', '150k'));
}

/** The splash advert: short and upright, so it arrives within the launch's second on a slow line. */
export function splashClip(): Promise<Clip> {
  return (splash ??= makeClip(2, '180x320', '80k'));
}

function html(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(text);
}

export function walletRoutes(app: FastifyInstance, state: StandinState, written: () => void): void {
  app.get('/' + ADVERT_CLIP_PATH, async (_request, reply) => {
    const { type, bytes } = await advertClip();
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return reply.type(type).send(bytes);
  });

  // The splash advert of a launch; the switch makes it none (204), a failure or late.
  app.get('/' + SPLASH_CLIP_PATH, async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    const mode = state.splashAdvert;
    if (mode === 'none') return reply.code(204).send();
    if (mode === 'fail') return reply.code(500).send('advert server failure');
    if (mode === 'slow') await new Promise((r) => setTimeout(r, SLOW_SPLASH_MS));
    const { type, bytes } = await splashClip();
    return reply.type(type).send(bytes);
  });

  // Alipay's public-app authorisation: "Authorise" issues a code and returns to the redirect page.
  app.get('/oauth2/publicAppAuthorize.htm', async (request, reply) => {
    const q = request.query as Record<string, string>;
    const hidden = ['app_id', 'scope', 'redirect_uri', 'state']
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(String(q[k] ?? ''))}">`)
      .join('');
    return html(reply, 200, page('Alipay authorisation', `<form method="post">${hidden}<p>Allow the app to use your Alipay account?</p><button type="submit">Authorise</button></form>`));
  });
  app.post('/oauth2/publicAppAuthorize.htm', async (request, reply) => {
    const f = (request.body ?? {}) as Record<string, string>;
    const target = String(f.redirect_uri ?? '');
    // Only the file server's redirect page receives codes.
    if (!f.app_id || target !== state.wallet.publicBase + ALI_REDIRECT_PATH) return html(reply, 400, page('Alipay authorisation', '<p>Unknown application.</p>'));
    const code = issueAliCode(state);
    written();
    const query = `auth_code=${encodeURIComponent(code)}` + (f.state ? `&state=${encodeURIComponent(f.state)}` : '');
    return reply.redirect(`${target}?${query}`, 303);
  });

  // PayPal's approval page of an order; no frame refusal, so the client can show it in its web view.
  app.get('/paypal/approve', async (request, reply) => {
    const id = String((request.query as Record<string, string>).order ?? '');
    const order = state.wallet.orders.get(id);
    if (!order || order.kind !== 'paypal') return html(reply, 404, page('PayPal', '<p>No such order.</p>'));
    if (order.paid) return html(reply, 200, page('PayPal', '<p data-testid="paypal-done">Payment complete.</p>'));
    return html(
      reply,
      200,
      page('PayPal', `<form method="post"><input type="hidden" name="order" value="${escapeHtml(id)}"><p>Pay $${order.money} for ${order.scoin} Sor coins.</p><button type="submit">Approve</button></form>`),
    );
  });
  app.post('/paypal/approve', async (request, reply) => {
    const id = String(((request.body ?? {}) as Record<string, string>).order ?? '');
    settleOrder(state, id, 'paypal');
    written();
    return reply.redirect(`/paypal/approve?order=${encodeURIComponent(id)}`, 303);
  });

  // WeChat Pay's server notice of a paid order, signed with the payment side's own key.
  app.post('/pay/wxpay/notify', async (request, reply) => {
    const fields = Object.fromEntries(Object.entries((request.body ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
    const ok = wxpayNotice(state, fields);
    written();
    reply.header('Access-Control-Allow-Origin', '*');
    return reply.code(ok ? 200 : 400).send({ ok });
  });
}
