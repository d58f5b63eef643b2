/** True for an http(s) address: the only kind the client shows, frames or opens from outside input. */
export function isWebAddress(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\//i.test(v);
}
