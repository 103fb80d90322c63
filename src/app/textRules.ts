// Text rules shared by every part of the app, so that trimming a name, a scheme or a stored
// id and testing a path for blanks all mean the same thing.

/**
 * Tab, line feed, vertical tab, form feed, carriage return, every Unicode space separator
 * (general category Zs), the line and paragraph separators and the byte order mark. Spelled
 * out by code unit rather than taken from `\s`, so the set does not depend on the engine's
 * Unicode tables; compared as numbers, so a scan over a long text allocates nothing.
 */
export function isWhiteSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

export function isWhiteSpace(char: string): boolean {
  return char.length === 1 && isWhiteSpaceCode(char.charCodeAt(0));
}

export function hasWhiteSpace(text: string): boolean {
  for (let at = 0; at < text.length; at += 1) {
    if (isWhiteSpaceCode(text.charCodeAt(at))) return true;
  }
  return false;
}

// A loop rather than /\s+$/: that pattern takes quadratic time on a long run of blanks that
// does not reach the end, and names and addresses come from pages.
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceCode(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpaceCode(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Length limits count UTF-16 code units: a character outside the BMP counts two. */
export function utf16Length(text: string): number {
  return text.length;
}
