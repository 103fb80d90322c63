// The phone's rules that the file-system doubles reproduce, each case as java.net.URI,
// java.io.File(URI) and android.util.Base64 answer it.
import { decodeAndroidBase64 } from '../androidBase64';
import { urlOfPath, javaFilePath } from '../javaFileUrl';

/**
 * These 18 characters put the joining slash at index 18 and the first character of a file name at
 * index 19. The indexes in the refusals below rest on that: the bracket in `a[b` is at 20, the
 * percent sign in `100%` at 22.
 */
const DIR = 'file:///data/cache';

describe('the path Android makes of an address', () => {
  it.each([
    ['a plain name', `${DIR}/a.pdf`, '/data/cache/a.pdf'],
    ['escapes, decoded as UTF-8', `${DIR}/M%C3%A4rz%20%5B1%5D%25`, '/data/cache/März [1]%'],
    ['an escaped slash, which becomes one', `${DIR}/a%2F..%2Fb`, '/data/cache/a/../b'],
    ['escaped dots, which become dots', `${DIR}/%2e%2e`, '/data/cache/..'],
    ['a malformed UTF-8 escape', `${DIR}/%FF`, '/data/cache/\ufffd'],
    ['a byte order mark in an escape run', `${DIR}/%EF%BB%BFx`, '/data/cache/\ufeffx'],
    ['signs a path may hold', `${DIR}/-_.!~*'();:@&=+$,`, "/data/cache/-_.!~*'();:@&=+$,"],
    ['letters beyond ASCII as they stand', `${DIR}/März€😀`, '/data/cache/März€😀'],
    ['repeated and trailing slashes', `${DIR}//tief///`, '/data/cache/tief'],
    ['a single slash after the scheme', 'file:/data/x', '/data/x'],
    ['the scheme in capitals', 'FILE:///data/x', '/data/x'],
  ])('takes %s', (_case, url, path) => {
    // Dot segments that come out of decoding stay in the path unresolved, so `a%2F..%2Fb` ends as
    // `a/../b`, while repeated slashes shrink to one and trailing ones go.
    expect(javaFilePath(url)).toBe(path);
  });

  it.each([
    ['a bracket', `${DIR}/a[b`, `Illegal character in path at index 20: ${DIR}/a[b`],
    ['a closing bracket', `${DIR}/]`, 'Illegal character in path at index 19'],
    ['a blank', `${DIR}/a b`, 'Illegal character in path at index 20'],
    ...[...'"<>\\^`{|}'].map((sign) => [
      `"${sign}"`,
      `${DIR}/${sign}`,
      'Illegal character in path',
    ]),
    ['a no-break space', `${DIR}/a\u00a0`, 'Illegal character in path'],
    ['a line separator', `${DIR}/a\u2028`, 'Illegal character in path'],
    ['a C1 control', `${DIR}/a\u0085`, 'Illegal character in path'],
    ['a percent sign alone', `${DIR}/100%`, 'Malformed escape pair at index 22'],
    ['a percent sign before a letter', `${DIR}/%zz`, 'Malformed escape pair'],
    ['a query', `${DIR}/a?b`, 'URI has a query component'],
    ['a fragment', `${DIR}/a#b`, 'URI has a fragment component'],
    ['an authority', 'file://host/a', 'URI has an authority component'],
    ['another scheme', 'content://x/a', 'URI scheme is not "file"'],
    ['no scheme', '/data/a', 'URI is not absolute'],
    ['an opaque address', 'file:a', 'URI is not hierarchical'],
  ])('refuses %s', (_case, url, message) => {
    // `toThrow` with a string asks only that the message contain it, so a case may give the start
    // of a message and leave out the index or the address.
    expect(() => javaFilePath(url)).toThrow(message);
  });

  it('gives back addresses as Uri.fromFile writes them', () => {
    expect(urlOfPath('/data/Umsatz [Mai] 100%.pdf')).toBe(
      'file:///data/Umsatz%20%5BMai%5D%20100%25.pdf',
    );
    // A bare `#` or `?` would start a fragment or a query, which the cases above show refused, so
    // this round trip holds only if `urlOfPath` escapes both.
    expect(javaFilePath(urlOfPath('/data/a#?b'))).toBe('/data/a#?b');
  });
});

describe('base64 as Android decodes it', () => {
  // Latin-1 gives each byte value exactly one character, so comparing strings here compares bytes.
  const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

  it.each([
    ['three bytes', 'QUJD', 'ABC'],
    ['two, padded', 'QUI=', 'AB'],
    ['one, padded', 'QQ==', 'A'],
    ['two, without padding', 'QUI', 'AB'],
    ['one, without padding', 'QQ', 'A'],
    ['nothing', '', ''],
    ['line breaks and blanks anywhere', ' QU\r\nJD\tQQ = = \n', 'ABCA'],
    ['signs outside the alphabet, skipped', 'Q-U_J*D', 'ABC'],
    ['letters beyond ASCII, skipped', 'QUäJD€', 'ABC'],
  ])('takes %s', (_case, base64, decoded) => {
    // Skipped signs drop out before the characters are grouped: the case with line breaks comes
    // down to `QUJDQQ==`, which is `ABC` and then `A`. The dash and underscore of the URL-safe
    // alphabet are skipped too, so `Q-U_J*D` reads as `QUJD`.
    expect(text(decodeAndroidBase64(base64))).toBe(decoded);
  });

  it.each([
    ['one character left over', 'QUJDQ'],
    ['a single "=" where two belong', 'QQ='],
    ['a character after the padding', 'QQ=Q'],
    ['a character after complete padding', 'QQ==QQ=='],
    ['padding after a whole group', 'QUJD='],
    ['padding alone', '='],
    ['padding after one character', 'Q==='],
  ])('refuses %s, which Node takes', (_case, base64) => {
    expect(() => decodeAndroidBase64(base64)).toThrow('bad base-64');
    // Node's decoder takes the same text without complaint, so a double built on `Buffer.from`
    // alone would accept what the phone refuses.
    expect(() => Buffer.from(base64, 'base64')).not.toThrow();
  });

  it('decodes what Node encodes, for every length up to three groups', () => {
    // The values run 250, 77, 160, 243, 70 and so on, all twelve different. Lengths 0 to 12 meet
    // each remainder of a division by three, hence endings with no, one and two padding signs.
    const bytes = Uint8Array.from({ length: 12 }, (_, at) => (at * 83 + 250) % 256);
    for (let length = 0; length <= bytes.length; length += 1) {
      const part = bytes.slice(0, length);
      expect([...decodeAndroidBase64(Buffer.from(part).toString('base64'))]).toEqual([...part]);
    }
  });
});
