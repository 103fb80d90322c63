/*
 * Checks the two address rules of the Google sign-in: which return addresses become a callback
 * address on the service, and which addresses count as the authorize address. The accepted and
 * refused return addresses run twice, with the global URLSearchParams replaced first by the
 * device's implementation and then by Node's, so both must give the same text. A few inputs run
 * with the device's alone. Each block that replaces the global puts it back when it ends. The
 * authorize address is tested without any replacement.
 */
import { URLSearchParams as NodeURLSearchParams } from 'node:url';
import { URLSearchParams as DeviceURLSearchParams } from 'whatwg-url-minimum';

import {
  callbackUrlFor,
  GOOGLE_AUTHORIZE_URL,
  isGoogleSignInAddress,
  MAX_AUTH_PARAM_LENGTH,
} from './signInAddresses';
import { IDENTITY_SERVICE_HOST } from '../screen/appSettings';

/**
 * Return addresses are matched against this text letter by letter: capitals, a "/" or a "#"
 * straight after it make the address refused.
 */
const RETURN = 'com.ostrane.daver://auth';
const ORIGIN = 'https://svc.example.test';
/** "app." and 43 letters, digits, "_" and "-". */
const STATE = `app.${'Ab9_-'.repeat(8)}xYz`;
/**
 * One character outside the BMP: two UTF-16 units in a string's length, but four bytes in UTF-8
 * and so four escapes in the callback address.
 */
const EMOJI = '\u{1F600}';
const EMOJI_BYTES = '%F0%9F%98%80';

const back = (query: string) => `${RETURN}?${query}`;
const withState = (rest: string) => back(`state=${STATE}&${rest}`);
/**
 * The expected address has a fixed order, whatever the order in the return address: state, then
 * via=app, then either code or error, not both.
 */
const callback = (rest: string) => `${ORIGIN}/api/auth/callback?state=${STATE}&via=app&${rest}`;

/**
 * A row is the case name, the return address and the callback address. A usable code wins over an
 * error; an empty or over-long code gives way to the error beside it. Only the first of several
 * values counts. Lengths are taken in UTF-16 units after decoding: 4096 emoji are 8192 units and
 * pass, 4097 are 8194 and do not, while 8192 times "%41" is 24576 characters raw but passes as
 * 8192 letters. Values are encoded anew, so "%20" comes out as "+".
 */
const ACCEPTED: [string, string, string][] = [
  ['a code', withState('code=abc'), callback('code=abc')],
  ['an error', withState('error=access_denied'), callback('error=access_denied')],
  ['"??" as one "?"', `${RETURN}??state=${STATE}&code=abc`, callback('code=abc')],
  ['state after code', back(`code=abc&state=${STATE}`), callback('code=abc')],
  [
    'state letters percent-encoded, written plain',
    back(`state=%61pp.${STATE.slice(4).replace(/A/g, '%41')}&code=abc`),
    callback('code=abc'),
  ],
  ['the name "state" percent-encoded', back(`%73tate=${STATE}&code=abc`), callback('code=abc')],
  ['empty pieces and bare names', back(`&&state=${STATE}&&flag&code=abc&`), callback('code=abc')],
  [
    'foreign parameters and a via of its own',
    back(`foo=1&state=${STATE}&via=web&redirect=https%3A%2F%2Fevil.example&code=abc`),
    callback('code=abc'),
  ],
  ['code and error both valid', withState('error=denied&code=abc'), callback('code=abc')],
  ['the first code', withState('code=first&code=second'), callback('code=first')],
  ['the first state', back(`state=${STATE}&state=app.x&code=abc`), callback('code=abc')],
  ['an empty code beside an error', withState('code=&error=denied'), callback('error=denied')],
  ['a bare code beside an error', withState('code&error=denied'), callback('error=denied')],
  [
    'an over-long code beside an error',
    withState(`code=${'c'.repeat(8193)}&error=denied`),
    callback('error=denied'),
  ],
  [
    'a code of exactly 8192 units',
    withState(`code=${'c'.repeat(8192)}`),
    callback(`code=${'c'.repeat(8192)}`),
  ],
  [
    'a code whose 8192 units come from 4096 characters outside the BMP',
    withState(`code=${EMOJI.repeat(4096)}`),
    callback(`code=${EMOJI_BYTES.repeat(4096)}`),
  ],
  [
    '4097 characters outside the BMP (8194 units) beside an error',
    withState(`code=${EMOJI.repeat(4097)}&error=denied`),
    callback('error=denied'),
  ],
  [
    'a code measured after decoding',
    withState(`code=${'%41'.repeat(8192)}`),
    callback(`code=${'A'.repeat(8192)}`),
  ],
  ['"+" and "%20" as "+"', withState('code=a+b%20c'), callback('code=a+b+c')],
  ['"%2B" staying encoded', withState('code=a%2Bb'), callback('code=a%2Bb')],
  ['non-ASCII raw or encoded', withState('code=ä%C3%A4'), callback('code=%C3%A4%C3%A4')],
  ['a character outside the BMP', withState(`code=${EMOJI}`), callback(`code=${EMOJI_BYTES}`)],
  [
    '"*-._" kept, the rest encoded',
    withState("code=*-._~!'()$,;:@/"),
    callback(`code=*-._%7E%21%27%28%29%24%2C%3B%3A%40%2F`),
  ],
  ['"#" inside a value', withState('code=ab#cd'), callback('code=ab%23cd')],
  ['a lone "%"', withState('code=100%'), callback('code=100%25')],
  ['"%zz" and "%4"', withState('code=%zz%4'), callback('code=%25zz%254')],
  ['an escape that is not UTF-8', withState('code=%FF'), callback('code=%EF%BF%BD')],
  ['a cut-off UTF-8 sequence', withState('code=%E2%82x'), callback('code=%EF%BF%BDx')],
  ['an encoded surrogate', withState('code=%ED%A0%80'), callback(`code=${'%EF%BF%BD'.repeat(3)}`)],
  ['"=" inside a value', withState('error=a=b'), callback('error=a%3Db')],
  ['an encoded "&" and "="', withState('code=a%26b%3Dc'), callback('code=a%26b%3Dc')],
];

/**
 * Each of these must give null and not a partly filled address. The first value decides even when
 * it is bad: an invalid state before a valid one, or an empty code before a filled one, is not
 * skipped. A "#" does not start a fragment here but joins the value, so a state ending in one no
 * longer fits. A "+" in the state decodes to a space and fails for the same reason.
 */
const REFUSED: [string, string][] = [
  ['the bare return address', RETURN],
  ['the return address and "?" alone', `${RETURN}?`],
  ['"??" alone', `${RETURN}??`],
  ['a third "?", which joins the first name', `${RETURN}???state=${STATE}&code=abc`],
  ['"#" after the return address', `${RETURN}#state=${STATE}&code=abc`],
  ['"/" after the return address', `${RETURN}/?state=${STATE}&code=abc`],
  ['more letters after the return address', `${RETURN}x?state=${STATE}&code=abc`],
  ['capitals', `COM.OSTRANE.DAVER://AUTH?state=${STATE}&code=abc`],
  ['a capital in the path', `com.ostrane.daver://Auth?state=${STATE}&code=abc`],
  ['a leading space', ` ${withState('code=abc')}`],
  ['another address', `https://svc.example.test/auth?state=${STATE}&code=abc`],
  ['no state', back('code=abc')],
  ['an empty state', back('state=&code=abc')],
  ['42 characters after "app."', back(`state=${STATE.slice(0, -1)}&code=abc`)],
  ['44 characters after "app."', back(`state=${STATE}x&code=abc`)],
  ['another prefix', back(`state=web.${STATE.slice(4)}&code=abc`)],
  ['the prefix in capitals', back(`state=APP.${STATE.slice(4)}&code=abc`)],
  ['a "+" in the state', back(`state=${STATE.slice(0, -1)}+&code=abc`)],
  ['"#" ending the state', back(`state=${STATE}#&code=abc`)],
  ['an invalid first state before a valid one', back(`state=app.x&state=${STATE}&code=abc`)],
  ['an empty first state before a valid one', back(`state=&state=${STATE}&code=abc`)],
  ['neither code nor error', back(`state=${STATE}`)],
  ['an empty code alone', withState('code=')],
  ['an empty first code before a filled one', withState('code=&code=abc')],
  ['empty code and error', withState('code=&error=')],
  ['an over-long code alone', withState(`code=${'c'.repeat(8193)}`)],
  ['an over-long error alone', withState(`error=${'e'.repeat(8193)}`)],
  ['4097 characters outside the BMP alone', withState(`code=${EMOJI.repeat(4097)}`)],
];

describe.each([
  ['the device', DeviceURLSearchParams],
  ['Node', NodeURLSearchParams],
])('the callback address, read with the URLSearchParams of %s', (_name, Implementation) => {
  // Read while the tests are being collected, before a beforeAll hook has run, so it holds the
  // real global and not a replacement.
  const original = globalThis.URLSearchParams;
  beforeAll(() => {
    // Set in a hook and not in the describe body: all bodies run before the first test, so an
    // assignment there would leave the last implementation in place for every round.
    globalThis.URLSearchParams = Implementation as unknown as typeof URLSearchParams;
  });
  afterAll(() => {
    globalThis.URLSearchParams = original;
  });

  it('is read with that implementation', () => {
    // Guards the replacement itself. If it did not take hold, both rounds could pass on one and
    // the same implementation.
    expect(new URLSearchParams('a=b')).toBeInstanceOf(Implementation);
  });

  it.each(ACCEPTED)('takes %s', (_case, returnUrl, expected) => {
    expect(callbackUrlFor(returnUrl, ORIGIN)).toBe(expected);
  });

  it.each(REFUSED)('builds nothing from %s', (_case, returnUrl) => {
    expect(callbackUrlFor(returnUrl, ORIGIN)).toBeNull();
  });

  // The capitals and the port must survive. Passing the origin through a URL parser would turn the
  // host into lower case and fail here.
  it('puts the origin in front as it is given', () => {
    expect(callbackUrlFor(withState('code=abc'), 'https://Svc.Example.test:8443')).toBe(
      `https://Svc.Example.test:8443/api/auth/callback?state=${STATE}&via=app&code=abc`,
    );
  });
});

// Node 20's URLSearchParams reads these wrongly (raw non-ASCII beside an escape that is not
// UTF-8: "%FFä" comes out as two U+FFFD, and a character outside the BMP as "=" and NUL);
// the device's gives the same bytes as Chromium does.
describe('the callback address, read with the device URLSearchParams only', () => {
  const original = globalThis.URLSearchParams;
  beforeAll(() => {
    globalThis.URLSearchParams = DeviceURLSearchParams as unknown as typeof URLSearchParams;
  });
  afterAll(() => {
    globalThis.URLSearchParams = original;
  });

  // A pair is the raw code and its form in the callback address. In the last, the cut-off sequence
  // %F0%9F becomes a single U+FFFD, and the emoji after it must stay whole.
  it.each([
    ['%FFä', '%EF%BF%BD%C3%A4'],
    ['ä%FF', '%C3%A4%EF%BF%BD'],
    [`%F0%9F${EMOJI}`, `%EF%BF%BD${EMOJI_BYTES}`],
  ])('turns the code %p into %p', (code, expected) => {
    expect(callbackUrlFor(withState(`code=${code}`), ORIGIN)).toBe(callback(`code=${expected}`));
  });
});

describe('the authorize address', () => {
  const A = GOOGLE_AUTHORIZE_URL;
  // Builds an address of exactly the given length: the one unit taken off besides the base address
  // is for the "?".
  const paddedTo = (units: number) => `${A}?${'q'.repeat(units - A.length - 1)}`;
  const astralPaddedTo = (units: number) => {
    const rest = units - A.length - 1;
    // An emoji fills two units, so an odd rest needs one "q" more: a rest of 9 is four emoji and
    // one "q". A limit that counted characters instead of units would take the 8193 case below for
    // a much shorter address.
    return `${A}?${EMOJI.repeat(Math.floor(rest / 2))}${rest % 2 === 1 ? 'q' : ''}`;
  };

  it('is the identity service host over https, without query or trailing slash', () => {
    const parsed = new URL(A);
    // An unchanged href shows that the constant is already in the form a URL parser writes.
    expect(parsed.href).toBe(A);
    expect(parsed).toMatchObject({
      protocol: 'https:',
      hostname: IDENTITY_SERVICE_HOST,
      pathname: '/user_management/authorize',
      search: '',
      hash: '',
    });
  });

  // One row uses the constant and the next the plain number 8192. Together with the refused rows
  // at 8193 they hold the limit in place from both sides.
  it.each([
    ['alone', A],
    ['with "?" alone', `${A}?`],
    ['with a query', `${A}?client_id=c&redirect_uri=com.ostrane.daver%3A%2F%2Fauth&state=s`],
    ['at 8192 units', paddedTo(MAX_AUTH_PARAM_LENGTH)],
    ['at 8192 units, characters outside the BMP counting two', astralPaddedTo(8192)],
  ])('is accepted %s', (_case, url) => {
    expect(isGoogleSignInAddress(url)).toBe(true);
  });

  // After the base address only the end or a "?" may follow, so "#", "/", "@" and further letters
  // are refused. Case counts as well, even in the scheme, where a URL parser would treat both
  // spellings alike. The longer host and the address inside a query show that finding the right
  // text somewhere in the address is not enough.
  it.each([
    ['at 8193 units', paddedTo(8193)],
    ['at 8193 units, characters outside the BMP counting two', astralPaddedTo(8193)],
    ['with "#"', `${A}#x`],
    ['with "/"', `${A}/`],
    ['with "/" and a query', `${A}/?x=1`],
    ['in capitals', A.toUpperCase()],
    ['with the scheme in capitals', A.replace('https:', 'HTTPS:')],
    ['over http', A.replace('https:', 'http:')],
    ['with a capital in the path', A.replace('/user_management', '/User_management')],
    ['with more letters', `${A}x`],
    ['cut short', A.slice(0, -1)],
    ['with a leading space', ` ${A}`],
    ['with "@" and another host', `${A}@evil.example/`],
    ['inside another address', `https://evil.example/?u=${A}`],
    ['on a longer host', A.replace(IDENTITY_SERVICE_HOST, `${IDENTITY_SERVICE_HOST}.evil.example`)],
    ['when empty', ''],
  ])('is refused %s', (_case, url) => {
    expect(isGoogleSignInAddress(url)).toBe(false);
  });
});
