// The page path that a notification names, taken from its content data or, failing that, from
// the data of the remote message that delivered it. Notification payloads are outside input:
// what does not fit gives null, and nothing here throws.
import { hasWhiteSpace, utf16Length } from '../app/textRules';

export const MAX_APP_PATH_LENGTH = 2048;

/**
 * The value itself when it is a path on the service's origin: one leading "/" (two would name
 * another host), no backslash (which web views read as "/"), no white space. Nothing is
 * decoded or normalised.
 */
export function safeAppPath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const length = utf16Length(value);
  if (length === 0 || length > MAX_APP_PATH_LENGTH) return null;
  if (!value.startsWith('/') || value.startsWith('//')) return null;
  if (value.includes('\\') || hasWhiteSpace(value)) return null;
  return value;
}

/** Follows the steps through records only: a missing step or one of another type ends it. */
function at(value: unknown, ...steps: string[]): unknown {
  let current = value;
  for (const step of steps) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string, unknown>)[step];
  }
  return current;
}

export function notificationPath(response: unknown): string | null {
  const request = at(response, 'notification', 'request');
  return (
    safeAppPath(at(request, 'content', 'data', 'url')) ??
    safeAppPath(at(request, 'trigger', 'remoteMessage', 'data', 'url'))
  );
}

/** The identifier of the response's notification, when it is a text. */
export function notificationIdOf(response: unknown): string | null {
  const id = at(response, 'notification', 'request', 'identifier');
  return typeof id === 'string' ? id : null;
}
