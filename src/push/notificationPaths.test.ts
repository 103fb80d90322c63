/*
 * Checks which page path is accepted from a notification and where it is looked for. The
 * safeAppPath cases fix the limits on the path text itself; the notificationPath cases then build
 * whole responses, to show that the content data comes before the remote message and that
 * malformed input ends in null instead of an error. The identifier lookup is held to the same rule
 * at the end.
 */
import {
  MAX_APP_PATH_LENGTH,
  notificationIdOf,
  notificationPath,
  safeAppPath,
} from './notificationPaths';

describe('safeAppPath', () => {
  // The slash counts too: 1 + 2047 = 2048 units, the longest path that passes.
  const longest = `/${'a'.repeat(MAX_APP_PATH_LENGTH - 1)}`;

  // The length counts UTF-16 units, so the emoji takes two: 1 + 2045 + 2 = 2048. Escapes and dot
  // segments must come back untouched, as nothing is decoded. The next-line control and the
  // zero-width space do not count as white space here.
  it.each([
    ['"/" alone', '/'],
    ['exactly 2048 units', longest],
    ['2048 units ending in a character outside the BMP', `/${'a'.repeat(2045)}😀`],
    ['a query and a fragment', '/reservierungen/42?tab=offen&x=%20#notiz'],
    ['percent-escapes and dot segments', '/a/../b/./c%2F%5C'],
    ['the next-line control', '/a\u0085b'],
    ['other control characters', '/a\u0000b\u001fc\u007f'],
    ['a zero-width space', '/a\u200bb'],
  ])('passes %s unchanged', (_case, path) => {
    expect(safeAppPath(path)).toBe(path);
  });

  // With 2046 letters the emoji path has 2048 characters but 1 + 2046 + 2 = 2049 units, so a count
  // by characters would let it through.
  it.each([
    ['one unit more than 2048', `${longest}a`],
    ['2047 units and a character outside the BMP', `/${'a'.repeat(2046)}😀`],
    ['the empty text', ''],
    ['"//"', '//'],
    ['a path beginning with "//"', '//evil.example/start'],
    ['a full address', 'https://cloud.tirva-dudar.example/start'],
    ['a relative path', 'start'],
    ['a backslash', '/a\\b'],
    ['a leading "/\\"', '/\\evil.example'],
  ])('refuses %s', (_case, path) => {
    expect(safeAppPath(path)).toBeNull();
  });

  it.each([
    ['tab', '\t'],
    ['line feed', '\n'],
    ['vertical tab', '\v'],
    ['form feed', '\f'],
    ['carriage return', '\r'],
    ['space', ' '],
    ['no-break space', '\u00a0'],
    ['ogham space mark', '\u1680'],
    ['en quad', '\u2000'],
    ['hair space', '\u200a'],
    ['narrow no-break space', '\u202f'],
    ['medium mathematical space', '\u205f'],
    ['ideographic space', '\u3000'],
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
    ['byte-order mark', '\ufeff'],
  ])('refuses a %s anywhere', (_case, blank) => {
    // A leading blank already fails for want of a leading "/". The two checks after it, with the
    // blank inside and at the end, are the ones that depend on the white-space test.
    expect(safeAppPath(`${blank}/a`)).toBeNull();
    expect(safeAppPath(`/a${blank}b`)).toBeNull();
    expect(safeAppPath(`/a${blank}`)).toBeNull();
  });

  // The type is tested before anything else and nothing is converted: the list ['/a'] would turn
  // into "/a" as a text.
  it.each([null, undefined, 42, true, ['/a'], { url: '/a' }])('refuses %j', (value) => {
    expect(safeAppPath(value)).toBeNull();
  });
});

describe('notificationPath', () => {
  // With the default null trigger, the lookup of the remote message ends at its first step.
  function response(content: unknown, trigger: unknown = null): unknown {
    return { notification: { request: { identifier: 'n1', content, trigger } } };
  }
  const data = (url: unknown) => ({ data: { url } });
  const remote = (url: unknown) => ({ type: 'push', remoteMessage: data(url) });

  // The second place is tried whenever the first yields no accepted path, not just when it is
  // empty: "//x.example" is refused, becomes null, and "/b" is taken. When both are refused the
  // result is null.
  it.each([
    ['the content data', response(data('/a')), '/a'],
    ['the remote message when the content has none', response({}, remote('/b')), '/b'],
    ['the content over the remote message', response(data('/a'), remote('/b')), '/a'],
    ['the remote message over a "//" path', response(data('//x.example'), remote('/b')), '/b'],
    ['the remote message over a path with a space', response(data('/a b'), remote('/b')), '/b'],
    ['the remote message over a number', response(data(7), remote('/b')), '/b'],
    ['nothing when neither passes', response(data('x'), remote('//y')), null],
  ])('takes %s', (_case, given, expected) => {
    expect(notificationPath(given)).toBe(expected);
  });

  // The chain breaks at a different step from case to case. Several of the wrong values are "/a",
  // a good path by itself, to show that a text standing where a record belongs is not taken for
  // the path.
  it.each([
    ['no response', null],
    ['a text for the response', 'response'],
    ['no notification', {}],
    ['a number for the notification', { notification: 3 }],
    ['no request', { notification: {} }],
    ['a text for the request', { notification: { request: '/a' } }],
    ['a text for the content', response('/a')],
    ['a text for the data', response({ data: '/a' })],
    ['a number for the data', response({ data: 1 })],
    ['a flag for the trigger', response(null, true)],
    ['a text for the remote message', response(null, { remoteMessage: '/a' })],
    ['a text for its data', response(null, { remoteMessage: { data: '/a' } })],
    ['no data in either place', response({ title: 'x' }, { type: 'push' })],
  ])('gives null for %s', (_case, given) => {
    expect(notificationPath(given)).toBeNull();
  });
});

// A number is not turned into a text, so 7 gives null. The null notification has a case of its own
// because typeof null is "object", so a type test alone would not stop there.
it.each([
  [{ notification: { request: { identifier: 'abc' } } }, 'abc'],
  [{ notification: { request: { identifier: 7 } } }, null],
  [{ notification: null }, null],
  [null, null],
])('the notification id of %j is %j', (given, expected) => {
  expect(notificationIdOf(given)).toBe(expected);
});
