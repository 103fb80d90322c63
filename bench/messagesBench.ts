// The whole app-side hand-off of a full-size file message (trust gate, decoding, cleaned
// name, base64 decode, one write into a real folder, share sheet stubbed) beside a bare parse,
// decode and write, under Node (V8) with node:fs in place of expo-file-system.
//
// Time: both in this process, in turns (ABBA), many samples each, so that the state of the
// machine falls on both alike.
// Memory: each side runs in fresh Node processes (so other measurements leave nothing on the
// heap), taken in turns, where a worker thread samples the process's resident set every
// millisecond while the main thread works; the figure is the highest sample above the
// resident set just before the hand-off, with the message text already in memory.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import { makeCacheDirectory, nodeHandoffPlatform } from '../test/nodeHandoffPlatform';
import { HANDOFF_FOLDER, offerFile } from '../src/bridge/fileHandoff';
import { MAX_BRIDGE_FILE_BYTES } from '../src/screen/appConstants';
import { APP_ORIGIN } from '../src/screen/appSettings';
import type { PageMessageActions } from '../src/screen/pageMessageDispatch';
import { handlePageMessage } from '../src/screen/pageMessageDispatch';
import { fullSizeMessage } from './appSideCases';
import type { BenchRow } from './benchRow';
import { comparisonRow, ENGINES } from './benchRow';
import { summarize } from './sampling';

const HANDOFF_SAMPLES = 21;
const HANDOFF_WARM_UP = 2;
const MEMORY_PROCESSES = 3;
const MEMORY_RUNS = 3;
const MiB = 1024 * 1024;

function median(values: readonly number[]): number {
  return summarize(values, 1).median;
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

/** The decoder of both sides: the phone decodes natively, so the stand-in's checks stay out. */
const decodeBase64 = (base64: string) => Buffer.from(base64, 'base64');

type Side = 'ours' | 'bare';

/** One hand-off of `text` into `cache`, the app's way or the bare way. */
async function handOff(side: Side, text: string, cache: string): Promise<void> {
  if (side === 'ours') {
    await handOffThroughTheDispatch(text, cache);
    return;
  }
  const { base64 } = JSON.parse(text) as { base64: string };
  const written = path.join(cache, HANDOFF_FOLDER, 'Jahresbericht 2026.pdf');
  fs.mkdirSync(path.dirname(written), { recursive: true });
  fs.writeFileSync(written, decodeBase64(base64));
}

function writtenBytes(cache: string): number {
  return fs.statSync(path.join(cache, HANDOFF_FOLDER, 'Jahresbericht 2026.pdf')).size;
}

export interface HandoffMemory {
  peakRiseBytes: number;
  writtenBytes: number;
}

/** Highest resident set of the whole process, sampled from a second thread. */
async function startRssSampler(): Promise<{ reset: () => void; stop: () => Promise<number> }> {
  const shared = new Float64Array(new SharedArrayBuffer(16));
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     const cells = new Float64Array(workerData);
     const pause = new Int32Array(new SharedArrayBuffer(4));
     while (cells[1] === 0) {
       cells[0] = Math.max(cells[0], process.memoryUsage.rss());
       Atomics.wait(pause, 0, 0, 1);
     }`,
    { eval: true, workerData: shared.buffer },
  );
  await new Promise((resolve) => worker.once('online', resolve));
  return {
    reset: () => {
      shared[0] = 0;
    },
    stop: async () => {
      shared[1] = 1;
      await worker.terminate();
      return shared[0] ?? 0;
    },
  };
}

const collectGarbage = (): void => (globalThis as { gc?: () => void }).gc?.();

/** Runs in a fresh process (see `measureHandoff`): the highest rise of a few hand-offs. */
export async function runHandoffMemory(side: Side): Promise<HandoffMemory> {
  const { text } = fullSizeMessage();
  const cache = makeCacheDirectory();
  let peakRise = 0;
  try {
    for (let run = 0; run < MEMORY_RUNS; run += 1) {
      // The sampler thread is running before the resident set is taken, so it is not counted.
      const sampler = await startRssSampler();
      await new Promise((resolve) => setTimeout(resolve, 20));
      collectGarbage();
      const before = process.memoryUsage.rss();
      sampler.reset();
      await handOff(side, text, cache);
      peakRise = Math.max(peakRise, (await sampler.stop()) - before);
    }
    return { peakRiseBytes: peakRise, writtenBytes: writtenBytes(cache) };
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
}

function handOffThroughTheDispatch(text: string, cache: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const platform = nodeHandoffPlatform(
      cache,
      () => {
        resolve();
        return Promise.resolve();
      },
      decodeBase64,
    );
    const fail = (what: string) => () => reject(new Error(`unexpected ${what}`));
    const actions: PageMessageActions = {
      startAuthSession: fail('sign-in'),
      explainSignInProblem: fail('sign-in alert'),
      askForPermission: fail('permission request'),
      openSettings: fail('settings'),
      offerFile: (message) => offerFile(message, platform),
      shareText: () => Promise.reject(new Error('unexpected text share')),
      alert: (title) => reject(new Error(`alert: ${title}`)),
    };
    handlePageMessage(`${APP_ORIGIN}/berichte`, text, actions);
  });
}

function memoryInFreshProcess(side: Side): HandoffMemory {
  const root = path.resolve(__dirname, '..');
  const script = `require('./bench/messagesBench').runHandoffMemory('${side}')
    .then((figures) => process.stdout.write(JSON.stringify(figures)))`;
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '-r', './bench/register.js', '-e', script],
    { cwd: root, encoding: 'utf8', maxBuffer: MiB },
  );
  if (child.status !== 0) {
    throw new Error(`hand-off scenario "${side}" failed: ${child.stderr || child.error}`);
  }
  return JSON.parse(child.stdout) as HandoffMemory;
}

async function handoffTimes(): Promise<Record<Side, number[]>> {
  const { text } = fullSizeMessage();
  const cache = makeCacheDirectory();
  const times: Record<Side, number[]> = { ours: [], bare: [] };
  try {
    for (let round = 0; round < HANDOFF_WARM_UP + HANDOFF_SAMPLES; round += 1) {
      const order: Side[] = round % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours'];
      for (const side of order) {
        const started = performance.now();
        await handOff(side, text, cache);
        const elapsed = performance.now() - started;
        if (writtenBytes(cache) !== MAX_BRIDGE_FILE_BYTES) {
          throw new Error('the hand-off wrote the wrong number of bytes');
        }
        if (round >= HANDOFF_WARM_UP) times[side].push(elapsed);
      }
    }
    return times;
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
}

export async function measureHandoff(): Promise<BenchRow[]> {
  const times = await handoffTimes();
  const peaks: Record<Side, number[]> = { ours: [], bare: [] };
  for (let round = 0; round < MEMORY_PROCESSES; round += 1) {
    for (const side of ['ours', 'bare'] as const) {
      const memory = memoryInFreshProcess(side);
      if (memory.writtenBytes !== MAX_BRIDGE_FILE_BYTES) {
        throw new Error('the hand-off wrote the wrong number of bytes');
      }
      peaks[side].push(memory.peakRiseBytes);
    }
  }
  const ours = summarize(times.ours, 1);
  const bare = summarize(times.bare, 1);
  const oursPeak = median(peaks.ours);
  const barePeak = median(peaks.bare);
  return [
    comparisonRow(
      'whole app-side hand-off of a 25 MiB "download" message into a temp folder (node:fs), time',
      ENGINES.v8,
      'bare JSON.parse, base64 decode, one write',
      { ours, baseline: bare, ratio: ours.median / bare.median },
    ),
    {
      what: `the same hand-off, peak RSS above the RSS before (median of ${MEMORY_PROCESSES} fresh processes, each the highest of ${MEMORY_RUNS})`,
      engine: ENGINES.v8,
      ours: `+${mib(oursPeak)}`,
      baseline: `bare parse, decode and write: +${mib(barePeak)}`,
      ratio: oursPeak / barePeak,
    },
  ];
}
