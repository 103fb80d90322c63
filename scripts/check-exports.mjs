// The unused-export check: knip (knip.config.js) over the whole project, with every entry point
// it has, tests included. It fails on an export that nothing imports, an unused file or type,
// and a thing exported twice, except for the names below: the app's fixed interface, which
// stays exported whether or not another module imports it today. A name listed here must be
// exported by its file, so the list cannot outlive a rename.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

const FIXED_NAMES = {
  'src/app/App.tsx': ['App'],
  'src/bridge/bridgeConfig.ts': ['BridgeConfig'],
  'src/bridge/bridgeScript.ts': ['buildBridgeScript'],
  'src/bridge/fileHandoff.ts': [
    'FileHandoffFailure',
    'HANDOFF_FOLDER',
    'clearHandoffFolder',
    'offerFile',
  ],
  'src/bridge/fileNames.ts': [
    'DEFAULT_FILE_NAME',
    'EXTENSION_BY_TYPE',
    'MAX_FILE_NAME_LENGTH',
    'contentType',
    'safeFileName',
  ],
  'src/bridge/pageMessages.ts': ['BridgeMessage', 'parseBridgeMessage'],
  'src/bridge/pageScripts.ts': ['goToScript', 'openInAppScript', 'startGoogleSignInScript'],
  'src/bridge/signInAddresses.ts': [
    'APP_RETURN_URL',
    'AUTH_CALLBACK_PATH',
    'GOOGLE_AUTHORIZE_URL',
    'MAX_AUTH_PARAM_LENGTH',
    'STATE_PATTERN',
    'callbackUrlFor',
    'isGoogleSignInAddress',
  ],
  'src/push/installationId.ts': [
    'INSTALLATION_ID_FILE',
    'INSTALLATION_ID_PATTERN',
    'getInstallationId',
    'isInstallationId',
    'newInstallationId',
    'readStoredInstallationId',
    'storeInstallationId',
  ],
  'src/push/notificationPaths.ts': ['MAX_APP_PATH_LENGTH', 'notificationPath', 'safeAppPath'],
  'src/push/notificationSetup.ts': [
    'NOTIFICATION_CHANNELS',
    'handleNotification',
    'setUpChannels',
    'showNotificationsInForeground',
  ],
  'src/push/pushState.ts': [
    'PushState',
    'permissionOf',
    'readDeviceToken',
    'readPushState',
    'requestPushPermission',
    'stateFor',
  ],
  'src/push/pushStateScript.ts': ['pushStateScript'],
  'src/push/usePushNotifications.ts': ['initialLaunch', 'refreshPushState', 'usePushNotifications'],
  'src/screen/ConnectionError.tsx': ['ConnectionError', 'buttonStyle'],
  'src/screen/DaverScreen.tsx': ['DaverScreen'],
  'src/screen/appConstants.ts': [
    'APP_HOST',
    'MAX_BRIDGE_FILE_BYTES',
    'START_URL',
    'USER_AGENT_SUFFIX',
  ],
  'src/screen/appSettings.ts': [
    'ALLOWED_OUTSIDE_DOMAINS',
    'APP_ORIGIN',
    'SERVICE_DOMAIN',
    'UPDATE_FEED_URL',
  ],
  'src/screen/navigationPolicy.ts': [
    'GOOGLE_SIGN_IN_PATH',
    'NavigationDecision',
    'NavigationRequest',
    'SYSTEM_SCHEMES',
    'decideNavigation',
    'decideNewWindow',
    'hostOf',
    'isTirvaHost',
    'isTrustedPage',
    'parseUrl',
    'schemeOf',
  ],
  'src/screen/pageMessageDispatch.ts': ['explainFileProblem', 'handlePageMessage'],
  'src/screen/screenUnit.ts': ['BRIDGE_SCRIPT', 'SPLASH_HIDE_DELAY_MS', 'installedVersionCode'],
  'src/screen/signInDeadline.ts': ['SIGN_IN_GRACE_MS', 'SIGN_IN_WINDOW_MS'],
  'src/screen/updateCheck.ts': [
    'UPDATE_FEED_TIMEOUT_MS',
    'UpdateFeed',
    'UpdateFeedUnavailable',
    'UpdateOffer',
    'availableUpdate',
    'checkForUpdate',
    'readUpdateFeed',
  ],
};

// The kinds of issue that this check is about, as it names them; knip's dependency checks are
// not run here.
const KINDS = {
  files: 'a file that nothing imports',
  exports: 'an export that nothing imports',
  types: 'an exported type that nothing imports',
  nsExports: 'an export that nothing imports from a namespace',
  nsTypes: 'an exported type that nothing imports from a namespace',
  duplicates: 'one thing exported under several names',
};

const problems = [];

for (const [file, names] of Object.entries(FIXED_NAMES)) {
  const source = readFileSync(join(root, file), 'utf8');
  for (const name of names) {
    const declared = new RegExp(
      `^export (?:declare )?(?:const|let|function|async function|class|interface|type) ${name}\\b`,
      'm',
    );
    if (!declared.test(source)) problems.push(`${file}: ${name} is listed as fixed, not exported`);
  }
}

let report;
try {
  report = execFileSync(
    join(root, 'node_modules/.bin/knip'),
    ['--reporter', 'json', '--no-progress', '--include', Object.keys(KINDS).join(',')],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
} catch (failure) {
  // Knip exits non-zero when it finds anything; its findings are on stdout all the same.
  if (typeof failure.stdout !== 'string' || failure.stdout === '') throw failure;
  report = failure.stdout;
}

for (const issue of JSON.parse(report).issues) {
  const fixed = new Set(FIXED_NAMES[issue.file] ?? []);
  for (const [kind, what] of Object.entries(KINDS)) {
    for (const found of issue[kind] ?? []) {
      const name = Array.isArray(found) ? found.map((one) => one.name).join(', ') : found.name;
      if (!fixed.has(name)) problems.push(`${issue.file}: ${what}: ${name}`);
    }
  }
}

if (problems.length > 0) {
  console.error(`export check: ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('export check: every export is used or part of the fixed interface');
