/*
 * Checks the host name and start address derived from the origin, and the reading of the installed
 * version code, mostly as tables of input and expected result.
 */
import { APP_HOST, appHostOf, START_URL } from './appConstants';
import { APP_ORIGIN } from './appSettings';
import { versionCodeOf } from './versionCode';

describe('the app host', () => {
  it.each([
    ['https://Cloud.TIRVA-Dudar.Example', 'cloud.tirva-dudar.example'],
    ['https://cloud.tirva-dudar.example:8443', 'cloud.tirva-dudar.example'],
    // Not an address the parser takes: the host part as written.
    ['https://Cloud Tirva.example', 'Cloud Tirva.example'],
    ['https://', ''],
  ])('of %p is %p', (origin, host) => {
    expect(appHostOf(origin)).toBe(host);
  });

  it('follows from the origin, which has no path of its own', () => {
    expect(APP_HOST).toBe(appHostOf(APP_ORIGIN));
    expect(APP_ORIGIN).toMatch(/^https:\/\/[^/]+$/);
    expect(START_URL).toBe(`${APP_ORIGIN}/start`);
  });
});

describe('the installed version code', () => {
  it.each([
    ['42', 42],
    ['1', 1],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['3.5', 0],
    ['-4', 0],
    [' 7', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
  ])('of %p is %p', (raw, code) => {
    // Text that is not a plain whole number gives 0, as do null, undefined and a number of twenty
    // digits; "1e3" is not read as 1000.
    expect(versionCodeOf(raw)).toBe(code);
  });
});
