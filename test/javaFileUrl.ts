// How Android turns a file address into a path, for the file-system doubles. expo-file-system's
// Android side makes every file of an address with `File(URI.create(uri.toString()))`
// (android/.../unifiedfile/JavaFile.kt), so an address goes through two steps of the Java
// library, reproduced here from their rules rather than from their source:
//
// - java.net.URI.create, which parses by RFC 2396 as java.net.URI implements it. A path may
//   hold letters, digits, the marks - _ . ! ~ * ' ( ), the signs ; : @ & = + $ , and "/",
//   escapes "%" followed by two hexadecimal digits, and characters above U+0080 that are
//   neither ISO controls nor space characters (Character.isSpaceChar: the Unicode space,
//   line and paragraph separators); a "?" starts the query and a "#" the fragment. Anything
//   else is refused with "Illegal character in path at index N: <address>", a "%" without
//   two hexadecimal digits with "Malformed escape pair at index N: <address>". Among the
//   printable ASCII characters that leaves space, " < > [ \ ] ^ ` { | } refused.
// - java.io.File(URI), which takes only an absolute, hierarchical "file" address without
//   authority, query or fragment, decodes the path's escapes as UTF-8 (a malformed sequence
//   gives U+FFFD) and drops repeated and trailing slashes. Dot segments stay: the operating
//   system resolves them when the path is used.

const HEX = /^[0-9A-Fa-f]{2}$/;
const PATH_SIGNS = new Set([..."-_.!~*'();:@&=+$,/"]);

function isLetterOrDigit(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a)
  );
}

/** Character.isSpaceChar: general categories Zs, Zl and Zp. */
const SPACE_CHAR = /^[\p{Zs}\p{Zl}\p{Zp}]$/u;
function isSpaceChar(code: number): boolean {
  return SPACE_CHAR.test(String.fromCharCode(code));
}

function isIsoControl(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

function failure(reason: string, index: number, url: string): Error {
  return new Error(`${reason} at index ${index}: ${url}`);
}

/** Index of the first character of `url` from `start` that ends a path, or its length. */
function checkPath(url: string, start: number): number {
  let at = start;
  while (at < url.length) {
    const char = url.charAt(at);
    const code = url.charCodeAt(at);
    if (char === '?' || char === '#') return at;
    if (char === '%') {
      if (!HEX.test(url.slice(at + 1, at + 3))) {
        throw failure('Malformed escape pair', at, url);
      }
      at += 3;
      continue;
    }
    const allowed =
      isLetterOrDigit(code) ||
      PATH_SIGNS.has(char) ||
      (code > 0x80 && !isSpaceChar(code) && !isIsoControl(code));
    if (!allowed) throw failure('Illegal character in path', at, url);
    at += 1;
  }
  return at;
}

// A byte order mark is a character like any other here, also at the start of an escape run.
const UTF8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** java.net.URI's decoding of a raw path: escapes as UTF-8, everything else as it stands. */
function decodePath(raw: string): string {
  let decoded = '';
  let at = 0;
  while (at < raw.length) {
    if (raw.charAt(at) !== '%') {
      decoded += raw.charAt(at);
      at += 1;
      continue;
    }
    const bytes: number[] = [];
    while (raw.charAt(at) === '%') {
      bytes.push(parseInt(raw.slice(at + 1, at + 3), 16));
      at += 3;
    }
    decoded += UTF8.decode(Uint8Array.from(bytes));
  }
  return decoded;
}

/**
 * The path of the java.io.File that Android makes of `url`; throws where URI.create or
 * File(URI) throw.
 */
export function javaFilePath(url: string): string {
  const colon = url.search(/[:/?#]/);
  if (colon <= 0 || url.charAt(colon) !== ':') {
    throw new Error('URI is not absolute');
  }
  const scheme = url.slice(0, colon);
  if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) {
    throw failure('Illegal character in scheme name', 0, url);
  }
  let at = colon + 1;
  if (url.charAt(at) !== '/') throw new Error('URI is not hierarchical');
  if (scheme.toLowerCase() !== 'file') throw new Error('URI scheme is not "file"');
  if (url.startsWith('//', at)) {
    const authorityEnd = url.slice(at + 2).search(/[/?#]/);
    if (authorityEnd !== 0) throw new Error('URI has an authority component');
    at += 2;
  }
  const pathEnd = checkPath(url, at);
  if (url.charAt(pathEnd) === '#') throw new Error('URI has a fragment component');
  if (url.charAt(pathEnd) === '?') throw new Error('URI has a query component');
  const path = decodePath(url.slice(at, pathEnd));
  if (path === '') throw new Error('URI path component is empty');
  const normalized = path.replace(/\/{2,}/g, '/');
  return normalized.length > 1 && normalized.endsWith('/') ? normalized.slice(0, -1) : normalized;
}

/**
 * android.net.Uri.fromFile(file).toString(), the address Android gives back for a path (in a
 * directory's listing, say): every character but letters, digits, - _ . ! ~ * ' ( ) and "/"
 * percent-encoded as UTF-8.
 */
export function urlOfPath(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
