/*
 * Checks the script both as text and by running it: field order and escaping are read off the
 * string, while the host and page-object conditions are tried in a VM context that is given a
 * made-up `window`. The value the run completes with is compared too, since every path must end in
 * `true`.
 */
import { runInNewContext } from 'node:vm';

import { APP_HOST } from '../screen/appConstants';
import { ALLOWED_OUTSIDE_DOMAINS } from '../screen/appSettings';
import type { PushState } from './pushState';
import { pushStateScript } from './pushStateScript';

const state: PushState = {
  appVersion: '1.2.0',
  installationId: 'f47ac10b-58cc-4372-a567-0e02b2c3d479',
  permission: 'granted',
  platform: 'android',
  token: 'tok"en\u2028',
};

/** Runs the text in a stand-in page on `hostname`, the way the web view would. */
function runIn(hostname: string, page: Record<string, unknown>): unknown {
  return runInNewContext(pushStateScript(state), {
    window: { location: { hostname }, ...page },
  });
}

it('embeds the state as compact JSON in field order, token null when absent, ending in "true;"', () => {
  // The keys stand in another order than the expected JSON. The undefined token must become null,
  // because JSON would otherwise drop the field.
  const shuffled = {
    token: undefined,
    platform: 'android',
    permission: 'denied',
    installationId: 'x',
    appVersion: '',
  };
  const script = pushStateScript(shuffled as unknown as PushState);
  expect(script).toContain(
    'receivePush({"appVersion":"","installationId":"x","permission":"denied","platform":"android","token":null});',
  );
  expect(script.endsWith('true;')).toBe(true);
});

it('escapes what would end the literal or break old web views', () => {
  expect(pushStateScript(state)).toContain('"token":"tok\\"en\\u2028"');
});

it.each([
  ['a service page whose page object has receivePush', APP_HOST, true, [[state]]],
  ['a service page whose page object lacks it', APP_HOST, false, []],
  ['an allowed outside page with a page object of its own', ALLOWED_OUTSIDE_DOMAINS[1]!, true, []],
  ['a blank page with a page object of its own', '', true, []],
])(
  'on %s: receivePush is called only there, and the text completes with true',
  (_case, host, member, got) => {
    const receivePush = jest.fn();
    const page = { __tirvaApp: member ? { receivePush } : { version: 3 } };
    expect(runIn(host, page)).toBe(true);
    // The received object must equal `state`, so the escaped quote and U+2028 have turned back
    // into the original characters.
    expect(receivePush.mock.calls).toEqual(got);
  },
);

it.each([{}, { __tirvaApp: null }, { __tirvaApp: { receivePush: null } }])(
  'does nothing in a service page with %j, and completes with true',
  (page) => {
    expect(runIn(APP_HOST, page)).toBe(true);
  },
);
