import type { PushState } from './pushState';
import { pushStateScript } from './pushStateScript';

const state: PushState = {
  appVersion: '1.2.0',
  installationId: 'f47ac10b-58cc-4372-a567-0e02b2c3d479',
  permission: 'granted',
  platform: 'android',
  token: 'tok"en\u2028',
};

/** Runs the text against a stand-in global object, the way a page would. */
function runWith(window: unknown): unknown {
  return new Function('window', `return eval(${JSON.stringify(pushStateScript(state))});`)(window);
}

it('embeds the state as compact JSON in field order, token null when absent, ending in "true;"', () => {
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
  ['a page object with receivePush', true],
  ['a page object without it', false],
])('calls receivePush only on %s, and completes with true', (_case, withMember) => {
  const receivePush = jest.fn();
  const page = { __tirvaApp: withMember ? { receivePush } : { version: 3 } };
  expect(runWith(page)).toBe(true);
  expect(receivePush.mock.calls).toEqual(withMember ? [[state]] : []);
});

it.each([{}, { __tirvaApp: null }, { __tirvaApp: { receivePush: null } }])(
  'does nothing and completes with true on %j',
  (page) => {
    expect(runWith(page)).toBe(true);
  },
);
