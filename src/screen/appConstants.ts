// The app's constants, computed once at start-up. The settings themselves live in
// appSettings.ts; everything here follows from them or is fixed.
import { APP_ORIGIN } from './appSettings';
import { hostOf } from './navigationPolicy';

/**
 * The host name of an origin as the trust test sees it; when the origin does not parse, the
 * host part as written, so a mistyped setting still names the host it was meant to.
 */
export function appHostOf(origin: string): string {
  const host = hostOf(origin);
  if (host !== null) return host;
  const slashes = origin.indexOf('//');
  const afterScheme = slashes < 0 ? origin : origin.slice(slashes + 2);
  return afterScheme.split(/[/?#:]/, 1)[0] ?? '';
}

export const APP_HOST = appHostOf(APP_ORIGIN);
export const START_URL = `${APP_ORIGIN}/start`;
export const USER_AGENT_SUFFIX = 'TIRVADaverApp/1';
/** The largest file, in bytes, that a page may hand to the app (25 MiB). */
export const MAX_BRIDGE_FILE_BYTES = 26214400;
/** Brand colour: the progress bar, the retry button and the notification light. */
export const BRAND_COLOUR = '#0d5267';
