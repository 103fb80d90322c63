/*
 * Checks that the bridge script is the page source with the trust test and the configuration put
 * in unharmed. The script text is parsed with Babel rather than searched, and the configuration is
 * evaluated back out of it, so the comparison is with what a page would really receive. The last
 * tests swap in page sources that lack a slot and expect the build to fail.
 */
import { parse } from '@babel/parser';
import type { CallExpression, ExpressionStatement } from '@babel/types';
import { runInNewContext } from 'node:vm';

import { APP_HOST, MAX_BRIDGE_FILE_BYTES } from '../screen/appConstants';
import { SERVICE_DOMAIN } from '../screen/appSettings';
import type { BridgeConfig } from './bridgeConfig';
import { APP_BRIDGE_CONFIG } from './bridgeConfig';
import { BRIDGE_TEMPLATE, buildBridgeScript } from './bridgeScript';
import { openInAppScript, PAGE_TRUST_TEST } from './pageScripts';

const PLACEHOLDER = '__TIRVA_BRIDGE_CONFIG__';

/** The configuration as the page reads it: the argument of the script's one call. */
function configInScript(script: string): unknown {
  // The script must parse to the call first and the literal `true` after it; Babel's start and end
  // offsets then cut the argument out of the text.
  const [call, last] = parse(script, { sourceType: 'script' }).program
    .body as ExpressionStatement[];
  expect(last!.expression).toMatchObject({ type: 'BooleanLiteral', value: true });
  const argument = (call!.expression as CallExpression).arguments[0]!;
  // The parentheses make the braces read as an object literal; bare, they would open a block.
  return runInNewContext(`(${script.slice(argument.start!, argument.end!)})`);
}

describe('the template', () => {
  it('is one function expression called with the placeholder, then "true;"', () => {
    // Two pieces mean that the placeholder occurs exactly once. fillSlot replaces just the first
    // occurrence, so a second would stay in the script.
    expect(BRIDGE_TEMPLATE.split(PLACEHOLDER)).toHaveLength(2);
    expect(BRIDGE_TEMPLATE.endsWith('true;')).toBe(true);
    const [call] = parse(BRIDGE_TEMPLATE, { sourceType: 'script' }).program
      .body as ExpressionStatement[];
    expect(call!.expression).toMatchObject({
      type: 'CallExpression',
      callee: { type: 'FunctionExpression' },
      arguments: [{ type: 'Identifier', name: PLACEHOLDER }],
    });
  });

  it('holds the same page-side trust test as the page script texts, and no other slot', () => {
    // The dot does not match a line break, so this also demands that the trust test be a single
    // line.
    expect(PAGE_TRUST_TEST).toMatch(/^\(function\(config\)\{.*\}\)$/);
    expect(BRIDGE_TEMPLATE.split(PAGE_TRUST_TEST)).toHaveLength(2);
    expect(openInAppScript('/x')).toContain(PAGE_TRUST_TEST);
    expect(BRIDGE_TEMPLATE).not.toMatch(/__TIRVA_(?!BRIDGE_CONFIG__)/);
  });
});

describe('buildBridgeScript', () => {
  it('puts in compact JSON in field order, character for character, "$" sequences and all', () => {
    // The fields are out of order and one is surplus, which shows that buildBridgeScript picks and
    // orders them itself. The "$" texts would be expanded if String.prototype.replace did the
    // inserting.
    const config = {
      maxFileBytes: 5,
      hosts: ["$'", '$1', '$$', '$`'],
      domains: ['$&.example'],
      extra: 'not sent',
    } as BridgeConfig;
    const json = '{"domains":["$&.example"],"hosts":["$\'","$1","$$","$`"],"maxFileBytes":5}';
    const [before, after] = BRIDGE_TEMPLATE.split(PLACEHOLDER);
    expect(buildBridgeScript(config)).toBe(before + json + after);
  });

  it('reaches the page unchanged whatever the texts hold', () => {
    const config: BridgeConfig = {
      domains: ['a"b\\c', 'zeile\numbruch'],
      hosts: ['trenner\u2028absatz\u2029', '</script>'],
      maxFileBytes: 26214400,
    };
    const script = buildBridgeScript(config);
    // Before ES2019 these two separators ended a line even inside a string literal, so a raw one
    // would be a syntax error in an old web view.
    expect(script).not.toMatch(/[\u2028\u2029]/);
    expect(configInScript(script)).toEqual(config);
  });

  it('builds the app script from the service domain, the app host and the file limit', () => {
    let unit: { setUpScreenUnit(): void; BRIDGE_SCRIPT: string } | undefined;
    // Loads the unit into a module registry of its own. BRIDGE_SCRIPT is read off the module
    // object only after setUpScreenUnit has run.
    jest.isolateModules(() => {
      unit = require('../screen/screenUnit');
    });
    unit!.setUpScreenUnit();
    const config = {
      domains: [SERVICE_DOMAIN],
      hosts: [APP_HOST],
      maxFileBytes: MAX_BRIDGE_FILE_BYTES,
    };
    expect(configInScript(unit!.BRIDGE_SCRIPT)).toEqual(config);
    expect(APP_BRIDGE_CONFIG).toEqual(config);
    expect(MAX_BRIDGE_FILE_BYTES).toBe(26214400);
  });
});

describe('a page script without its slots', () => {
  it.each([
    [
      'the trust test',
      '(function(c){})(__TIRVA_BRIDGE_CONFIG__);true;',
      '__TIRVA_PAGE_TRUST_TEST__',
    ],
    ['the configuration', '(function(c){var t=__TIRVA_PAGE_TRUST_TEST__;})(c);true;', PLACEHOLDER],
  ])('gives no bridge script when it lacks the place for %s', (_what, page, slot) => {
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so it can use `page`. The trust test is filled in
      // while bridgeScript loads and the configuration only in the build call, so both the require
      // and the call stand inside the function expected to throw.
      jest.doMock('./bridgePage', () => ({ __esModule: true, default: page }));
      expect(() => {
        const { buildBridgeScript: build } = require('./bridgeScript');
        build(APP_BRIDGE_CONFIG);
      }).toThrow(`The page script has no ${slot}.`);
    });
  });
});
