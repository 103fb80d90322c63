// File names for the hand-off folder. A page may name its file anything, path separators
// and control characters included; what comes out of here always names a plain, visible file
// directly inside the folder.
import { isWhiteSpace, trimWhiteSpace } from '../app/textRules';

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

const REMOVED_SIGNS = new Set(['\\', '/', ':', '*', '?', '"', '<', '>', '|']);

function isRemoved(codePoint: string): boolean {
  const code = codePoint.charCodeAt(0);
  return code <= 0x1f || code === 0x7f || REMOVED_SIGNS.has(codePoint);
}

const OWN_EXTENSION = /\.[A-Za-z0-9]{1,8}$/;

/** The MIME type without parameters, trimmed and in lower case. */
export function contentType(mimeType: string): string {
  const semicolon = mimeType.indexOf(';');
  const bare = semicolon < 0 ? mimeType : mimeType.slice(0, semicolon);
  return trimWhiteSpace(bare).toLowerCase();
}

export function safeFileName(name: string, mimeType: string): string {
  // The string iterator yields code points; a lone surrogate comes as an element of its own.
  let kept = '';
  for (const codePoint of name) {
    if (!isRemoved(codePoint)) kept += codePoint;
  }

  // No leading dots: the file must not be hidden, nor name the folder or its parent.
  let start = 0;
  while (start < kept.length && (kept[start] === '.' || isWhiteSpace(kept[start] ?? ''))) {
    start += 1;
  }
  // Cut by code units, as the limit counts them: the cut may leave half a surrogate pair.
  const cut = trimWhiteSpace(kept.slice(start)).slice(0, MAX_FILE_NAME_LENGTH);
  const cleaned = cut === '' ? DEFAULT_FILE_NAME : cut;

  if (OWN_EXTENSION.test(cleaned)) return cleaned;
  const extension = EXTENSION_BY_TYPE.get(contentType(mimeType));
  return extension === undefined ? cleaned : `${cleaned}.${extension}`;
}
