import { spawn } from 'node:child_process';
import {
  lstat,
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

const PROJECT_ROOT = path.resolve(__dirname, '..');
const BUILD_TIME_LIMIT_MS = 10 * 60 * 1000;
const OUTPUT_TAIL_LINES = 40;
// Every Hermes bytecode file starts with this 8-byte magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export class BundleBuildFailed extends Error {
  readonly _tag = 'BundleBuildFailed';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BundleBuildFailed';
  }
}

export interface BundleSize {
  bytes: number;
  gzipBytes: number;
}

/** Builds the Android bundle of the project in `projectRoot` into `outputDir`. */
export type ExportAndroidBundle = (projectRoot: string, outputDir: string) => Promise<void>;

const BARE_ENTRY = `import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

function App() {
  return (
    <SafeAreaProvider>
      <WebView source={{ uri: 'https://example.invalid/' }} />
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/**
 * The files of a wrapper that shows only a web view, written beside symlinks to this project's
 * node_modules and assets. It keeps app.json and package.json as they are but for the entry, so
 * Expo sees the same SDK, plugins and native modules and the difference in size is our own code.
 */
export function bareWrapperFiles(packageJson: string): Record<string, string> {
  const pkg = JSON.parse(packageJson) as Record<string, unknown>;
  return {
    'package.json': `${JSON.stringify({ ...pkg, main: 'index.js' }, null, 2)}\n`,
    'index.js': BARE_ENTRY,
    // The same preset as the app, without its own plugin for the page script.
    'babel.config.js': "module.exports = { presets: ['babel-preset-expo'] };\n",
  };
}

export function sizeOfBundles(files: readonly Buffer[]): BundleSize {
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    bytes += file.length;
    gzipBytes += gzipSync(file, { level: 9 }).length;
  }
  return { bytes, gzipBytes };
}

export function formatBytes(bytes: number): string {
  return `${bytes.toLocaleString('en-US')} B (${(bytes / 1024 / 1024).toFixed(2)} MiB)`;
}

function formatGrowth(ours: number, baseline: number): string {
  const growth = ours - baseline;
  const sign = growth < 0 ? '-' : '+';
  const share =
    baseline > 0 ? `, ${sign}${((Math.abs(growth) / baseline) * 100).toFixed(1)} %` : '';
  return `${sign}${Math.abs(growth).toLocaleString('en-US')} B${share}`;
}

export function bundleRows(ours: BundleSize, bare: BundleSize): BenchRow[] {
  return [
    {
      what: 'Android bundle, Hermes bytecode (vs. bare web-view wrapper)',
      ours: `${formatBytes(ours.bytes)}, ${formatGrowth(ours.bytes, bare.bytes)}`,
      baseline: formatBytes(bare.bytes),
    },
    {
      what: 'Android bundle, gzip -9 download (vs. bare web-view wrapper)',
      ours: `${formatBytes(ours.gzipBytes)}, ${formatGrowth(ours.gzipBytes, bare.gzipBytes)}`,
      baseline: formatBytes(bare.gzipBytes),
    },
  ];
}

function keepTail(lines: string[], chunk: string): void {
  lines.push(...chunk.split('\n'));
  if (lines.length > OUTPUT_TAIL_LINES) lines.splice(0, lines.length - OUTPUT_TAIL_LINES);
}

/** `EXPO_OFFLINE=1 CI=1 expo export --platform android`, run with this project's own Expo CLI. */
export async function expoExportAndroid(projectRoot: string, outputDir: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const args = [cli, 'export', '--platform', 'android', '--output-dir', outputDir];
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), BUILD_TIME_LIMIT_MS);
  const tail: string[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, args, {
        cwd: projectRoot,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
        signal: deadline.signal,
      });
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => keepTail(tail, chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => keepTail(tail, chunk));
      child.on('error', reject);
      child.on('close', (code, signal) => {
        if (code === 0) resolve();
        else reject(new Error(`expo export ended with ${signal ?? `exit code ${code}`}`));
      });
    });
  } catch (cause) {
    const why = deadline.signal.aborted ? `took longer than ${BUILD_TIME_LIMIT_MS} ms` : 'failed';
    throw new BundleBuildFailed(
      `Android export of ${projectRoot} ${why}:\n${tail.join('\n').trimEnd()}`,
      { cause },
    );
  } finally {
    clearTimeout(timer);
  }
}

async function readHermesBundles(outputDir: string): Promise<Buffer[]> {
  const bundleDir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const names = (await readdir(bundleDir).catch(() => [])).filter((name) => name.endsWith('.hbc'));
  if (names.length === 0) {
    throw new BundleBuildFailed(`No Hermes bundle (.hbc) in ${bundleDir}`);
  }
  const files = await Promise.all(names.map((name) => readFile(path.join(bundleDir, name))));
  for (const [index, file] of files.entries()) {
    if (!file.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
      throw new BundleBuildFailed(`${names[index]} is not Hermes bytecode`);
    }
  }
  return files;
}

async function measureExport(
  projectRoot: string,
  exportBundle: ExportAndroidBundle,
): Promise<BundleSize> {
  const outputDir = await mkdtemp(path.join(os.tmpdir(), 'tirva-bench-export-'));
  try {
    await exportBundle(projectRoot, outputDir);
    return sizeOfBundles(await readHermesBundles(outputDir));
  } finally {
    await rm(outputDir, { recursive: true, force: true });
  }
}

async function withBareWrapper<T>(
  projectRoot: string,
  work: (wrapperRoot: string) => Promise<T>,
): Promise<T> {
  const wrapperRoot = await mkdtemp(path.join(os.tmpdir(), 'tirva-bench-bare-'));
  const links = ['node_modules', 'assets'];
  try {
    const files = bareWrapperFiles(await readFile(path.join(projectRoot, 'package.json'), 'utf8'));
    files['app.json'] = await readFile(path.join(projectRoot, 'app.json'), 'utf8');
    for (const [name, text] of Object.entries(files)) {
      await writeFile(path.join(wrapperRoot, name), text);
    }
    for (const name of links) {
      await symlink(path.join(projectRoot, name), path.join(wrapperRoot, name), 'dir');
    }
    return await work(wrapperRoot);
  } finally {
    // Unlink the shared folders first, so clearing the wrapper can never reach into them.
    for (const name of links) {
      const link = path.join(wrapperRoot, name);
      const stat = await lstat(link).catch(() => undefined);
      if (stat?.isSymbolicLink()) await unlink(link);
    }
    await rm(wrapperRoot, { recursive: true, force: true });
  }
}

/**
 * Builds this app's Android bundle and a bare web-view wrapper's in the same run, each into its
 * own temporary folder (never into dist/, which other processes may be using), and compares them.
 */
export async function measureBundle(
  projectRoot: string = PROJECT_ROOT,
  exportBundle: ExportAndroidBundle = expoExportAndroid,
): Promise<BenchRow[]> {
  const ours = await measureExport(projectRoot, exportBundle);
  const bare = await withBareWrapper(projectRoot, (wrapperRoot) =>
    measureExport(wrapperRoot, exportBundle),
  );
  return bundleRows(ours, bare);
}
