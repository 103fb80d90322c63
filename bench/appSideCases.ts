// The inputs of the app-side measurements, built the same way under Node and under the Hermes
// VM (no Buffer, no crypto): the addresses a session sends through the navigation policy,
// long addresses of each kind, long file names and a full-size file message.
import { APP_HOST, MAX_BRIDGE_FILE_BYTES } from '../src/screen/appConstants';
import { ALLOWED_OUTSIDE_DOMAINS, SERVICE_DOMAIN } from '../src/screen/appSettings';

const H = APP_HOST;
const [O1 = '', O2 = ''] = ALLOWED_OUTSIDE_DOMAINS;
const TRACKING = Array.from({ length: 40 }, (_, i) => `utm_p${i}=${'x'.repeat(40)}`).join('&');

/** Addresses that the policy hands to the URL parser: mostly service pages, some outside. */
export const WEB_ADDRESSES: readonly string[] = [
  `https://${H}/start`,
  `https://${H}/`,
  `https://${H}/reservierungen?datum=2026-12-26&filiale=3`,
  `https://${H}/berichte/tagesabschluss/2026-12-26#summe`,
  `https://${H}/artikel/4711/bearbeiten`,
  `https://${H}/api/auth/google`,
  `https://${H}/api/auth/google?returnTo=%2Fstart`,
  `https://${H}:443/kasse`,
  `HTTPS://${H.toUpperCase()}/Kasse`,
  `  https://${H}/start\n`,
  `http://${H}/start`,
  `https://filiale.${SERVICE_DOMAIN}/`,
  `https://${SERVICE_DOMAIN}/hilfe`,
  `https://${O1}/zahlen?betrag=12.50`,
  `https://hilfe.${O2}/faq`,
  'https://www.anbieter.example/preise',
  `https://www.anbieter.example/landing?${TRACKING}`,
  `https://evil${SERVICE_DOMAIN}/`,
  `https://${H}@anbieter.example/`,
  `https://${H}./start`,
  'https://',
];

/** Addresses that the policy decides by their scheme alone, or that have none. */
export const OTHER_ADDRESSES: readonly string[] = [
  'mailto:kasse@anbieter.example?subject=Tagesabschluss',
  'tel:+49301234567',
  'whatsapp://send?text=Reservierung',
  'about:blank',
  `blob:https://${H}/3f1c2a9e-77b0-4c1e-9d55-0a7f3e8c1b24`,
  'data:text/html,<b>Hallo</b>',
  'javascript:void(0)',
  'intent://scan/#Intent;scheme=zxing;end',
  `${H}/start`,
  '/start',
  '',
  `\u00a0https://${H}/start`,
];

export interface Request {
  url: string;
  isTopFrame: boolean;
}

/** Every address once for the top frame and once for a frame. */
export function bothFrames(addresses: readonly string[]): Request[] {
  return addresses.flatMap((url) => [
    { url, isTopFrame: true },
    { url, isTopFrame: false },
  ]);
}

export type AddressKind = 'path' | 'query' | 'fragment' | 'userinfo' | 'host';

export const ADDRESS_KINDS: readonly AddressKind[] = [
  'path',
  'query',
  'fragment',
  'userinfo',
  'host',
];

function filler(length: number, unit: string): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

// Before the long part, after it, and what it is made of.
const LONG_PARTS: Record<AddressKind, readonly [string, string, string]> = {
  path: [`https://${H}/berichte/`, '', 'abcdefgh/'],
  query: [`https://${H}/berichte?filter=`, '', 'umsatz+'],
  fragment: [`https://${H}/berichte#`, '', 'summe-'],
  userinfo: ['https://', `@${H}/start`, 'kasse'],
  // Labels of 63 letters, as a host name has them.
  host: ['https://', `.${SERVICE_DOMAIN}/start`, `${'a'.repeat(62)}.`],
};

/** An address on the service, exactly `length` UTF-16 units long, its length in one part. */
export function longAddress(kind: AddressKind, length: number): string {
  const [before, after, unit] = LONG_PARTS[kind];
  let middle = filler(length - before.length - after.length, unit);
  // No empty label before the domain.
  if (kind === 'host' && middle.endsWith('.')) middle = `${middle.slice(0, -1)}a`;
  return before + middle + after;
}

export const MiB = 1024 * 1024;
export const LONG_ADDRESS = 2 * MiB;
export const LONGEST_PLAIN_ADDRESS = 8 * 1024;

export type NameKind = 'plain' | 'dots' | 'blanks' | 'removed';

export const NAME_KINDS: readonly NameKind[] = ['plain', 'dots', 'blanks', 'removed'];

/** A file name of `length` UTF-16 units that is all of one kind. */
export function longFileName(kind: NameKind, length: number): string {
  const unit = {
    plain: 'Umsatzbericht Mai 2026 ',
    dots: '.',
    blanks: ' ',
    removed: '\\/:*?"<>|\u0001\u001f\u007f',
  }[kind];
  return filler(length, unit);
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * A "download" of the largest file a page may hand over, as the page script writes it: a
 * block of pseudo-random base64 repeated, and the padding for the last byte.
 */
const MESSAGE_FIELDS = {
  type: 'download',
  name: 'Jahresbericht 2026.pdf',
  mimeType: 'application/pdf',
};

/** The length of that message's text, without making it. */
export function fullSizeMessageLength(): number {
  const base64Length = Math.ceil(MAX_BRIDGE_FILE_BYTES / 3) * 4;
  return JSON.stringify({ ...MESSAGE_FIELDS, base64: '' }).length + base64Length;
}

export function fullSizeMessage(): { text: string; base64: string } {
  const groups = Math.floor(MAX_BRIDGE_FILE_BYTES / 3);
  const rest = MAX_BRIDGE_FILE_BYTES - groups * 3;
  const blockGroups = 4096;
  let seed = 0x2f6b1d;
  let block = '';
  for (let i = 0; i < blockGroups * 4; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    block += BASE64_DIGITS.charAt(seed >> 25);
  }
  const whole = block.repeat(Math.floor(groups / blockGroups));
  const tail = block.slice(0, (groups % blockGroups) * 4);
  const padding = rest === 0 ? '' : rest === 1 ? 'QQ==' : 'QUE=';
  const base64 = whole + tail + padding;
  return { text: JSON.stringify({ ...MESSAGE_FIELDS, base64 }), base64 };
}
