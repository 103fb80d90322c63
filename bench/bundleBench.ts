// The Android bundle's size against two wrappers built in the same run from the same SDK,
// app.json and node_modules:
// - the floor: a wrapper that imports every package the app imports (so the native modules'
//   own JavaScript is in both) around a screen with only a web view; the difference is the
//   app's own code;
// - a bare web-view wrapper (expo, safe-area insets and the web view only); the difference also
//   holds the other modules' JavaScript.
// Each is built twice: as `expo export` builds it (the Android bundle of `npm test` and
// `npm run bundle`: Metro's minifier, hermesc -O) and as the release build compiles what ships
// (the React Native Gradle plugin: `expo export:embed` without minifying, then hermesc with
// -O -output-source-map).
import { spawn } from 'node:child_process';
import {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  symlink,
  unlink,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BenchRow } from './benchRow';
import { ENGINES } from './benchRow';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const BUILD_TIME_LIMIT_MS = 10 * 60 * 1000;
const OUTPUT_TAIL_LINES = 40;
// Every Hermes bytecode file starts with this 8-byte magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const APP_SOURCES = ['index.ts', 'src'];

class BundleBuildFailed extends Error {
  readonly _tag = 'BundleBuildFailed';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BundleBuildFailed';
  }
}

interface BundleSize {
  bytes: number;
  gzipBytes: number;
}

/** Builds the Android bundle of the project in `projectRoot` into `outputDir`; gives its .hbc files. */
export type BuildAndroidBundle = (projectRoot: string, outputDir: string) => Promise<string[]>;

// --- The wrappers' files -------------------------------------------------------------------

const IMPORT_SPECIFIER = /(?:\bfrom\s*|\bimport\s*|\brequire\(\s*)['"]([^'"]+)['"]/g;

/** The package a bare import specifier names: "expo-file-system/next" → "expo-file-system". */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) {
    return null;
  }
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? null);
}

/** The runtime dependencies that the app's sources import, in the order of `dependencies`. */
export function importedPackages(
  sources: readonly string[],
  dependencies: readonly string[],
): string[] {
  const imported = new Set<string>();
  for (const source of sources) {
    for (const [, specifier = ''] of source.matchAll(IMPORT_SPECIFIER)) {
      const name = packageOf(specifier);
      if (name !== null) imported.add(name);
    }
  }
  return dependencies.filter((name) => imported.has(name));
}

/**
 * The top-level entries of the project that app.json refers to ("./assets/icon.png" gives
 * "assets", the config plugin "./plugins/withDataExtractionRules" gives "plugins"), so that a
 * wrapper built beside the project sees them too.
 */
export function referencedEntries(appJson: string): string[] {
  const entries = new Set<string>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      if (value.startsWith('./') || value.startsWith('../')) {
        const [first] = path.posix.normalize(value).split('/');
        if (first !== undefined && first !== '..' && first !== '.' && first !== '') {
          entries.add(first);
        }
      }
    } else if (Array.isArray(value)) {
      value.forEach(visit);
    } else if (typeof value === 'object' && value !== null) {
      Object.values(value).forEach(visit);
    }
  };
  visit(JSON.parse(appJson));
  return [...entries].sort();
}

const BARE_SCREEN = `function App() {
  return (
    <SafeAreaProvider>
      <WebView source={{ uri: 'https://example.invalid/' }} />
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

const BARE_IMPORTS = `import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
`;

/** Packages that the bare screen itself imports, or that every Expo app has. */
const IN_EVERY_WRAPPER = new Set([
  'expo',
  'react',
  'react-native',
  'react-native-safe-area-context',
  'react-native-webview',
]);

/** The entry of a wrapper that imports `packages` around the bare screen. */
function wrapperEntry(packages: readonly string[]): string {
  const extra = packages.filter((name) => !IN_EVERY_WRAPPER.has(name));
  if (extra.length === 0) return BARE_IMPORTS + '\n' + BARE_SCREEN;
  const imports = extra.map((name, index) => `import * as module${index} from '${name}';`);
  // Held in a value the screen reads, so that no bundler can leave a module out.
  const held = `const MODULES = [${extra.map((_, index) => `module${index}`).join(', ')}];\n`;
  const screen = BARE_SCREEN.replace('<WebView source', '<WebView key={MODULES.length} source');
  return `${BARE_IMPORTS}${imports.join('\n')}\n\n${held}\n${screen}`;
}

/**
 * The files of a wrapper, written beside links to this project's node_modules and whatever
 * app.json refers to. It keeps app.json and package.json as they are but for the entry, so
 * Expo sees the same SDK, plugins and native modules.
 */
function wrapperFiles(packageJson: string, packages: readonly string[]): Record<string, string> {
  const pkg = JSON.parse(packageJson) as Record<string, unknown>;
  return {
    'package.json': `${JSON.stringify({ ...pkg, main: 'index.js' }, null, 2)}\n`,
    'index.js': wrapperEntry(packages),
    // The same preset as the app, without its own plugin for the page script.
    'babel.config.js': "module.exports = { presets: ['babel-preset-expo'] };\n",
  };
}

function sizeOfBundles(files: readonly Buffer[]): BundleSize {
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    bytes += file.length;
    gzipBytes += gzipSync(file, { level: 9 }).length;
  }
  return { bytes, gzipBytes };
}

function formatBytes(bytes: number): string {
  return `${bytes.toLocaleString('en-US')} B (${(bytes / 1024 / 1024).toFixed(2)} MiB)`;
}

function formatGrowth(ours: number, baseline: number): string {
  const growth = ours - baseline;
  const sign = growth < 0 ? '-' : '+';
  const share =
    baseline > 0 ? `, ${sign}${((Math.abs(growth) / baseline) * 100).toFixed(1)} %` : '';
  return `${sign}${Math.abs(growth).toLocaleString('en-US')} B${share}`;
}

interface BuildSizes {
  ours: BundleSize;
  modules: BundleSize;
  bare: BundleSize;
}

function sizeRow(
  what: string,
  engine: string,
  baselineName: string,
  ours: number,
  baseline: number,
): BenchRow {
  return {
    what,
    engine,
    ours: `${formatBytes(ours)}, ${formatGrowth(ours, baseline)}`,
    baseline: `${baselineName}: ${formatBytes(baseline)}`,
    ratio: ours / baseline,
  };
}

const MODULES_WRAPPER = 'same modules, bare screen';
const BARE_WRAPPER = 'bare web-view wrapper';

function bundleRows(label: string, engine: string, sizes: BuildSizes): BenchRow[] {
  const { ours, modules, bare } = sizes;
  return [
    sizeRow(
      `Android bundle, ${label}, Hermes bytecode`,
      engine,
      MODULES_WRAPPER,
      ours.bytes,
      modules.bytes,
    ),
    sizeRow(
      `Android bundle, ${label}, gzip -9`,
      engine,
      MODULES_WRAPPER,
      ours.gzipBytes,
      modules.gzipBytes,
    ),
    sizeRow(
      `Android bundle, ${label}, Hermes bytecode`,
      engine,
      BARE_WRAPPER,
      ours.bytes,
      bare.bytes,
    ),
  ];
}

// --- Building ------------------------------------------------------------------------------

function keepTail(lines: string[], chunk: string): void {
  lines.push(...chunk.split('\n'));
  if (lines.length > OUTPUT_TAIL_LINES) lines.splice(0, lines.length - OUTPUT_TAIL_LINES);
}

const EXPO_ENV = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

async function run(
  command: string,
  args: readonly string[],
  cwd: string,
  what: string,
): Promise<void> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), BUILD_TIME_LIMIT_MS);
  const tail: string[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(command, args, {
        cwd,
        env: { ...process.env, ...EXPO_ENV },
        stdio: ['ignore', 'pipe', 'pipe'],
        signal: deadline.signal,
      });
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => keepTail(tail, chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => keepTail(tail, chunk));
      child.on('error', reject);
      child.on('close', (code, signal) => {
        if (code === 0) resolve();
        else reject(new Error(`${what} ended with ${signal ?? `exit code ${code}`}`));
      });
    });
  } catch (cause) {
    const why = deadline.signal.aborted ? `took longer than ${BUILD_TIME_LIMIT_MS} ms` : 'failed';
    throw new BundleBuildFailed(`${what} in ${cwd} ${why}:\n${tail.join('\n').trimEnd()}`, {
      cause,
    });
  } finally {
    clearTimeout(timer);
  }
}

const expoCli = () => require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });

/** `EXPO_OFFLINE=1 CI=1 expo export --platform android`, as `npm run bundle` and `npm test` build. */
const expoExportAndroid: BuildAndroidBundle = async (projectRoot, outputDir) => {
  const args = [expoCli(), 'export', '--platform', 'android', '--output-dir', outputDir];
  await run(process.execPath, args, projectRoot, 'expo export');
  const bundleDir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const names = (await readdir(bundleDir).catch(() => [])).filter((name) => name.endsWith('.hbc'));
  return names.map((name) => path.join(bundleDir, name));
};

/** The hermesc that the release build runs: hermes-compiler's, found from react-native. */
function releaseHermesc(): string {
  const reactNative = require.resolve('react-native/package.json', { paths: [PROJECT_ROOT] });
  const compiler = require.resolve('hermes-compiler/package.json', { paths: [reactNative] });
  return path.join(path.dirname(compiler), 'hermesc', 'linux64-bin', 'hermesc');
}

/**
 * As the React Native Gradle plugin builds a release variant (BundleHermesCTask with the
 * template's `bundleCommand = "export:embed"`): the bundle unminified, since Hermes compiles
 * it, then `hermesc -w -emit-binary -max-diagnostic-width=80 -out … -O -output-source-map`.
 * Gradle also passes --reset-cache; the Metro cache here is shared with other builds on the
 * machine and its keys cover the sources, so it is kept.
 */
const releaseBuildAndroid: BuildAndroidBundle = async (projectRoot, outputDir) => {
  const pkg = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8')) as {
    main?: string;
  };
  const bundle = path.join(outputDir, 'index.android.bundle');
  const resources = path.join(outputDir, 'res');
  await mkdir(resources, { recursive: true });
  await run(
    process.execPath,
    [
      expoCli(),
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      path.resolve(projectRoot, pkg.main ?? 'index.js'),
      '--bundle-output',
      bundle,
      '--assets-dest',
      resources,
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--minify',
      'false',
    ],
    projectRoot,
    'expo export:embed',
  );
  const bytecode = `${bundle}.hbc`;
  await run(
    releaseHermesc(),
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      bytecode,
      bundle,
      '-O',
      '-output-source-map',
    ],
    projectRoot,
    'hermesc',
  );
  return [bytecode];
};

async function readHermesBundles(files: readonly string[]): Promise<Buffer[]> {
  if (files.length === 0) throw new BundleBuildFailed('No Hermes bundle (.hbc) was built');
  const contents = await Promise.all(files.map((file) => readFile(file)));
  for (const [index, content] of contents.entries()) {
    if (!content.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
      throw new BundleBuildFailed(`${files[index]} is not Hermes bytecode`);
    }
  }
  return contents;
}

async function measureBuild(projectRoot: string, build: BuildAndroidBundle): Promise<BundleSize> {
  const outputDir = await mkdtemp(path.join(os.tmpdir(), 'tirva-bench-export-'));
  try {
    return sizeOfBundles(await readHermesBundles(await build(projectRoot, outputDir)));
  } finally {
    await rm(outputDir, { recursive: true, force: true });
  }
}

async function readSources(root: string, entries: readonly string[]): Promise<string[]> {
  const sources: string[] = [];
  const visit = async (at: string): Promise<void> => {
    const stat = await lstat(at);
    if (stat.isDirectory()) {
      for (const name of await readdir(at)) await visit(path.join(at, name));
    } else if (/\.(?:[jt]sx?)$/.test(at) && !/\.test\.[jt]sx?$/.test(at)) {
      sources.push(await readFile(at, 'utf8'));
    }
  };
  for (const entry of entries) await visit(path.join(root, entry));
  return sources;
}

/** Links the shared folders into a fresh wrapper folder and removes it, links first, after `work`. */
export async function withWrapper<T>(
  projectRoot: string,
  packages: readonly string[],
  work: (wrapperRoot: string) => Promise<T>,
): Promise<T> {
  const wrapperRoot = await mkdtemp(path.join(os.tmpdir(), 'tirva-bench-wrapper-'));
  const appJson = await readFile(path.join(projectRoot, 'app.json'), 'utf8');
  const links = ['node_modules', ...referencedEntries(appJson)];
  try {
    const files = wrapperFiles(
      await readFile(path.join(projectRoot, 'package.json'), 'utf8'),
      packages,
    );
    files['app.json'] = appJson;
    for (const [name, text] of Object.entries(files)) {
      await writeFile(path.join(wrapperRoot, name), text);
    }
    for (const name of links) {
      const target = path.join(projectRoot, name);
      const stat = await lstat(target).catch(() => undefined);
      // A missing entry stays missing, and the build says so as it would for the app.
      if (stat !== undefined) {
        await symlink(target, path.join(wrapperRoot, name), stat.isDirectory() ? 'dir' : 'file');
      }
    }
    return await work(wrapperRoot);
  } finally {
    // Unlink the shared entries first, so clearing the wrapper can never reach into them.
    for (const name of links) {
      const link = path.join(wrapperRoot, name);
      const stat = await lstat(link).catch(() => undefined);
      if (stat?.isSymbolicLink()) await unlink(link);
    }
    await rm(wrapperRoot, { recursive: true, force: true });
  }
}

async function measureSizes(projectRoot: string, build: BuildAndroidBundle): Promise<BuildSizes> {
  const pkg = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const packages = importedPackages(
    await readSources(projectRoot, APP_SOURCES),
    Object.keys(pkg.dependencies ?? {}),
  );
  const ours = await measureBuild(projectRoot, build);
  const modules = await withWrapper(projectRoot, packages, (root) => measureBuild(root, build));
  const bare = await withWrapper(projectRoot, [], (root) => measureBuild(root, build));
  return { ours, modules, bare };
}

/**
 * Builds this app's Android bundle and both wrappers' in the same run, each into its own
 * temporary folder (never into dist/, which other processes may be using), and compares them.
 */
export async function measureBundle(
  projectRoot: string = PROJECT_ROOT,
  builds: { exportBuild: BuildAndroidBundle; releaseBuild: BuildAndroidBundle } = {
    exportBuild: expoExportAndroid,
    releaseBuild: releaseBuildAndroid,
  },
): Promise<BenchRow[]> {
  return [
    ...bundleRows(
      'expo export',
      ENGINES.build,
      await measureSizes(projectRoot, builds.exportBuild),
    ),
    ...bundleRows(
      'release flags',
      ENGINES.release,
      await measureSizes(projectRoot, builds.releaseBuild),
    ),
  ];
}
