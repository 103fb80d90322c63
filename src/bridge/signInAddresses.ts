// The addresses of a Google sign-in: the authorize address the app agrees to open, the return
// address it waits for, and the service's callback address built from that return address.
// Pure text work. Query strings are read and written with the runtime's URLSearchParams: on
// the device that is whatwg-url-minimum, which gives the standard's bytes (Node 20's own does
// not when raw non-ASCII sits beside an escape that is not valid UTF-8; the device never uses it).
import { utf16Length } from '../app/textRules';
import { IDENTITY_SERVICE_HOST } from '../screen/appSettings';

/** The app's return address, a deep link into the app. */
export const APP_RETURN_URL = 'com.ostrane.daver://auth';

/** The identity service's user-management authorize address: no query, no trailing slash. */
export const GOOGLE_AUTHORIZE_URL = `https://${IDENTITY_SERVICE_HOST}/user_management/authorize`;

/** Longest authorize address, and longest `state`, `code` and `error`, in UTF-16 code units. */
export const MAX_AUTH_PARAM_LENGTH = 8192;

export const STATE_PATTERN = /^app\.[A-Za-z0-9_-]{43}$/;

export const AUTH_CALLBACK_PATH = '/api/auth/callback';

/** The address itself, or the address followed by "?" and a query; compared exactly. */
function queryAfter(url: string, base: string): string | null {
  if (url === base) return '';
  return url.startsWith(`${base}?`) ? url.slice(base.length + 1) : null;
}

function fitsLimit(value: string | null): value is string {
  return value !== null && value !== '' && utf16Length(value) <= MAX_AUTH_PARAM_LENGTH;
}

export function isGoogleSignInAddress(url: string): boolean {
  return (
    utf16Length(url) <= MAX_AUTH_PARAM_LENGTH && queryAfter(url, GOOGLE_AUTHORIZE_URL) !== null
  );
}

/**
 * The service's callback address for a return address, or null when the return address does
 * not carry a valid `state` and a usable `code` or `error`. A valid `code` wins over `error`.
 */
export function callbackUrlFor(returnUrl: string, origin: string): string | null {
  const query = queryAfter(returnUrl, APP_RETURN_URL);
  if (query === null) return null;

  // The parser drops one more leading "?", so "??" reads like "?"; get() takes the first value.
  const params = new URLSearchParams(query);
  const state = params.get('state');
  if (!fitsLimit(state) || !STATE_PATTERN.test(state)) return null;

  const code = params.get('code');
  const error = params.get('error');
  let outcome: [string, string];
  if (fitsLimit(code)) outcome = ['code', code];
  else if (fitsLimit(error)) outcome = ['error', error];
  else return null;

  const callbackQuery = new URLSearchParams([['state', state], ['via', 'app'], outcome]);
  return `${origin}${AUTH_CALLBACK_PATH}?${callbackQuery.toString()}`;
}
