// Decisions of the app's code over the benchmark's inputs, made the same way under Node and,
// bundled, under the Hermes VM (bench/hermes/): when both give the same, the VM's build runs
// the app's code as written (its globals, the lowering of block scoping and classes).
import {
  LONGEST_PLAIN_ADDRESS,
  ADDRESS_KINDS,
  longAddress,
  OTHER_ADDRESSES,
  WEB_ADDRESSES,
} from '../../bench/appSideCases';
import { safeFileName } from '../../src/bridge/fileNames';
import { parseBridgeMessage } from '../../src/bridge/pageMessages';
import { APP_HOST } from '../../src/screen/appConstants';
import {
  decideNavigation,
  decideNewWindow,
  hostOf,
  isTrustedPage,
} from '../../src/screen/navigationPolicy';

const NAMES = [
  'Umsatz [Mai].pdf',
  '  ..versteckt',
  'a/b\\c:d*e?f"g<h>i|j',
  '\u{1f9fe} Beleg \u{1f9fe}',
  'x'.repeat(200),
  `${'\ud83d'}halb`,
];

export function decideAll(): unknown {
  const addresses = [
    ...WEB_ADDRESSES,
    ...OTHER_ADDRESSES,
    ...ADDRESS_KINDS.map((kind) => longAddress(kind, LONGEST_PLAIN_ADDRESS)),
    'https://xn--mnchen-3ya.example/',
    'https://[::1]:8080/',
    'https://192.168.0.1./a/../b/%2e%2e/c',
  ];
  return {
    appHost: APP_HOST,
    navigation: addresses.map((url) => [
      decideNavigation({ url, isTopFrame: true }, APP_HOST),
      decideNavigation({ url, isTopFrame: false }, APP_HOST),
      decideNewWindow(url, APP_HOST),
      hostOf(url),
      isTrustedPage(url, APP_HOST),
    ]),
    names: NAMES.map((name) => safeFileName(name, 'application/pdf')),
    messages: [
      '{"type":"share-text","text":"Hallo","title":"Gruß"}',
      '{"type":"download","name":"a","mimeType":"b","base64":"QQ=="}',
      '{"type":"__proto__"}',
      '[1]',
    ].map(parseBridgeMessage),
  };
}
