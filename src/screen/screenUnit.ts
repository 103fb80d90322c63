// Values that every screen shares, fixed once at start-up, after the app constants and the
// foreground presentation of notifications and before the root component is registered.
import { startCall } from '../app/startCall';
import { APP_BRIDGE_CONFIG } from '../bridge/bridgeConfig';
import { buildBridgeScript } from '../bridge/bridgeScript';
import type { ScreenPlatform } from './screenPlatform';
import { deviceScreenPlatform } from './screenPlatform';
import { versionCodeOf } from './versionCode';

/** The splash screen hides at the latest this long after the screen is first shown. */
export const SPLASH_HIDE_DELAY_MS = 8000;

/** The page bridge; the same text for every page, run before its content and after its load. */
export let BRIDGE_SCRIPT = '';

/** The app's Android version code; 0 when the build has none, which turns the update check off. */
export let installedVersionCode = 0;

export function setUpScreenUnit(platform: ScreenPlatform = deviceScreenPlatform): void {
  // Held until the first load end or the splash timer; nothing waits for the platform.
  startCall(() => platform.holdSplash());
  BRIDGE_SCRIPT = buildBridgeScript(APP_BRIDGE_CONFIG);
  installedVersionCode = versionCodeOf(platform.buildVersionCode());
}

/** Safe to call any number of times, also once the splash screen is gone. */
export function hideSplash(platform: ScreenPlatform = deviceScreenPlatform): void {
  startCall(() => platform.hideSplash());
}
