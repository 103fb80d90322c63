/*
 * Checks the white-space set, the trimming built on it and the length count. One hand-written list
 * of code points is the measure: the set must match it over the whole Basic Multilingual Plane,
 * and the trimming cases build their padding from it. Near neighbours of the set are tested on
 * their own, since they are easily taken for blanks.
 */
import {
  hasWhiteSpace,
  isWhiteSpace,
  isWhiteSpaceCode,
  trimWhiteSpace,
  utf16Length,
} from './textRules';

// Written out by code point, independent of any engine's Unicode tables: the C0 blanks, the
// space separators (general category Zs), the line and paragraph separators and the BOM.
const WHITE_SPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

/**
 * Turns 0x9 into "U+0009", so that a failed comparison names code points instead of decimal
 * numbers.
 */
const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

describe('the white-space set', () => {
  it('holds exactly the listed code points of the whole Basic Multilingual Plane', () => {
    const found: number[] = [];
    const disagreeing: number[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      const char = String.fromCharCode(code);
      const member = isWhiteSpaceCode(code);
      if (member) found.push(code);
      // The character stands between two letters, so hasWhiteSpace has to look past the first
      // position. All three functions must give one answer for each code, lone surrogates
      // included.
      if (isWhiteSpace(char) !== member || hasWhiteSpace(`a${char}b`) !== member) {
        disagreeing.push(code);
      }
    }
    // The loop collects members in ascending order and toEqual compares order too, so WHITE_SPACE
    // has to stay sorted and free of duplicates.
    expect(found.map(hex)).toEqual(WHITE_SPACE.map(hex));
    expect(disagreeing.map(hex)).toEqual([]);
  });

  it.each([
    ['U+0085 next line', '\u0085'],
    ['U+180E Mongolian vowel separator (no longer a space separator)', '\u180e'],
    ['U+200B zero-width space', '\u200b'],
    ['U+200C zero-width non-joiner', '\u200c'],
    ['U+2060 word joiner', '\u2060'],
    ['U+001F unit separator', '\u001f'],
    ['U+00AD soft hyphen', '\u00ad'],
    ['U+FFFE non-character beside the BOM', '\ufffe'],
  ])('leaves out its nearest neighbour %s', (_name, char) => {
    expect(isWhiteSpace(char)).toBe(false);
    expect(hasWhiteSpace(`a${char}b`)).toBe(false);
    expect(trimWhiteSpace(`${char}a${char}`)).toBe(`${char}a${char}`);
  });

  it('takes one character at a time: a pair of blanks or the empty text is no white-space character', () => {
    expect(isWhiteSpace('  ')).toBe(false);
    expect(isWhiteSpace('')).toBe(false);
  });

  it('finds a member anywhere in a text', () => {
    for (const code of WHITE_SPACE) {
      expect(hasWhiteSpace(`/pfad${String.fromCharCode(code)}x`)).toBe(true);
    }
    expect(hasWhiteSpace('/reservierungen/42?tab=neu')).toBe(false);
    expect(hasWhiteSpace('')).toBe(false);
  });
});

describe('trimWhiteSpace', () => {
  const allMembers = WHITE_SPACE.map((code) => String.fromCharCode(code)).join('');

  it.each([
    ['every member at both ends', `${allMembers}kasse${allMembers}`, 'kasse'],
    ['a no-break space and a BOM', '\u00a0\ufeffmailto:a@b.de\ufeff\u00a0', 'mailto:a@b.de'],
    ['white space inside, kept', ' Tages abschluss\u3000x ', 'Tages abschluss\u3000x'],
    ['nothing to trim', 'kasse', 'kasse'],
    ['only white space', `${allMembers}${allMembers}`, ''],
    ['the empty text', '', ''],
    ['a zero-width space at the ends, kept', '\u200bkasse\u200b', '\u200bkasse\u200b'],
    ['next line at the ends, kept', '\u0085kasse\u0085', '\u0085kasse\u0085'],
    ['a non-member shielding a member behind it', '\u200b kasse', '\u200b kasse'],
  ])('%s', (_name, text, trimmed) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });

  it('trims a long run of blanks without a backtracking blow-up', () => {
    // The blanks lie between two letters, so both trimming loops stop at their first look. A
    // pattern such as /\s+$/ would try again from each blank, roughly 100000 * 100000 / 2, or 5
    // billion steps, and overrun the one-second limit below.
    const text = `a${' '.repeat(100000)}b`;
    const started = Date.now();
    expect(trimWhiteSpace(text)).toBe(text);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('utf16Length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['Grüße', 5],
    ['😀', 2],
    ['a😀b', 4],
    ['\u0301e', 2],
  ])('%j counts %i code units', (text, length) => {
    // The emoji is a surrogate pair, so "a😀b" gives 1 + 2 + 1 = 4, while a combining accent counts
    // as a unit of its own.
    expect(utf16Length(text)).toBe(length);
  });
});
