// Text rules shared by every part of the app, so that trimming a name, a scheme or a stored
// id and testing a path for blanks all mean the same thing.

// Tab, line feed, vertical tab, form feed, carriage return, every Unicode space separator
// (general category Zs), the line and paragraph separators and the byte order mark. Spelled
// out rather than taken from `\s`, so the set does not depend on the engine's Unicode tables.
const WHITE_SPACE_CLASS =
  '[\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u202f\\u205f\\u3000\\u2028\\u2029\\ufeff]';

const ANY_WHITE_SPACE = new RegExp(WHITE_SPACE_CLASS);

export function isWhiteSpace(char: string): boolean {
  return char.length === 1 && ANY_WHITE_SPACE.test(char);
}

export function hasWhiteSpace(text: string): boolean {
  return ANY_WHITE_SPACE.test(text);
}

// A loop rather than /\s+$/: that pattern takes quadratic time on a long run of blanks that
// does not reach the end, and names and addresses come from pages.
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charAt(start))) start += 1;
  while (end > start && isWhiteSpace(text.charAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Length limits count UTF-16 code units: a character outside the BMP counts two. */
export function utf16Length(text: string): number {
  return text.length;
}
