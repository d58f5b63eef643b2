/** A field as shown: missing or null is the empty text, anything else its text. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
