/*
 * Checks that counting, cutting and limiting text go by code points, so an emoji of two UTF-16
 * units counts one and stays whole, while carets go in and come back in UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { charCount, firstChars, withinChars } from './chars';

const smile = '😀';

describe('characters', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['同城', 2],
    [smile, 1],
    ['ab' + smile + 'cd', 5],
    // A flag is two characters (two regional indicators), each beyond the basic plane.
    ['🇩🇪', 2],
  ])('%j has %i characters', (text, n) => expect(charCount(text)).toBe(n));

  it.each([
    ['abcdef', 3, 'abc'],
    ['abc', 5, 'abc'],
    ['abcd' + smile + 'x', 5, 'abcd' + smile],
    ['abcd' + smile + 'x', 4, 'abcd'],
    [smile.repeat(4), 2, smile + smile],
    ['abc', 0, ''],
  ])('the first characters of %j, %i of them, are %j', (text, n, first) => expect(firstChars(text, n)).toBe(first));

  // Columns: case, value, max, caret, expected text, expected caret. For "abXYcd" the excess is 6
  // - 4 = 2, so the cut starts at 4 - 2 = 2 and removes "XY". With caret 1 and excess 4 the start
  // is held at 0.
  it.each([
    ['within the limit, untouched', 'abc', 3, 3, 'abc', 3],
    ['typed at the end: the last ones go', 'abcde', 3, 5, 'abc', 3],
    ['typed in the middle: what was typed before the caret goes, the end stays', 'abXYcd', 4, 4, 'abcd', 2],
    ['emoji count one each', smile.repeat(301), 300, 602, smile.repeat(300), 600],
    ['an emoji typed in the middle of emoji', smile + 'x' + smile, 2, 3, smile + smile, 2],
    ['a caret before the excess cuts from the start', 'abcdef', 2, 1, 'ef', 0],
  ])('%s', (_case, value, max, caret, text, after) => {
    expect(withinChars(value, max, caret)).toEqual({ text, caret: after });
  });

  it('without a caret cuts the end', () => {
    expect(withinChars(smile.repeat(5), 3).text).toBe(smile.repeat(3));
  });
});
