// The entries of the emoji and gift panels. An emoji entry is a character appended to the text
// field, drawn in the panel from our own picture; a gift entry is the content of a gift item.

export interface EmojiEntry {
  text: string;
  picture: string;
}

const emojiTexts = ['😀', '😂', '😊', '😍', '😘', '😎', '🤔', '😴', '😢', '😭', '😡', '😮', '😉', '🙂', '🙃', '😇', '🥰', '🤗', '😅', '😆', '😋', '😜', '😏', '😱'];

export const emojiList: EmojiEntry[] = emojiTexts.map((text, i) => ({ text, picture: `static/emoji/${i}.png` }));

// Symbols every phone font carries, so a gift reads on the receiving phone whatever its fonts.
export const giftList: string[] = ['♥', '✿', '☕', '★', '♛', '♫', '☀', '❄'];

export const GIFT_PRICE = 2;
export const CALL_PRICE = 5;
