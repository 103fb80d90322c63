// Generates the Android project from app.json into a temporary folder, as the APK build will,
// and checks what the manifest promises: the sign-in return scheme opens the app, none of the
// permissions the app does not use survives the manifest merge, and nothing of the app's data
// goes to a backup or to another device.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import withDataExtractionRules from '../plugins/withDataExtractionRules.js';
import { generateAndroidProject } from './generate-android.mjs';

// Every storage domain that the rules know, as the plugin that writes them lists them.
const { DOMAINS } = withDataExtractionRules;

const root = resolve(import.meta.dirname, '..');
const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
const work = mkdtempSync(join(tmpdir(), 'tirva-native-'));

const failures = [];
function check(ok, what) {
  if (!ok) failures.push(what);
}

try {
  // Everything that prebuild reads: app.json names the assets and the config plugins.
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets', 'plugins', 'src']) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  generateAndroidProject(work);
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

  const activity = manifest.match(/<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/);
  check(activity !== null, 'the manifest has the main activity');
  const filters = activity ? activity[0].match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) : [];
  const returnFilter = (filters ?? []).find((filter) =>
    filter.includes(`android:scheme="${app.scheme}"`),
  );
  check(app.scheme === 'com.ostrane.daver', 'app.json names the return scheme');
  check(returnFilter !== undefined, `the main activity opens ${app.scheme}:// addresses`);
  for (const part of [
    'android.intent.action.VIEW',
    'android.intent.category.DEFAULT',
    'android.intent.category.BROWSABLE',
  ]) {
    check(returnFilter?.includes(part) === true, `the return scheme's filter holds ${part}`);
  }

  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)];
  const removed = new Set(
    permissions
      .filter(([, , rest]) => rest.includes('tools:node="remove"'))
      .map(([, name]) => name),
  );
  const kept = permissions.filter(([, name]) => !removed.has(name)).map(([, name]) => name);
  for (const blocked of app.android.blockedPermissions) {
    check(removed.has(blocked), `${blocked} is removed from the merged manifest`);
  }
  for (const name of kept) {
    check(
      name === 'android.permission.INTERNET',
      `no permission beyond INTERNET is asked (${name})`,
    );
  }
  check(/android:allowBackup="false"/.test(manifest), 'the installation id is not backed up');
  checkExtractionRules(manifest, join(work, 'android/app/src/main/res'));
  check(/android:screenOrientation="portrait"/.test(manifest), 'the screen is portrait');
} finally {
  rmSync(work, { recursive: true, force: true });
}

/**
 * The rules that the application element names: for Android 12 and later, cloud backup and
 * device transfer each exclude every storage domain and include nothing; for Android 11 and
 * older, the full-backup rules do the same.
 */
function checkExtractionRules(manifest, resources) {
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  const excludesAll = (rules) =>
    !/<include\b/.test(rules) &&
    DOMAINS.every((domain) => new RegExp(`<exclude domain="${domain}" path="\\." */>`).test(rules));
  const rulesNamed = (attribute) => {
    const name = application.match(new RegExp(`${attribute}="@xml/([a-z0-9_]+)"`))?.[1];
    check(name !== undefined, `the application names its ${attribute} rules`);
    if (name === undefined) return '';
    try {
      return readFileSync(join(resources, 'xml', `${name}.xml`), 'utf8');
    } catch {
      check(false, `the resource @xml/${name} of ${attribute} exists`);
      return '';
    }
  };

  const extraction = rulesNamed('android:dataExtractionRules');
  for (const part of ['cloud-backup', 'device-transfer']) {
    const section = extraction.match(new RegExp(`<${part}>([\\s\\S]*?)</${part}>`))?.[1];
    check(section !== undefined, `the data extraction rules have a <${part}> section`);
    check(excludesAll(section ?? '<include'), `<${part}> excludes every domain, includes none`);
  }
  const fullBackup = rulesNamed('android:fullBackupContent');
  check(/<full-backup-content>/.test(fullBackup), 'the full-backup rules are full-backup content');
  check(excludesAll(fullBackup), 'the full-backup rules exclude every domain, include none');
}

if (failures.length > 0) {
  console.error(`native config: ${failures.length} check(s) failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(
  'native config: the return scheme opens the app; blocked permissions are removed; ' +
    'no data goes to a backup or another device',
);
