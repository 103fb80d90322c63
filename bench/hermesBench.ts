// The app-side rows under a Hermes VM: hermes-engine-cli 0.12.0, older than the phone's Hermes
// but of the same family and, like it, without a JIT. The measuring code (bench/hermes/) is
// bundled with the app's modules and the device's URL implementation by esbuild, lowered for
// this old VM with the preset Expo used for Hermes before SDK 56 (babel-preset-expo's
// "hermes-v0" profile: block scoping and classes, which this VM lacks), compiled with -O as a
// release build compiles, and run. The phone's Hermes is newer and runs the unlowered code,
// natively with TextEncoder: these figures are an upper bound for it.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import { appSideJobs } from './appSideRows';
import type { BenchRow } from './benchRow';
import { ENGINES } from './benchRow';
import { URL_NAMES } from './jobEntry';
import type { ProcessRun } from './rowProcess';
import { rowFromRun, ROW_TIME_LIMIT_MS, runProcess } from './rowProcess';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const ENTRY = path.join(__dirname, 'hermes', 'appSideEntry.ts');
const JOB_PLACEHOLDER = '@@bench-job@@';

function hermesTool(name: 'hermes' | 'hermesc'): string {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(`hermes-engine-cli's ${name} is used here for linux-x64 only`);
  }
  const root = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  return path.join(root, 'linux64-bin', name);
}

/** The entry and everything it imports as one script for the old VM. */
export async function buildHermesScript(entry: string = ENTRY): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2017',
    absWorkingDir: PROJECT_ROOT,
    logLevel: 'silent',
    // A string that the runner replaces with each row's id, so that the bundle is built once.
    define: { __BENCH_JOB__: JSON.stringify(JOB_PLACEHOLDER) },
  });
  const code = bundled.outputFiles[0]?.text;
  if (code === undefined) throw new Error('esbuild gave no bundle');
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    // The preset reads the file name; the file itself is never read.
    filename: path.join(PROJECT_ROOT, 'bench', 'hermes', 'bundle.js'),
    presets: [
      [
        require.resolve('babel-preset-expo'),
        { native: { unstable_transformProfile: 'hermes-v0', enableBabelRuntime: false } },
      ],
    ],
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform: 'android',
      engine: 'hermes',
      isDev: false,
    } as unknown as { name: string },
  });
  if (lowered === null || typeof lowered.code !== 'string') throw new Error('Babel gave no code');
  return lowered.code;
}

/**
 * Compiles `source` with this VM's own hermesc as a release build compiles (-O) and runs it,
 * for at most `limitMs`.
 */
export async function runUnderHermes(source: string, limitMs: number): Promise<ProcessRun> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'tirva-bench-hermes-'));
  try {
    const script = path.join(work, 'script.js');
    const bytecode = path.join(work, 'script.hbc');
    await writeFile(script, source);
    const compiled = spawnSync(
      hermesTool('hermesc'),
      ['-w', '-O', '-emit-binary', '-out', bytecode, script],
      { encoding: 'utf8' },
    );
    if (compiled.status !== 0) {
      throw new Error(`hermesc failed: ${compiled.stderr || compiled.error}`);
    }
    return await runProcess(hermesTool('hermes'), [bytecode], limitMs);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

export async function measureUnderHermes(limitMs: number = ROW_TIME_LIMIT_MS): Promise<BenchRow[]> {
  const script = await buildHermesScript();
  const rows: BenchRow[] = [];
  for (const job of appSideJobs(URL_NAMES.device)) {
    process.stderr.write(`bench:   hermes: ${job.what}\n`);
    const run = await runUnderHermes(script.split(JOB_PLACEHOLDER).join(job.id), limitMs);
    rows.push(rowFromRun(job, ENGINES.hermes, run, limitMs));
  }
  return rows;
}
