/*
 * Pins down how a page's file name and MIME type become a name on disk. A table gives exact
 * results for single rules and their edges, a generated sample checks the properties that must
 * hold for whatever name comes in, and a timing test guards against a scan that grows too slow on
 * huge input. The last group covers `contentType`, on whose result `safeFileName` bases its choice
 * of extension.
 */
import { hasWhiteSpace } from '../app/textRules';
import { contentType, safeFileName } from './fileNames';

const PDF = 'application/pdf';
/**
 * This type has no entry in the extension table, so cases using it show the cleaned name alone.
 */
const OCTETS = 'application/octet-stream';
/**
 * Its extension "xlsx" has four letters, and no entry in the table has more, so it yields the
 * longest possible result.
 */
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const a = (count: number) => 'a'.repeat(count);

describe('safeFileName', () => {
  // The cut at 120 units comes before the test for an own extension. 116 letters and ".abcdefghij"
  // are cut to 116 + 4 units, ending in ".abc"; that now counts as an extension, so no ".pdf"
  // follows. With 119 letters, a blank and "b", the cut falls after the blank, which stays because
  // a kept character comes after it.
  it.each<[string, string, string, string]>([
    ['only dots', '...', PDF, 'Datei.pdf'],
    ['one dot', '.', OCTETS, 'Datei'],
    ['only white space', ' \u00a0\u3000\ufeff ', '', 'Datei'],
    ['only removed characters', '/\\:*?"<>|\u0000\u001f\u007f', PDF, 'Datei.pdf'],
    ['a path up and out', '../../x', PDF, 'x.pdf'],
    ['a Windows path up and out', '..\\x', PDF, 'x.pdf'],
    ['an absolute path', '/etc/passwd', OCTETS, 'etcpasswd'],
    ['slashes and backslashes, parts run together', 'a/b\\c.pdf', PDF, 'abc.pdf'],
    ['a dot and pdf, which loses its dot', '.pdf', PDF, 'pdf.pdf'],
    ['a leading mix of dots and white space', ' . .\u00a0\u2028.x', OCTETS, 'x'],
    ['a name ending with a dot', 'bericht.', PDF, 'bericht..pdf'],
    ['dots at the end, which stay', 'x...', OCTETS, 'x...'],
    ['an extension in capitals', 'BERICHT.PDF', 'text/plain', 'BERICHT.PDF'],
    ['an eight-letter extension', 'a.abcdefgh', PDF, 'a.abcdefgh'],
    ['a nine-letter extension', 'a.abcdefghi', PDF, 'a.abcdefghi.pdf'],
    ['an extension with a hyphen', 'a.ab-c', PDF, 'a.ab-c.pdf'],
    ['an extension with a letter outside A to Z', 'a.täst', PDF, 'a.täst.pdf'],
    ['a version number', 'setup-1.2', PDF, 'setup-1.2'],
    ['a type in capitals with parameters', 'x', ' Application/PDF ; charset=UTF-8', 'x.pdf'],
    ['the type for content without one', 'x', OCTETS, 'x'],
    ['the empty type', 'x', '', 'x'],
    ['a type named after an Object member', 'x', 'constructor', 'x'],
    ['white space at both ends', '\t x \u2029', 'text/csv', 'x.csv'],
    ['control characters anywhere', '\u0001a\tb\nc\u007f', 'text/plain', 'abc.txt'],
    [
      'white space inside, which stays',
      'mein\u00a0 bericht',
      'image/png',
      'mein\u00a0 bericht.png',
    ],
    ['C1 controls, which stay', 'a\u0080\u0085\u009fb', OCTETS, 'a\u0080\u0085\u009fb'],
    ['a lone surrogate, which stays', 'a\udc00b', OCTETS, 'a\udc00b'],
    ['a character outside the BMP', '😀.png', 'image/png', '😀.png'],
    ['names that differ only in removed characters', 'bel<e>g', PDF, 'beleg.pdf'],
    ['a name too long, which loses its end', a(130), PDF, `${a(120)}.pdf`],
    ['a name too long, with the longest extension', a(130), XLSX, `${a(120)}.xlsx`],
    ['a cut that leaves part of a long extension', `${a(116)}.abcdefghij`, PDF, `${a(116)}.abc`],
    ['a cut right after a blank', `${a(119)} b`, OCTETS, `${a(119)} `],
    ['a cut right after a blank, with an extension', `${a(119)} b`, PDF, `${a(119)} .pdf`],
    ['a cut inside a surrogate pair', `${a(119)}😀`, OCTETS, `${a(119)}\ud83d`],
    ['a cut inside a surrogate pair, with an extension', `${a(119)}😀`, PDF, `${a(119)}\ud83d.pdf`],
    ['leading dots, gone before the cut', `..${a(125)}`, OCTETS, a(120)],
    ['removed characters, gone before the cut', `${'/'.repeat(10)}${a(125)}`, OCTETS, a(120)],
  ])('%s', (_case, name, mimeType, expected) => {
    expect(safeFileName(name, mimeType)).toBe(expected);
  });

  it('always names a plain, visible file directly in its folder', () => {
    // A fixed-seed sample of names made of the characters that matter here.
    const pieces =
      '.|..|/|\\| |\u00a0|\ufeff|\u0000|\u001f|:|a|Z|9|-|😀|\ud800|\udfff|pdf|ä|\u2028'.split('|');
    let seed = 20261226;
    // Each call stores the new state and returns it. The remainder keeps it from 0 to 2147483647,
    // so it can be reduced to a valid index, and a failing round comes again on every run.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let round = 0; round < 2000; round += 1) {
      let name = '';
      const length = next() % 200;
      // Some pieces are longer than one code unit, so a name may exceed `length` units. A length
      // of 0 gives the empty name, which must become the default.
      for (let i = 0; i < length; i += 1) name += pieces[next() % pieces.length];
      const cleaned = safeFileName(name, next() % 2 === 0 ? XLSX : OCTETS);

      expect(cleaned.length).toBeGreaterThan(0);
      // At most 120 kept units, one dot and the four letters of "xlsx" make 125.
      expect(cleaned.length).toBeLessThanOrEqual(125);
      expect(cleaned).not.toMatch(/[/\\\u0000-\u001f\u007f]/);
      expect(cleaned.startsWith('.')).toBe(false);
      // A leading blank would hide a dot behind it or make the name hard to see, so the first
      // character is checked for both.
      expect(hasWhiteSpace(cleaned.charAt(0))).toBe(false);
    }
  });
});

describe('safeFileName on a name of a megabyte', () => {
  // The page's name arrives whole; the app's one thread must be done with it at once.
  const MB = 1 << 20;
  // The rows drive different parts of the scan. Plain letters end it after 120 units, while dots,
  // blanks and removed characters are skipped to the very end. In the last row 100 letters and 20
  // blanks are kept at first; the rest is then searched for another character, none is found, and
  // the 20 blanks are trimmed.
  it.each<[string, string, string]>([
    ['plain letters', a(MB), `${a(120)}.pdf`],
    ['only dots', '.'.repeat(MB), 'Datei.pdf'],
    ['only blanks', ' '.repeat(MB), 'Datei.pdf'],
    ['only removed characters', '/'.repeat(MB), 'Datei.pdf'],
    ['letters and then blanks', `${a(100)}${' '.repeat(MB)}`, `${a(100)}.pdf`],
  ])('is cleaned within 40 ms when made of %s', (_case, name, expected) => {
    // The best of five rounds counts, so one pause for garbage collection or a slow first run does
    // not fail the test.
    let fastest = Infinity;
    for (let round = 0; round < 5; round += 1) {
      const started = performance.now();
      expect(safeFileName(name, PDF)).toBe(expected);
      fastest = Math.min(fastest, performance.now() - started);
    }
    expect(fastest).toBeLessThan(40);
  });
});

describe('contentType', () => {
  // The cut at the first semicolon comes before trimming, so white space in front of the
  // parameters goes too. A semicolon at the very start leaves the empty type, and lowering reaches
  // letters outside A to Z.
  it.each([
    ['application/pdf', 'application/pdf'],
    ['Application/PDF; charset=UTF-8', 'application/pdf'],
    ['  text/plain\t', 'text/plain'],
    ['\u00a0image/png\ufeff;q=1', 'image/png'],
    ['text/csv;a;b', 'text/csv'],
    [';charset=utf-8', ''],
    ['', ''],
    ['TEXT/ÄÖÜ', 'text/äöü'],
  ])('%j gives %j', (mimeType, bare) => {
    expect(contentType(mimeType)).toBe(bare);
  });
});
