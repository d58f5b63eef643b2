// Texts measured and cut by characters (code points): an emoji or any other character beyond the
// basic plane counts one, and no cut leaves half of it behind.

/** The number of characters of `text`. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The first `n` characters of `text` (the whole text when it has no more). */
export function firstChars(text: string, n: number): string {
  let end = 0;
  let kept = 0;
  for (const c of text) {
    if (kept === n) return text.slice(0, end);
    end += c.length;
    kept++;
  }
  return text;
}

/**
 * A typed value held to `max` characters. What goes past the limit is dropped just before the
 * caret (`caret` in UTF-16 units, as a control reports it), where it was typed or pasted, so the
 * text after the caret is kept; without a caret the end is cut. The caret comes back in UTF-16
 * units, behind the last kept character that stood before it.
 */
export function withinChars(value: string, max: number, caret = value.length): { text: string; caret: number } {
  const chars = Array.from(value);
  if (chars.length <= max) return { text: value, caret };
  const excess = chars.length - max;
  const start = Math.max(0, charCount(value.slice(0, caret)) - excess);
  chars.splice(start, excess);
  return { text: chars.join(''), caret: firstChars(chars.join(''), start).length };
}

/**
 * The input handler of a text area that takes at most `max` characters: the control's value held
 * to the limit and, when cut, written back to the control, so that it shows what the page keeps.
 * The browser's own `maxlength` counts UTF-16 units and is not used. While an input method is
 * composing the value is left alone; the composition's end (call this on `compositionend` too)
 * applies the limit.
 */
export function heldInput(event: Event, max: number): string {
  const el = event.target as HTMLTextAreaElement | HTMLInputElement;
  if ((event as InputEvent).isComposing) return el.value;
  const { text, caret } = withinChars(el.value, max, el.selectionEnd ?? el.value.length);
  if (text !== el.value) {
    el.value = text;
    el.setSelectionRange(caret, caret);
  }
  return text;
}
