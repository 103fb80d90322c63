// File names for the hand-off folder. A page may name its file anything, path separators
// and control characters included; what comes out of here always names a plain, visible file
// directly inside the folder.
import { isWhiteSpaceCode, trimWhiteSpace } from '../app/textRules';

export const DEFAULT_FILE_NAME = 'Datei';

/** UTF-16 code units that a cleaned name keeps before an extension is appended. */
export const MAX_FILE_NAME_LENGTH = 120;

/** Bare MIME type to file extension (without the dot). */
export const EXTENSION_BY_TYPE: ReadonlyMap<string, string> = new Map([
  ['application/json', 'json'],
  ['application/pdf', 'pdf'],
  ['application/vnd.ms-excel', 'xls'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
  ['application/xml', 'xml'],
  ['application/zip', 'zip'],
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/svg+xml', 'svg'],
  ['image/webp', 'webp'],
  ['text/csv', 'csv'],
  ['text/html', 'html'],
  ['text/plain', 'txt'],
]);

// Control characters and the nine signs that name paths or are refused by common file
// systems. All lie in the Basic Multilingual Plane, so a name is scanned by code unit: a
// surrogate is never removed, and a pair stays a pair.
function isRemovedCode(code: number): boolean {
  if (code <= 0x1f || code === 0x7f) return true;
  switch (code) {
    case 0x5c: // \
    case 0x2f: // /
    case 0x3a: // :
    case 0x2a: // *
    case 0x3f: // ?
    case 0x22: // "
    case 0x3c: // <
    case 0x3e: // >
    case 0x7c: // |
      return true;
    default:
      return false;
  }
}

const DOT = 0x2e;

const OWN_EXTENSION = /\.[A-Za-z0-9]{1,8}$/;

/** The MIME type without parameters, trimmed and in lower case. */
export function contentType(mimeType: string): string {
  const semicolon = mimeType.indexOf(';');
  const bare = semicolon < 0 ? mimeType : mimeType.slice(0, semicolon);
  return trimWhiteSpace(bare).toLowerCase();
}

/**
 * The name without removed characters, without its leading run of dots and white space and
 * without white space at its end, cut to `MAX_FILE_NAME_LENGTH` code units. One scan, which
 * stops as soon as the kept name is complete: a page may send a name of megabytes, and nothing
 * else runs on the app's one thread while it is cleaned.
 */
function keptName(name: string): string {
  const length = name.length;
  let at = 0;
  while (at < length) {
    const code = name.charCodeAt(at);
    if (!isRemovedCode(code) && code !== DOT && !isWhiteSpaceCode(code)) break;
    at += 1;
  }

  // Runs between removed characters are taken as slices, never character by character.
  let kept = '';
  let runStart = at;
  while (at < length && kept.length + (at - runStart) < MAX_FILE_NAME_LENGTH) {
    if (isRemovedCode(name.charCodeAt(at))) {
      kept += name.slice(runStart, at);
      runStart = at + 1;
    }
    at += 1;
  }
  kept += name.slice(runStart, at);

  // White space at the cut stays when more of the name follows it, and goes when only white
  // space and removed characters would have followed.
  if (kept.length > 0 && isWhiteSpaceCode(kept.charCodeAt(kept.length - 1))) {
    while (at < length) {
      const code = name.charCodeAt(at);
      if (!isRemovedCode(code) && !isWhiteSpaceCode(code)) return kept;
      at += 1;
    }
    return trimWhiteSpace(kept);
  }
  return kept;
}

export function safeFileName(name: string, mimeType: string): string {
  const kept = keptName(name);
  const cleaned = kept === '' ? DEFAULT_FILE_NAME : kept;

  if (OWN_EXTENSION.test(cleaned)) return cleaned;
  const extension = EXTENSION_BY_TYPE.get(contentType(mimeType));
  return extension === undefined ? cleaned : `${cleaned}.${extension}`;
}
