import { parse } from '@babel/parser';
import { runInNewContext } from 'node:vm';

import { goToScript, openInAppScript, startGoogleSignInScript } from './pageScripts';

const ADDRESSES = [
  ['a plain address', 'https://cloud.tirva-dudar.example/beleg/7?x=1#a'],
  ['a double quote', 'https://cloud.tirva-dudar.example/a"b'],
  ['a backslash', 'https://cloud.tirva-dudar.example/a\\"b\\'],
  ['line breaks', 'https://cloud.tirva-dudar.example/a\nb\r\nc'],
  ['U+2028 and U+2029', 'https://cloud.tirva-dudar.example/a\u2028b\u2029c'],
  ['a closing script tag and quotes', "</script><script>alert('x')</script>`${x}`"],
];

/** Runs a page script text against a stand-in page that records what it is asked to do. */
function runInStandInPage(script: string, withPageObject: boolean) {
  const calls: [string, unknown][] = [];
  const record = (what: string) => (address: unknown) => calls.push([what, address]);
  const window: Record<string, unknown> = {
    location: { assign: record('assign') },
  };
  if (withPageObject) {
    window.__tirvaApp = {
      openInApp: record('openInApp'),
      startGoogleSignIn: record('startGoogleSignIn'),
    };
  }
  const completion: unknown = runInNewContext(script, { window });
  return { completion, calls };
}

describe.each([
  ['goToScript', goToScript, 'assign', false],
  ['openInAppScript', openInAppScript, 'openInApp', true],
  ['startGoogleSignInScript', startGoogleSignInScript, 'startGoogleSignIn', true],
] as const)('%s', (_name, build, member, needsPageObject) => {
  it.each(ADDRESSES)(
    'with %s: one statement, then "true;", handing over the exact address',
    (_what, address) => {
      const script = build(address);
      const statements = parse(script, { sourceType: 'script' }).program.body;
      expect(statements).toHaveLength(2);
      expect(script.endsWith(';true;')).toBe(true);
      expect(runInStandInPage(script, true)).toEqual({
        completion: true,
        calls: [[member, address]],
      });
    },
  );

  it(
    needsPageObject ? 'does nothing in a page without the page object' : 'needs no page object',
    () => {
      expect(runInStandInPage(build('/x'), false)).toEqual({
        completion: true,
        calls: needsPageObject ? [] : [['assign', '/x']],
      });
    },
  );
});
