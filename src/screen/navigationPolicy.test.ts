/*
 * Holds the navigation policy to tables of addresses, each judged three ways: in the top frame, in
 * a frame within a page, and as a new window. Short expectations in the tables are expanded into
 * full decisions and compared with the policy's answers. The whole set runs twice, with the global
 * URL replaced first by the device's parser and then by Node's, and rows on which the two disagree
 * stand in a table of their own. Further tests cover length limits, running time, and the helpers
 * that read the host, the scheme and whether a page is trusted.
 */
import { URL as NodeURL } from 'url';
import { URL as DeviceURL } from 'whatwg-url-minimum';

import { APP_HOST } from './appConstants';
import { ALLOWED_OUTSIDE_DOMAINS, APP_ORIGIN, SERVICE_DOMAIN } from './appSettings';
import type { NavigationDecision } from './navigationPolicy';
import {
  decideNavigation,
  decideNewWindow,
  hostOf,
  isTirvaHost,
  isTrustedPage,
  MAX_WEB_URL_LENGTH,
  parseUrl,
  schemeOf,
} from './navigationPolicy';

// The addresses are built from the deployment's settings, so the table holds for any values.
const H = APP_HOST;
/**
 * The app host must be this domain or lie below it, since many rows expect both to count as the
 * service; a test below checks that.
 */
const D = SERVICE_DOMAIN;
/**
 * By its type the list could be shorter, hence the defaults. The settings test below requires
 * exactly two entries, so a changed list fails there by name and not only in scattered rows.
 */
const [O1 = '', O2 = ''] = ALLOWED_OUTSIDE_DOMAINS;
/**
 * Stands for any host that is neither the service's nor allowed. It also serves as the ending of
 * addresses that merely begin with a service or allowed name, so it must not belong to either
 * group.
 */
const ELSEWHERE = 'anbieter.example';

// What a column expects: the kind alone, "system" for the address handed on unchanged, or the
// kind with the normalized address.
type Want =
  'load' | 'block' | 'system' | ['open-in-browser' | 'google-sign-in' | 'open-in-app', string];
const browser = (url: string): Want => ['open-in-browser', url];
const signIn = (url: string): Want => ['google-sign-in', url];
/**
 * Belongs in the new-window column only: for the top frame and for frames, the answer for a page
 * of the service is "load", which carries no address.
 */
const inApp = (url: string): Want => ['open-in-app', url];

function decision(want: Want, input: string): NavigationDecision {
  if (want === 'load' || want === 'block') return { kind: want };
  if (want === 'system') return { kind: 'open-with-system', url: input };
  return { kind: want[0], url: want[1] };
}

/**
 * The three expectations follow the order top frame, frame, new window. An allowed outside page
 * reads "load", "load", browser(...): it may stay in the app's view, but a new window for it goes
 * to a browser tab.
 */
type Row = [name: string, url: string, topFrame: Want, frame: Want, newWindow: Want];

/**
 * Rows here must hold under both parsers. An address on which the parsers answer differently
 * belongs in DIFFERENCES, otherwise one of the two runs fails.
 */
const CASES: Row[] = [
  // Letter case: scheme and host are lower-cased, the path is not.
  ['scheme in capitals', `HTTPS://${H}/start`, 'load', 'load', inApp(`https://${H}/start`)],
  [
    'service host in capitals',
    `https://${H.toUpperCase()}/Kasse`,
    'load',
    'load',
    inApp(`https://${H}/Kasse`),
  ],
  [
    'outside host in capitals',
    `HTTP://WWW.${ELSEWHERE.toUpperCase()}/Preise`,
    browser(`http://www.${ELSEWHERE}/Preise`),
    'load',
    browser(`http://www.${ELSEWHERE}/Preise`),
  ],
  [
    'mail link in capitals, handed on as written',
    'MAILTO:Info@Anbieter.EXAMPLE',
    'system',
    'system',
    'system',
  ],
  [
    'sign-in path in other letter case',
    `https://${H}/API/Auth/Google`,
    'load',
    'load',
    inApp(`https://${H}/API/Auth/Google`),
  ],
  ['about in capitals', 'ABOUT:blank', 'load', 'load', 'block'],

  // White space around an address.
  [
    'blanks and line breaks around a service address',
    ` \r\n\thttps://${H}/start \n`,
    'load',
    'load',
    inApp(`https://${H}/start`),
  ],
  [
    'blanks around an outside address',
    `\n https://${ELSEWHERE}/ \t`,
    browser(`https://${ELSEWHERE}/`),
    'load',
    browser(`https://${ELSEWHERE}/`),
  ],
  [
    'blanks around a mail link stay in its url',
    '  mailto:kasse@anbieter.example \n',
    'system',
    'system',
    'system',
  ],
  ['no-break space before a phone link', '\u00a0tel:+49301234567', 'system', 'system', 'system'],
  ['no-break space before a web address', `\u00a0https://${H}/start`, 'block', 'block', 'block'],
  ['byte order mark before a web address', `\ufeffhttps://${H}/start`, 'block', 'block', 'block'],
  [
    'ideographic space before a web address',
    `\u3000https://${ELSEWHERE}/`,
    'block',
    'block',
    'block',
  ],
  // The parser drops a leading control character, the scheme test does not: only the new
  // window, which asks the parser alone, takes it for a web address.
  [
    'control character before a web address',
    `\u0001https://${H}/start`,
    'block',
    'block',
    inApp(`https://${H}/start`),
  ],
  // Tabs and line breaks inside the scheme: the parser removes them, the scheme test does not.
  ['tab inside the scheme', `ht\ttps://${H}/start`, 'block', 'block', inApp(`https://${H}/start`)],
  [
    'line break before the colon',
    `https\n://${ELSEWHERE}/`,
    'block',
    'block',
    browser(`https://${ELSEWHERE}/`),
  ],
  ['blank inside the path', `https://${H}/a b`, 'load', 'load', inApp(`https://${H}/a%20b`)],

  // http(s) texts that do not parse.
  ['"https://" alone', 'https://', 'block', 'block', 'block'],
  ['"http:" alone', 'http:', 'block', 'block', 'block'],
  ['three slashes and no host', 'http:///', 'block', 'block', 'block'],
  ['query where the host belongs', 'https://?x=1', 'block', 'block', 'block'],
  ['blank inside the host', 'https://an bieter.example/', 'block', 'block', 'block'],
  ['port out of range', `https://${H}:65536/start`, 'block', 'block', 'block'],
  ['unclosed IPv6 host', 'http://[::1/', 'block', 'block', 'block'],
  ['IPv4 address out of range', 'http://256.256.256.256/', 'block', 'block', 'block'],

  // about, blob and data.
  ['about:blank', 'about:blank', 'load', 'load', 'block'],
  ['about:srcdoc', 'about:srcdoc', 'load', 'load', 'block'],
  [
    'blob address of the service',
    `blob:https://${H}/3f1c2a9e-77b0-4c1e-9d55-0a7f3e8c1b24`,
    'block',
    'load',
    'block',
  ],
  ['data address', 'data:text/html,<b>Hallo</b>', 'block', 'load', 'block'],
  ['data address in capitals', 'DATA:application/pdf;base64,JVBERi0=', 'block', 'load', 'block'],

  // Every other scheme.
  ['script address', 'javascript:alert(document.cookie)', 'block', 'block', 'block'],
  ['script address in mixed case behind a blank', ' JavaScript:void(0)', 'block', 'block', 'block'],
  ['file address', 'file:///data/data/com.ostrane.daver/files/x', 'block', 'block', 'block'],
  [
    'intent address',
    'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
    'block',
    'block',
    'block',
  ],
  ['content address', 'content://media/external/images/1', 'block', 'block', 'block'],
  ['ftp address on the service', `ftp://${H}/export.csv`, 'block', 'block', 'block'],
  ['web socket on the service', `wss://${H}/live`, 'block', 'block', 'block'],
  ['text-message scheme that is not in the set', 'smsto:+49301234567', 'block', 'block', 'block'],
  ['store address', 'market://details?id=com.ostrane.daver', 'block', 'block', 'block'],

  // The system's schemes, in every column.
  ['phone link', 'tel:+49 30 1234567', 'system', 'system', 'system'],
  ['text message with a body', 'sms:+49301234567?body=Tisch%20frei', 'system', 'system', 'system'],
  ['map link', 'geo:52.5200,13.4050?q=Kasse', 'system', 'system', 'system'],
  [
    'messenger link',
    'whatsapp://send?text=Reservierung best%C3%A4tigt',
    'system',
    'system',
    'system',
  ],
  [
    'mail link with a query',
    'mailto:kasse@anbieter.example?subject=Tagesabschluss',
    'system',
    'system',
    'system',
  ],

  // Texts without a scheme.
  ['host name with a path', `${H}/start`, 'block', 'block', 'block'],
  ['relative path', '/start', 'block', 'block', 'block'],
  ['two slashes and a host', `//${H}/start`, 'block', 'block', 'block'],
  ['query alone', '?tab=neu', 'block', 'block', 'block'],
  ['the empty text', '', 'block', 'block', 'block'],
  ['blanks only', ' \t\n', 'block', 'block', 'block'],
  ['colon first', ':8081', 'block', 'block', 'block'],
  // "host:port" reads as a scheme named like the host.
  ['service host and port', `${H}:443`, 'block', 'block', 'block'],
  ['local host and port', 'localhost:8081', 'block', 'block', 'block'],
  ['IPv4 address and port', '127.0.0.1:8081', 'block', 'block', 'block'],

  // The sign-in path.
  [
    'sign-in path',
    `https://${H}/api/auth/google`,
    signIn(`https://${H}/api/auth/google`),
    'load',
    signIn(`https://${H}/api/auth/google`),
  ],
  [
    'sign-in path with query and fragment',
    `https://${H}/api/auth/google?returnTo=%2Fstart#weiter`,
    signIn(`https://${H}/api/auth/google?returnTo=%2Fstart#weiter`),
    'load',
    signIn(`https://${H}/api/auth/google?returnTo=%2Fstart#weiter`),
  ],
  [
    'sign-in path over http',
    `http://${H}/api/auth/google`,
    signIn(`http://${H}/api/auth/google`),
    'load',
    signIn(`http://${H}/api/auth/google`),
  ],
  [
    'sign-in path on the service domain itself',
    `https://${D}/api/auth/google`,
    signIn(`https://${D}/api/auth/google`),
    'load',
    signIn(`https://${D}/api/auth/google`),
  ],
  [
    'sign-in path reached through dot segments',
    `https://${H}/api/x/../auth/./google`,
    signIn(`https://${H}/api/auth/google`),
    'load',
    signIn(`https://${H}/api/auth/google`),
  ],
  [
    'sign-in path without the slashes after the scheme',
    `https:${H}/api/auth/google`,
    signIn(`https://${H}/api/auth/google`),
    'load',
    signIn(`https://${H}/api/auth/google`),
  ],
  [
    'sign-in path with a slash at its end',
    `https://${H}/api/auth/google/`,
    'load',
    'load',
    inApp(`https://${H}/api/auth/google/`),
  ],
  [
    'sign-in path with a letter percent-encoded',
    `https://${H}/api/%61uth/google`,
    'load',
    'load',
    inApp(`https://${H}/api/%61uth/google`),
  ],
  [
    'sign-in path below another path',
    `https://${H}/de/api/auth/google`,
    'load',
    'load',
    inApp(`https://${H}/de/api/auth/google`),
  ],
  [
    'sign-in path on an allowed outside host',
    `https://${O1}/api/auth/google`,
    'load',
    'load',
    browser(`https://${O1}/api/auth/google`),
  ],
  [
    'sign-in path elsewhere',
    `https://${ELSEWHERE}/api/auth/google`,
    browser(`https://${ELSEWHERE}/api/auth/google`),
    'load',
    browser(`https://${ELSEWHERE}/api/auth/google`),
  ],

  // Hosts of the service, and look-alikes.
  ['service domain itself, no path', `https://${D}`, 'load', 'load', inApp(`https://${D}/`)],
  [
    'deeper subdomain of the service',
    `https://a.b.${D}/x`,
    'load',
    'load',
    inApp(`https://a.b.${D}/x`),
  ],
  ['http on the service', `http://${H}/start`, 'load', 'load', inApp(`http://${H}/start`)],
  [
    'service domain letters without the dot',
    `https://evil${D}/`,
    browser(`https://evil${D}/`),
    'load',
    browser(`https://evil${D}/`),
  ],
  [
    'service host joined by a hyphen',
    `https://${H.replace(/\./g, '-')}.${ELSEWHERE}/`,
    browser(`https://${H.replace(/\./g, '-')}.${ELSEWHERE}/`),
    'load',
    browser(`https://${H.replace(/\./g, '-')}.${ELSEWHERE}/`),
  ],
  [
    'service domain followed by more labels',
    `https://${D}.${ELSEWHERE}/`,
    browser(`https://${D}.${ELSEWHERE}/`),
    'load',
    browser(`https://${D}.${ELSEWHERE}/`),
  ],
  [
    'service host followed by more labels',
    `https://${H}.${ELSEWHERE}/start`,
    browser(`https://${H}.${ELSEWHERE}/start`),
    'load',
    browser(`https://${H}.${ELSEWHERE}/start`),
  ],

  // Allowed outside domains, and look-alikes.
  [
    'allowed outside domain',
    `https://${O1}/zahlen`,
    'load',
    'load',
    browser(`https://${O1}/zahlen`),
  ],
  [
    'subdomain of the other allowed outside domain',
    `https://hilfe.${O2}/faq`,
    'load',
    'load',
    browser(`https://hilfe.${O2}/faq`),
  ],
  [
    'allowed domain letters without the dot',
    `https://evil${O1}/`,
    browser(`https://evil${O1}/`),
    'load',
    browser(`https://evil${O1}/`),
  ],
  [
    'allowed domain followed by more labels',
    `https://${O2}.${ELSEWHERE}/`,
    browser(`https://${O2}.${ELSEWHERE}/`),
    'load',
    browser(`https://${O2}.${ELSEWHERE}/`),
  ],

  // User information, ports, final dots, addresses by number.
  [
    'user information spelling the service host',
    `https://${H}@${ELSEWHERE}/`,
    browser(`https://${H}@${ELSEWHERE}/`),
    'load',
    browser(`https://${H}@${ELSEWHERE}/`),
  ],
  [
    'user and password spelling the service host',
    `https://${H}:${D}@${ELSEWHERE}/`,
    browser(`https://${H}:${D}@${ELSEWHERE}/`),
    'load',
    browser(`https://${H}:${D}@${ELSEWHERE}/`),
  ],
  [
    'user information in front of the service host',
    `https://kasse@${H}/start`,
    'load',
    'load',
    inApp(`https://kasse@${H}/start`),
  ],
  [
    'backslash ends the host before an "@"',
    `https://${H}\\@${ELSEWHERE}/`,
    'load',
    'load',
    inApp(`https://${H}/@${ELSEWHERE}/`),
  ],
  [
    'explicit port on the service',
    `https://${H}:8443/start`,
    'load',
    'load',
    inApp(`https://${H}:8443/start`),
  ],
  [
    'default port on the service is dropped',
    `https://${H}:443/start`,
    'load',
    'load',
    inApp(`https://${H}/start`),
  ],
  ['default http port is dropped', `http://${H}:80`, 'load', 'load', inApp(`http://${H}/`)],
  [
    'service host with a final dot',
    `https://${H}./start`,
    browser(`https://${H}./start`),
    'load',
    browser(`https://${H}./start`),
  ],
  [
    'allowed outside domain with a final dot',
    `https://${O1}./`,
    browser(`https://${O1}./`),
    'load',
    browser(`https://${O1}./`),
  ],
  [
    'outside address without a path',
    `https://${ELSEWHERE}`,
    browser(`https://${ELSEWHERE}/`),
    'load',
    browser(`https://${ELSEWHERE}/`),
  ],
  [
    'address in the local network',
    'http://192.168.0.10:8080/kasse',
    browser('http://192.168.0.10:8080/kasse'),
    'load',
    browser('http://192.168.0.10:8080/kasse'),
  ],
];

// Rows where whatwg-url-minimum (the device's global URL, without Unicode host handling) and
// Node's URL answer differently. The device's column is the one the app is held to.
type DifferenceRow = [
  name: string,
  url: string,
  device: [Want, Want, Want],
  node: [Want, Want, Want],
];

/**
 * Moves ASCII letters to their full-width forms by adding 0xfee0: "a" is 0x61 and becomes U+FF41.
 * Dots and hyphens stay as they are, so the host keeps its labels.
 */
const fullwidth = (text: string) =>
  text.replace(/[a-z]/gi, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));
/**
 * Written in capitals, so that the rows also cover letter case outside ASCII.
 */
const WIDE_HOST = fullwidth(H.toUpperCase());
/**
 * What the device's parser makes of WIDE_HOST: it lower-cases the full-width letters but leaves
 * them full-width, so the result still does not equal the app host.
 */
const WIDE_HOST_LOWER = fullwidth(H);
// The soft hyphen goes into the service domain's part of the host.
const SOFT_HYPHEN_HOST = `${H.slice(0, H.length - D.length)}${D.slice(0, 1)}\u00ad${D.slice(1)}`;

/**
 * Each row gives the three expectations for the device and then the three for Node. The address is
 * the same in both runs; only the parser behind the global URL changes the answer.
 */
const DIFFERENCES: DifferenceRow[] = [
  // The device keeps full-width letters, soft hyphens and zero-width spaces in a host instead of
  // mapping them: such a spelling of the service host is not the service's there, so it opens in
  // a browser tab. The Android web view reports addresses already converted to ASCII, so these
  // reach the policy only from a page's own text.
  [
    'service host in full-width capitals',
    `https://${WIDE_HOST}/start`,
    [
      browser(`https://${WIDE_HOST_LOWER}/start`),
      'load',
      browser(`https://${WIDE_HOST_LOWER}/start`),
    ],
    ['load', 'load', inApp(`https://${H}/start`)],
  ],
  [
    'soft hyphen inside the service domain',
    `https://${SOFT_HYPHEN_HOST}/start`,
    [
      browser(`https://${SOFT_HYPHEN_HOST}/start`),
      'load',
      browser(`https://${SOFT_HYPHEN_HOST}/start`),
    ],
    ['load', 'load', inApp(`https://${H}/start`)],
  ],
  [
    'zero-width space after the service host',
    `https://${H}\u200b/start`,
    [browser(`https://${H}\u200b/start`), 'load', browser(`https://${H}\u200b/start`)],
    ['load', 'load', inApp(`https://${H}/start`)],
  ],
  // Outside hosts with letters beyond ASCII stay Unicode on the device, punycode in Node.
  [
    'outside host with an umlaut',
    'https://bäckerei.example/',
    [browser('https://bäckerei.example/'), 'load', browser('https://bäckerei.example/')],
    [
      browser('https://xn--bckerei-5wa.example/'),
      'load',
      browser('https://xn--bckerei-5wa.example/'),
    ],
  ],
  // Hosts that the standard rejects but the device takes as written. Under the service domain
  // they count as the service's; the web view itself refuses to load them.
  [
    'full-width number sign in a label under the service domain',
    `https://${ELSEWHERE}\uff03.${D}/`,
    ['load', 'load', inApp(`https://${ELSEWHERE}\uff03.${D}/`)],
    ['block', 'block', 'block'],
  ],
  [
    'broken punycode label under the service domain',
    `https://xn--zz.${D}/`,
    ['load', 'load', inApp(`https://xn--zz.${D}/`)],
    ['block', 'block', 'block'],
  ],
  [
    'number-like host with a leading zero',
    'http://1.2.3.09/',
    [browser('http://1.2.3.09/'), 'load', browser('http://1.2.3.09/')],
    ['block', 'block', 'block'],
  ],
  // And the other way round: full-width digits are no IPv4 address on the device.
  [
    'IPv4 address in full-width digits',
    'http://\uff11\uff12\uff17.0.0.1/',
    ['block', 'block', 'block'],
    [browser('http://127.0.0.1/'), 'load', browser('http://127.0.0.1/')],
  ],
];

/**
 * The first entry selects the expectation column in the tests below, so its two values must stay
 * in step with the comparisons against "device" and "node".
 */
const PARSERS = [
  ['device', 'the device URL (whatwg-url-minimum)', DeviceURL],
  ['node', "Node's URL", NodeURL],
] as const;

/**
 * Replaces the global URL for the tests of the surrounding describe block. The policy module is
 * already loaded by then, so the swap works only as long as the policy looks URL up when it is
 * called and does not keep a copy from load time.
 */
function useGlobalUrl(parser: unknown): void {
  let saved: typeof URL;
  beforeAll(() => {
    // Saved in the hook, not while the describe blocks are being collected: all blocks are
    // collected before any hook runs, and the value needed is the one in force just before this
    // block's tests.
    saved = globalThis.URL;
    globalThis.URL = parser as typeof URL;
  });
  // Without this step the device block would leave its parser behind for the blocks after it, and
  // the Node block would save and restore the wrong one.
  afterAll(() => {
    globalThis.URL = saved;
  });
}

/**
 * Asks for all three decisions and compares them as one object, so a failing row shows its three
 * columns together and not just the first that differs. The raw address goes into each expectation
 * because "system" entries need it.
 */
function expectDecisions(url: string, [top, frame, newWindow]: readonly [Want, Want, Want]): void {
  expect({
    topFrame: decideNavigation({ url, isTopFrame: true }, H),
    frame: decideNavigation({ url, isTopFrame: false }, H),
    newWindow: decideNewWindow(url, H),
  }).toEqual({
    topFrame: decision(top, url),
    frame: decision(frame, url),
    newWindow: decision(newWindow, url),
  });
}

it('builds its addresses from settings that fit the table', () => {
  // The dot in front of the domain matters: a host that only ends in the same letters is not a
  // subdomain, and the table would then expect the wrong answers.
  expect(H === D || H.endsWith(`.${D}`)).toBe(true);
  expect(ALLOWED_OUTSIDE_DOMAINS).toHaveLength(2);
  for (const domain of [...ALLOWED_OUTSIDE_DOMAINS, ELSEWHERE]) {
    // If an outside domain counted as the service's, rows that expect a browser tab for it would
    // fail for a reason that lies in the settings and not in the policy.
    expect(isTirvaHost(domain, H)).toBe(false);
  }
});

describe.each(PARSERS)('with %s', (key, _name, parser) => {
  // Called inside the describe body, so that the hooks it registers apply to this parser's tests
  // and end with them.
  useGlobalUrl(parser);

  it('parses with the URL implementation swapped in', () => {
    // The two parsers write this host differently, one keeping the umlaut and the other using
    // punycode. If the swap had no effect, one of the two runs would fail here, before the tables
    // could pass twice with the same parser.
    expect(parseUrl('https://bäckerei.example/')?.hostname).toBe(
      key === 'device' ? 'bäckerei.example' : 'xn--bckerei-5wa.example',
    );
  });

  describe('top frame, frame and new window', () => {
    it.each(CASES)('%s: %j', (_case, url, top, frame, newWindow) => {
      expectDecisions(url, [top, frame, newWindow]);
    });

    it.each(DIFFERENCES)('%s: %j (the parsers differ)', (_case, url, device, node) => {
      // The same address is expected to give a different answer in each run, so the column has to
      // follow the parser in use.
      expectDecisions(url, key === 'device' ? device : node);
    });

    it('stays far below the web view limit on a huge data address and a long run of blanks', () => {
      // Shapes that make careless text matching slow: a huge body, a long run of blanks in the
      // middle, and blanks before a text without a colon. A pattern retried from each of 20,000
      // blanks would take about 200 million steps.
      const addresses = [
        `data:text/html;base64,${'A'.repeat(4_000_000)}`,
        `data:text/html,<p>${' '.repeat(20_000)}</p>`,
        `${' '.repeat(20_000)}x`,
      ];
      for (const url of addresses) {
        const started = performance.now();
        decideNavigation({ url, isTopFrame: true }, H);
        decideNavigation({ url, isTopFrame: false }, H);
        decideNewWindow(url, H);
        // One limit covers all three decisions for an address. The web view waits for the answer
        // to a navigation, so a slow decision would come too late to hold the load back.
        expect(performance.now() - started).toBeLessThan(100);
      }
    });
  });

  describe('long addresses', () => {
    // A web address of exactly `length` code units, with its padding in the named part.
    const LONG_PARTS: [part: string, build: (host: string, length: number) => string][] = [
      ['path', (host, length) => pad(`https://${host}/`, '', length)],
      ['query', (host, length) => pad(`https://${host}/?q=`, '', length)],
      ['fragment', (host, length) => pad(`https://${host}/#`, '', length)],
      ['user information', (host, length) => pad('https://', `@${host}/`, length)],
      ['host', (host, length) => pad('https://', `.${host}/`, length)],
    ];

    function pad(before: string, after: string, length: number): string {
      return before + 'a'.repeat(length - before.length - after.length) + after;
    }

    it.each(LONG_PARTS)(
      'decide as ever up to 8192 code units and block beyond, with a long %s',
      (_part, build) => {
        // Both hosts run through the same lengths, because the limit must apply before the host
        // plays any part: too long is blocked for the service and for others alike.
        for (const host of [H, ELSEWHERE]) {
          const longest = build(host, MAX_WEB_URL_LENGTH);
          const tooLong = build(host, MAX_WEB_URL_LENGTH + 1);
          // Written as a number and not as the constant, so that changing the limit in the policy
          // is noticed here.
          expect(longest).toHaveLength(8192);
          const service = host === H;
          // The built addresses are already in normalized form, lower-case and with a path, so the
          // decision must return them unchanged, even when over 8000 letters of it are host name
          // or user information.
          expectDecisions(longest, [
            service ? 'load' : browser(longest),
            'load',
            service ? inApp(longest) : browser(longest),
          ]);
          // URL is the swapped-in parser here, so the host is compared with what this run's own
          // parser reads.
          expect(hostOf(longest)).toBe(new URL(longest).hostname);
          expect(isTrustedPage(longest, H)).toBe(service);

          // Frames are included: a web address in a frame normally loads whatever its host, but
          // one code unit over the limit is enough to refuse it there too.
          expectDecisions(tooLong, ['block', 'block', 'block']);
          expect(hostOf(tooLong)).toBeNull();
          expect(isTrustedPage(tooLong, H)).toBe(false);
          // The scheme sits at the very front and is still found; only the questions that need a
          // parsed web address give up on the length.
          expect(schemeOf(tooLong)).toBe('https');
        }
      },
    );

    it('count UTF-16 code units: a character beyond the BMP counts two', () => {
      // The plate character takes two code units. pad counts them with length, so page(8193) has
      // exactly 8193 units whatever its number of characters.
      const page = (units: number) => pad(`https://${H}/`, '\u{1f37d}', units);
      // Spreading a string goes by whole characters and gives 8192 here. A limit counted in
      // characters would let this address through, while the next checks expect it to be blocked.
      expect([...page(8193)]).toHaveLength(8192);
      expect(decideNavigation({ url: page(8192), isTopFrame: true }, H)).toEqual({ kind: 'load' });
      expectDecisions(page(8193), ['block', 'block', 'block']);
    });

    it('count the white space around a web address', () => {
      const url = pad(`https://${H}/`, '', 8190);
      // One blank on each side brings 8190 up to 8192, which is still accepted, and the answer
      // carries the trimmed address.
      expectDecisions(` ${url} `, ['load', 'load', inApp(url)]);
      // The third blank makes 8193. The address without its blanks would fit, but the length is
      // taken from the text as it arrives.
      expectDecisions(`  ${url} `, ['block', 'block', 'block']);
    });

    const MIB_2 = 2 * 1024 * 1024;
    // The prefix counts toward the total, so each text has exactly 2,097,152 code units.
    const fill = (before: string) => pad(before, '', MIB_2);

    // The length limit is for web addresses only. These are far beyond it and still get the answer
    // of their scheme, including "system", which has to return the full text unchanged.
    it.each<[string, string, [Want, Want, Want]]>([
      ['data', fill('data:text/html;base64,'), ['block', 'load', 'block']],
      ['blob', fill(`blob:https://${H}/`), ['block', 'load', 'block']],
      ['about', fill('about:blank#'), ['load', 'load', 'block']],
      ['mailto', fill('mailto:kasse@anbieter.example?body='), ['system', 'system', 'system']],
      ['tel', fill(' tel:+49301234567;'), ['system', 'system', 'system']],
      ['javascript', fill('javascript:'), ['block', 'block', 'block']],
    ])('decide a %s address of 2 MiB by its scheme alone', (_scheme, url, want) => {
      expectDecisions(url, want);
    });

    // Only the first 8192 code units are searched for the scheme, white space included.
    it.each<[string, string, [Want, Want, Want], string | null]>([
      [
        '2 MiB of white space, then a web address',
        `${' '.repeat(MIB_2)}https://${H}/`,
        ['block', 'block', 'block'],
        null,
      ],
      [
        '2 MiB of tabs and line breaks, then a web address',
        `${'\t\n'.repeat(MIB_2 / 2)}https://${H}/`,
        ['block', 'block', 'block'],
        null,
      ],
      [
        'white space up to the scheme, the scheme beyond',
        pad(' '.repeat(8190), 'tel:+4930', 9000),
        ['block', 'block', 'block'],
        null,
      ],
      [
        'white space and scheme within the first 8192',
        fill(`${' '.repeat(8187)}tel:`),
        ['system', 'system', 'system'],
        'tel',
      ],
    ])('%s', (_case, url, want, scheme) => {
      // The colon has to lie within the first 8192 code units. After 8190 blanks the colon of
      // "tel:" is unit 8194 and no scheme is found; after 8187 it is unit 8191 and the link goes
      // to the system.
      expectDecisions(url, want);
      expect(schemeOf(url)).toBe(scheme);
    });

    it('decide addresses of 2 MiB of every kind far inside the web view wait', () => {
      // Each long part is built for a service host and for an outside one, since a decision may
      // take a different path for each. The remaining entries cover schemes that are not parsed as
      // web addresses, and white space that hides the scheme.
      const addresses: [string, string][] = [
        ...LONG_PARTS.flatMap(([part, build]): [string, string][] => [
          [`service, long ${part}`, build(H, MIB_2)],
          [`outside, long ${part}`, build(ELSEWHERE, MIB_2)],
        ]),
        ['data', fill('data:text/html,')],
        ['blob', fill(`blob:https://${H}/`)],
        ['about', fill('about:blank#')],
        ['mailto', fill('mailto:kasse@anbieter.example?body=')],
        ['leading white space', `${' '.repeat(MIB_2)}https://${H}/`],
      ];
      // The fastest of three rounds, so that a pause of the machine is not read as the cost.
      const slow = addresses.filter(([, url]) => {
        // Starts above any real time, so the first round always replaces it.
        let fastest = Infinity;
        for (let round = 0; round < 3; round += 1) {
          // One round times three decisions and three helper calls together, so the limit below is
          // for the sum of the six.
          const started = performance.now();
          decideNavigation({ url, isTopFrame: true }, H);
          decideNavigation({ url, isTopFrame: false }, H);
          decideNewWindow(url, H);
          hostOf(url);
          isTrustedPage(url, H);
          schemeOf(url);
          fastest = Math.min(fastest, performance.now() - started);
          // An address whose best round already takes more than a second cannot be rescued by a
          // machine pause; stopping here keeps a failing run from dragging on.
          if (fastest > 1000) break;
        }
        return fastest > 25;
      });
      // Only the names of the slow addresses are compared, so a failure prints a few words and not
      // texts of 2 MiB.
      expect(slow.map(([kind]) => kind)).toEqual([]);
    });
  });

  // Compares hostOf with a full parse for each combination of 7 leads, 11 schemes and 5 rests, 385
  // texts in all. Any quick test made before parsing may turn down only what the parser would not
  // read as a web address; one that turns down more shows up here as null against a host.
  it('skips the parse only where the parser could not give a web address', () => {
    // By the URL standard the parser strips leading control characters up to U+001F and blanks,
    // but not U+00A0 or U+007F, so the leads fall on both sides of that line.
    const leads = ['', ' ', '\t\n', '\u0000', '\u001f ', '\u00a0', '\u007f'];
    // Tabs and line breaks inside a scheme are removed by the parser, so "h\ttp" is still http,
    // while a blank inside it is not removed. The others are near misses: a letter too many, one
    // missing, or a letter outside ASCII in front.
    const schemes = [
      'http',
      'HTTPS',
      'HtTp',
      'h\ttp',
      'ht\r\ntps',
      'https\t',
      'htt p',
      'httpx',
      'ttp',
      'hxxp',
      'ſhttp',
    ];
    // The second form has no slashes after the colon, which the parser accepts for http and https;
    // the last two have no host at all and must end in null.
    const rests = [`://${H}/start`, `:${H}`, ':\t//x.example', '://', ':'];
    for (const lead of leads) {
      for (const scheme of schemes) {
        for (const rest of rests) {
          const text = `${lead}${scheme}${rest}`;
          const parsed = parseUrl(text);
          // The expected side is judged by the parsed protocol and not by the text, so it follows
          // whichever parser this run uses.
          const web =
            parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
          // The text stands on both sides of the comparison, so that a failure names the
          // combination that caused it.
          expect([text, hostOf(text)]).toEqual([text, web ? parsed.hostname : null]);
        }
      }
    }
  });

  // The host comes back without port, user name or password, but with the brackets of an IPv6
  // address and with a final dot. Other schemes give null even when they name a host, as wss and
  // ftp addresses do.
  describe('hostOf', () => {
    it.each([
      [APP_ORIGIN, H],
      [`HTTPS://${H.toUpperCase()}:8443/x?y#z`, H],
      [`http://kasse:geheim@${H}/`, H],
      [`https://${H}@${ELSEWHERE}/`, ELSEWHERE],
      [`https://${H}./`, `${H}.`],
      ['http://[::1]:8080/', '[::1]'],
      ['mailto:kasse@anbieter.example', null],
      ['about:blank', null],
      [`blob:https://${H}/3f1c2a9e`, null],
      [`wss://${H}/live`, null],
      [`ftp://${H}/`, null],
      [`//${H}/`, null],
      ['https://', null],
      ['kein Link', null],
      ['', null],
    ])('%j gives %j', (url, host) => {
      expect(hostOf(url)).toBe(host);
    });

    it('gives the app host for the origin', () => {
      expect(hostOf(APP_ORIGIN)).toBe(APP_HOST);
    });
  });

  // Trust belongs to the service's hosts alone. Allowed outside domains may load in the top frame,
  // yet their pages are not trusted; the two lists must not be confused.
  describe('isTrustedPage', () => {
    it.each([
      `https://${H}/start`,
      `http://${H}`,
      `https://${H}:8443`,
      `HTTPS://${H.toUpperCase()}/Kasse`,
      `https://${D}`,
      `https://a.b.${D}/`,
    ])('trusts %j', (url) => {
      // Neither http nor a port of its own changes the answer: the test looks at the host, once
      // the address has been read as a web address.
      expect(isTrustedPage(url, H)).toBe(true);
    });

    it.each([
      null,
      undefined,
      '',
      'null',
      'about:blank',
      'mailto:kasse@anbieter.example',
      `blob:https://${H}/3f1c2a9e`,
      `wss://${H}/live`,
      `file:///${H}/start`,
      `https://${O1}/`,
      `https://hilfe.${O2}/`,
      `https://evil${D}/`,
      `https://${D}.${ELSEWHERE}/`,
      `https://${H}./`,
      `https://${H}@${ELSEWHERE}/`,
      `\u00a0https://${H}/`,
    ])('does not trust %j', (url) => {
      // Null and undefined are accepted as input and give false, so a caller without a page
      // address needs no check of its own.
      expect(isTrustedPage(url, H)).toBe(false);
    });

    it('trusts a full-width spelling of the service host only where the parser maps it', () => {
      // Node turns the full-width letters into the ASCII host and so finds the service; the device
      // keeps them and finds a stranger.
      expect(isTrustedPage(`https://${WIDE_HOST}/`, H)).toBe(key === 'node');
    });
  });
});

describe('isTirvaHost', () => {
  // Lies outside the service domain, to show what the app host contributes by itself.
  const PARTNER = 'kasse.partner.example';

  it.each([
    [D, H, true],
    [H, H, true],
    [`filiale.${D}`, H, true],
    [`a.b.${D}`, H, true],
    ['', H, false],
    [`evil${D}`, H, false],
    [`${D}.`, H, false],
    [`${D}.${ELSEWHERE}`, H, false],
    [O1, H, false],
    // Callers lower-case the host first; the test itself compares exactly.
    [D.toUpperCase(), H, false],
    // An app host outside the service domain matches only itself.
    [PARTNER, PARTNER, true],
    [`sub.${PARTNER}`, PARTNER, false],
    [`x${PARTNER}`, PARTNER, false],
  ])('%j with app host %j: %s', (host, appHost, expected) => {
    // Two rules meet in this table. The service domain matches itself and whatever ends in a dot
    // plus the domain, so "filiale." in front of it passes and "evil" does not; the app host
    // matches only when it is equal.
    expect(isTirvaHost(host, appHost)).toBe(expected);
  });

  // The app host passed in takes part in the decision next to the settings: its own pages load and
  // its new windows stay in the app. A subdomain of it is a stranger and opens in a browser tab,
  // because only the service domain extends to subdomains.
  it('holds the top frame and new windows to an app host outside the service domain', () => {
    expect(
      decideNavigation({ url: `https://${PARTNER}/start`, isTopFrame: true }, PARTNER),
    ).toEqual({
      kind: 'load',
    });
    expect(decideNewWindow(`https://${PARTNER}/beleg.pdf`, PARTNER)).toEqual({
      kind: 'open-in-app',
      url: `https://${PARTNER}/beleg.pdf`,
    });
    expect(decideNavigation({ url: `https://sub.${PARTNER}/`, isTopFrame: true }, PARTNER)).toEqual(
      {
        kind: 'open-in-browser',
        url: `https://sub.${PARTNER}/`,
      },
    );
  });
});

// The scheme is read from the text without the URL parser's rules. Leading white space is skipped
// in a wider sense, U+00A0, U+3000 and U+FEFF included, but control characters such as U+0001 are
// not. That is why a phone link behind a no-break space still reaches the system, while a web
// address behind one is refused.
describe('schemeOf', () => {
  it.each([
    ['HTTPS://x', 'https'],
    [' \t\r\nMailTo:x', 'mailto'],
    ['\u00a0tel:1', 'tel'],
    ['\u3000\ufeff\u2028geo:1', 'geo'],
    ['tel:', 'tel'],
    ['mailto:a@b.example:25', 'mailto'],
    ['a+b.c-d:x', 'a+b.c-d'],
    [`${H}:443`, H],
    ['\u0085tel:1', null],
    ['\u200bhttps://x', null],
    ['\u0001https://x', null],
    ['1tel:x', null],
    ['+tel:x', null],
    [':x', null],
    ['tél:x', null],
    ['ab c:x', null],
    ['http\u00a0:x', null],
    ['http :x', null],
    ['/pfad:x', null],
    ['kein Doppelpunkt', null],
    ['   ', null],
    ['', null],
  ])('%j gives %j', (text, scheme) => {
    // The scheme ends at the first colon, must begin with an ASCII letter and is returned in lower
    // case. A host name followed by a port therefore reads as a scheme: `${H}:443` gives the host
    // name, which no rule of the policy accepts.
    expect(schemeOf(text)).toBe(scheme);
  });
});
