// Binding an Alipay account through its authorisation page. "To bind" keeps a fresh random
// `state` for ten minutes; a return binds only while one is pending and its `state` matches,
// so text that reopens the client from anywhere else binds nothing.
import type { KeyValueStorage } from '@/platform/storage';

export const PENDING_KEY = 'aliBindPending';
export const PENDING_MS = 10 * 60 * 1000;
export const ALI_REDIRECT = 'sorvanelfiles/pay/aliRedirect.html';

export function newPending(storage: KeyValueStorage, now = Date.now()): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  const state = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  storage.set(PENDING_KEY, { state, expires: now + PENDING_MS });
  return state;
}

/** The authorisation page's address: redirect address as it stands, `state` added. */
export function authorisationUrl(host: string, appId: string, fileServerPre: string, state: string): string {
  return `${host}/oauth2/publicAppAuthorize.htm?app_id=${encodeURIComponent(appId)}&scope=auth_user&redirect_uri=${fileServerPre}${ALI_REDIRECT}&state=${state}`;
}

/** The code of a launch text: after the first "=", up to the next "&" or the end. */
export function authCodeOf(text: string): string {
  const at = text.indexOf('=');
  if (at < 0) return '';
  const rest = text.slice(at + 1);
  const end = rest.indexOf('&');
  return end < 0 ? rest : rest.slice(0, end);
}

function stateOf(text: string): string {
  for (const part of text.split('&')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at) === 'state') return part.slice(at + 1);
  }
  return '';
}

/**
 * The code to bind from a launch text, or '' when no binding is pending, it has expired, or the
 * text's `state` is not the pending one. A match ends the pending binding.
 */
export function takeAuthCode(storage: KeyValueStorage, text: string, now = Date.now()): string {
  const pending = storage.get<{ state?: unknown; expires?: unknown }>(PENDING_KEY);
  if (!pending || typeof pending !== 'object' || typeof pending.state !== 'string' || !(Number(pending.expires) > now)) return '';
  if (stateOf(text) !== pending.state) return '';
  const code = authCodeOf(text);
  if (code) storage.remove(PENDING_KEY);
  return code;
}
