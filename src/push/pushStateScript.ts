// The page script text that hands a push state to the page object, where the page is one of
// the service's and has one.
import { inServicePage, scriptLiteral } from '../bridge/pageScripts';
import type { PushState } from './pushState';

export function pushStateScript(state: PushState): string {
  // Field by field, so the JSON keeps this order whatever the record was built from.
  const json = scriptLiteral({
    appVersion: state.appVersion,
    installationId: state.installationId,
    permission: state.permission,
    platform: state.platform,
    token: state.token ?? null,
  });
  return inServicePage(
    'window.__tirvaApp&&window.__tirvaApp.receivePush&&' + `window.__tirvaApp.receivePush(${json})`,
  );
}
