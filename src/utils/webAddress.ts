/** True for an http(s) address: the only kind a page shows as a member's picture. */
export function isWebAddress(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\//i.test(v);
}
