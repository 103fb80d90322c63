// The page script text that hands a push state to the page object, where the page is one of
// the service's and its page object has `receivePush`.
import { pageObjectCallScript } from '../bridge/pageScripts';
import type { PushState } from './pushState';

export function pushStateScript(state: PushState): string {
  // Field by field, so the JSON keeps this order whatever the record was built from.
  return pageObjectCallScript('receivePush', {
    appVersion: state.appVersion,
    installationId: state.installationId,
    permission: state.permission,
    platform: state.platform,
    token: state.token ?? null,
  });
}
