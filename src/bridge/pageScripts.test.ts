/*
 * Runs the page script texts for real, in a separate JavaScript context whose window records the
 * calls it receives. Babel's parser first shows that an awkward address cannot change the number
 * of statements; the run then shows which call was made and with what address. The two scripts
 * that use the page object are put through the same tests on hosts inside and outside the service,
 * while goToScript must work on any host.
 */
import { parse } from '@babel/parser';
import { createContext, runInContext } from 'node:vm';

import { APP_HOST } from '../screen/appConstants';
import { ALLOWED_OUTSIDE_DOMAINS, SERVICE_DOMAIN } from '../screen/appSettings';
import { goToScript, openInAppScript, startGoogleSignInScript } from './pageScripts';

/**
 * Each address holds characters that would end or break a string literal if pasted in raw. The
 * last is in double quotes here, so its ${x} is plain text and not a substitution.
 */
const ADDRESSES = [
  ['a plain address', 'https://cloud.tirva-dudar.example/beleg/7?x=1#a'],
  ['a double quote', 'https://cloud.tirva-dudar.example/a"b'],
  ['a backslash', 'https://cloud.tirva-dudar.example/a\\"b\\'],
  ['line breaks', 'https://cloud.tirva-dudar.example/a\nb\r\nc'],
  ['U+2028 and U+2029', 'https://cloud.tirva-dudar.example/a\u2028b\u2029c'],
  ['a closing script tag and quotes', "</script><script>alert('x')</script>`${x}`"],
];

// What a page that wants the app's calls could do first: every built-in method that a trust
// test might lean on answers "yes".
const PAGE_THAT_LIES = `
  String.prototype.endsWith = function () { return true; };
  String.prototype.toLowerCase = function () { return ${JSON.stringify(APP_HOST)}; };
  String.prototype.indexOf = function () { return 0; };
  String.prototype.includes = function () { return true; };
  Array.prototype.indexOf = function () { return 0; };
  Array.prototype.includes = function () { return true; };
  Array.prototype.some = function () { return true; };
`;

interface StandInPage {
  hostname: string;
  /** Whether the page holds a page object (the bridge's, or one of its own). */
  pageObject: boolean;
  /** Page code run before the text. */
  before?: string;
}

/** Runs a page script text in a stand-in page that records what it is asked to do. */
function runInStandInPage(script: string, { hostname, pageObject, before }: StandInPage) {
  const calls: [string, unknown][] = [];
  const record = (what: string) => (url: unknown) => calls.push([what, url]);
  const window: Record<string, unknown> = {
    location: { hostname, assign: record('assign') },
  };
  if (pageObject) {
    window.__tirvaApp = {
      openInApp: record('openInApp'),
      startGoogleSignIn: record('startGoogleSignIn'),
    };
  }
  // The new context has built-ins of its own, so the prototype changes in PAGE_THAT_LIES reach the
  // script but not the test's own strings and arrays.
  const page = createContext({ window });
  if (before !== undefined) runInContext(before, page);
  // The value of a script is that of its last statement, so the closing "true;" shows up here as
  // completion, also when the if before it did not run.
  const completion: unknown = runInContext(script, page);
  return { completion, calls };
}

/**
 * Needs at least two entries in the list; the "!" only quiets the type checker and does nothing at
 * run time.
 */
const HELP_HOST = ALLOWED_OUTSIDE_DOMAINS[1]!;

const TRUSTED_HOSTS = [
  ['the app host', APP_HOST],
  ['the service domain itself', SERVICE_DOMAIN],
  ['a deep subdomain of it', `a.b.kasse.${SERVICE_DOMAIN}`],
];

/**
 * The look-alike ends with the very letters of the domain, but the character before them is the
 * "l" of "evil" and not a dot, so the host test says no. The empty host is shorter than any of the
 * domains and fails on length.
 */
const UNTRUSTED_HOSTS = [
  ['an allowed outside domain', HELP_HOST],
  ['a subdomain of it', `www.${HELP_HOST}`],
  ['a look-alike ending in the domain', `evil${SERVICE_DOMAIN}`],
  ['the domain as a subdomain elsewhere', `${SERVICE_DOMAIN}.evil.test`],
  ['an empty host (a blank page)', ''],
];

describe.each([
  ['openInAppScript', openInAppScript, 'openInApp'],
  ['startGoogleSignInScript', startGoogleSignInScript, 'startGoogleSignIn'],
] as const)('%s', (_name, build, member) => {
  it.each(ADDRESSES)(
    'with %s: one statement, then "true;", handing over the exact address',
    (_what, url) => {
      const script = build(url);
      // The parser throws on a broken literal, and a literal that ended early could add a
      // statement. Two are expected: the if with its call, and "true;".
      const statements = parse(script, { sourceType: 'script' }).program.body;
      expect(statements).toHaveLength(2);
      expect(script.endsWith('true;')).toBe(true);
      expect(runInStandInPage(script, { hostname: APP_HOST, pageObject: true })).toEqual({
        completion: true,
        calls: [[member, url]],
      });
    },
  );

  it.each(TRUSTED_HOSTS)('acts in a page on %s (%s)', (_what, hostname) => {
    expect(runInStandInPage(build('/x'), { hostname, pageObject: true }).calls).toEqual([
      [member, '/x'],
    ]);
  });

  // The host passes here, so it is the check for the page object that stops the call; without it,
  // reading the member of undefined would throw.
  it('does nothing in a service page without the page object', () => {
    expect(runInStandInPage(build('/x'), { hostname: APP_HOST, pageObject: false })).toEqual({
      completion: true,
      calls: [],
    });
  });

  it.each(UNTRUSTED_HOSTS)(
    'gives nothing to a page on %s (%j) with a page object of its own',
    (_what, hostname) => {
      expect(runInStandInPage(build('/x'), { hostname, pageObject: true })).toEqual({
        completion: true,
        calls: [],
      });
    },
  );

  // The replaced methods are in place before the script runs. A test built on endsWith or
  // toLowerCase would now accept this host; comparing characters one by one still refuses it.
  it('gives nothing to such a page that has replaced the built-in methods first', () => {
    const page = { hostname: HELP_HOST, pageObject: true, before: PAGE_THAT_LIES };
    expect(runInStandInPage(build('/x'), page)).toEqual({ completion: true, calls: [] });
  });
});

describe('goToScript', () => {
  it.each(ADDRESSES)(
    'with %s: one statement, then "true;", moving to the exact address',
    (_what, url) => {
      const script = goToScript(url);
      expect(parse(script, { sourceType: 'script' }).program.body).toHaveLength(2);
      expect(runInStandInPage(script, { hostname: APP_HOST, pageObject: true })).toEqual({
        completion: true,
        calls: [['assign', url]],
      });
    },
  );

  // This host is one that the other two scripts refuse, which shows that goToScript has no host
  // test in front of it.
  it('needs no page object and moves a page on any host', () => {
    expect(runInStandInPage(goToScript('/x'), { hostname: HELP_HOST, pageObject: false })).toEqual({
      completion: true,
      calls: [['assign', '/x']],
    });
  });
});
