// Where every address goes: the web view's top frame stays on the service and the allowed
// outside domains; everything else goes to a browser tab, to the system, to the page, or
// nowhere. Pure functions: the decision before a navigation is answered synchronously on the
// app's one thread, so nothing here may wait or keep state.
import { trimWhiteSpace, utf16Length } from '../app/textRules';
import { ALLOWED_OUTSIDE_DOMAINS, SERVICE_DOMAIN } from './appSettings';

/** Mail, phone, text-message, map and messenger links, which the system opens. */
export const SYSTEM_SCHEMES: ReadonlySet<string> = new Set([
  'mailto',
  'tel',
  'sms',
  'geo',
  'whatsapp',
]);

/** The service's path that starts a Google sign-in. */
export const GOOGLE_SIGN_IN_PATH = '/api/auth/google';

export interface NavigationRequest {
  /** The address exactly as the web view reports it. */
  url: string;
  isTopFrame: boolean;
}

export type NavigationDecision =
  | { kind: 'load' }
  | { kind: 'block' }
  | { kind: 'open-with-system'; url: string }
  | { kind: 'open-in-browser'; url: string }
  | { kind: 'google-sign-in'; url: string }
  | { kind: 'open-in-app'; url: string };

const LOAD: NavigationDecision = { kind: 'load' };
const BLOCK: NavigationDecision = { kind: 'block' };

/**
 * The longest web address that the app decides on, in UTF-16 code units. Far beyond any link
 * that a person follows, and beyond the request line that common web servers accept (8 KiB by
 * default): a longer http or https address is blocked unread. The web view waits at most 250 ms
 * for a decision and then loads the address anyway, and the device's parser needs about a
 * second per megabyte of path, so an unbounded address would decide itself.
 */
export const MAX_WEB_URL_LENGTH = 8192;

/** An absolute address parsed by the URL Standard's parser, or null. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// What the parser would read as an http or https scheme: it drops leading controls and blanks
// and every tab and line break first. Anything else cannot come out as a web address, so it
// is not parsed at all: the device's parser takes over a second for a data address of a
// megabyte, and the web view waits for the answer.
const WEB_SCHEME_START =
  /^[\u0000-\u0020]*[Hh][\t\n\r]*[Tt][\t\n\r]*[Tt][\t\n\r]*[Pp][\t\n\r]*(?:[Ss][\t\n\r]*)?:/;

function parseWebUrl(text: string): URL | null {
  if (utf16Length(text) > MAX_WEB_URL_LENGTH || !WEB_SCHEME_START.test(text)) return null;
  const parsed = parseUrl(text);
  return parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:')
    ? parsed
    : null;
}

/** The lower-case host name of an http or https address, else null. */
export function hostOf(text: string): string | null {
  const parsed = parseWebUrl(text);
  return parsed === null ? null : parsed.hostname.toLowerCase();
}

/** The domain itself or any subdomain of it; a host that only ends with its letters is not. */
export function isInDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** `host` must already be lower case. */
export function isTirvaHost(host: string, appHost: string): boolean {
  return host === appHost || isInDomain(host, SERVICE_DOMAIN);
}

export function isTrustedPage(url: string | null | undefined, appHost: string): boolean {
  const host = typeof url === 'string' ? hostOf(url) : null;
  return host !== null && isTirvaHost(host, appHost);
}

function isAllowedOutsideHost(host: string): boolean {
  return ALLOWED_OUTSIDE_DOMAINS.some((domain) => isInDomain(host, domain));
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * The scheme in lower case, read from the text with white space trimmed, or null. Only the
 * first MAX_WEB_URL_LENGTH code units are read: white space and scheme must end within
 * them, so a data address of megabytes costs no more than a short one.
 */
export function schemeOf(text: string): string | null {
  const head = utf16Length(text) > MAX_WEB_URL_LENGTH ? text.slice(0, MAX_WEB_URL_LENGTH) : text;
  const colon = head.indexOf(':');
  if (colon < 0) return null;
  // The colon ends the slice, so only the white space in front of the scheme is trimmed; what
  // follows the first colon never changes the scheme.
  const scheme = trimWhiteSpace(head.slice(0, colon + 1)).slice(0, -1);
  return SCHEME.test(scheme) ? scheme.toLowerCase() : null;
}

export function decideNavigation(request: NavigationRequest, appHost: string): NavigationDecision {
  const { url, isTopFrame } = request;
  const scheme = schemeOf(url);
  if (scheme === 'about') return LOAD;
  if (scheme === 'blob' || scheme === 'data') return isTopFrame ? BLOCK : LOAD;
  if (scheme !== null && SYSTEM_SCHEMES.has(scheme)) return { kind: 'open-with-system', url };
  if (scheme !== 'http' && scheme !== 'https') return BLOCK;

  const parsed = parseWebUrl(url);
  if (parsed === null) return BLOCK;
  if (!isTopFrame) return LOAD;

  const host = parsed.hostname.toLowerCase();
  if (isTirvaHost(host, appHost)) {
    return parsed.pathname === GOOGLE_SIGN_IN_PATH
      ? { kind: 'google-sign-in', url: parsed.href }
      : LOAD;
  }
  if (isAllowedOutsideHost(host)) return LOAD;
  return { kind: 'open-in-browser', url: parsed.href };
}

/** For a page's new window and for a download that the web view is about to start. */
export function decideNewWindow(url: string, appHost: string): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme !== null && SYSTEM_SCHEMES.has(scheme)) {
    return { kind: 'open-with-system', url };
  }
  const parsed = parseWebUrl(url);
  if (parsed === null) return BLOCK;
  if (!isTirvaHost(parsed.hostname.toLowerCase(), appHost)) {
    return { kind: 'open-in-browser', url: parsed.href };
  }
  return parsed.pathname === GOOGLE_SIGN_IN_PATH
    ? { kind: 'google-sign-in', url: parsed.href }
    : { kind: 'open-in-app', url: parsed.href };
}
