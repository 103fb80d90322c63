// A full-size file message in numbers: the decoder beside a bare JSON.parse of the same text,
// and the whole app-side hand-off (trust gate, decoding, cleaned name, base64 decode, one
// write into a real folder, share sheet stubbed) beside a bare parse, decode and write.
//
// Memory: each hand-off runs in a fresh Node process (so other measurements leave nothing on
// the heap), where a worker thread samples the process's resident set every millisecond while
// the main thread works; the figure is the highest sample above the resident set just before
// the hand-off, with the message text already in memory.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import { makeCacheDirectory, nodeHandoffPlatform } from '../test/nodeHandoffPlatform';
import { HANDOFF_FOLDER, offerFile } from '../src/bridge/fileHandoff';
import { parseBridgeMessage } from '../src/bridge/pageMessages';
import { APP_ORIGIN, MAX_BRIDGE_FILE_BYTES } from '../src/screen/appConstants';
import type { PageMessageActions } from '../src/screen/pageMessageDispatch';
import { handlePageMessage } from '../src/screen/pageMessageDispatch';
import type { BenchRow } from './benchRow';

const PARSE_RUNS = 9;
const HANDOFF_RUNS = 5;
const MiB = 1024 * 1024;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

/** A "download" of the largest file a page may hand over, as the page script writes it. */
function fullSizeMessage(): { text: string; base64: string } {
  const base64 = randomBytes(MAX_BRIDGE_FILE_BYTES).toString('base64');
  const text = JSON.stringify({
    type: 'download',
    name: 'Jahresbericht 2026.pdf',
    mimeType: 'application/pdf',
    base64,
  });
  return { text, base64 };
}

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

function parseRows(): BenchRow[] {
  const { text, base64 } = fullSizeMessage();
  const parsed = parseBridgeMessage(text);
  if (parsed === null || !('base64' in parsed) || parsed.base64 !== base64) {
    throw new Error('the decoder did not give the content back unchanged');
  }
  const ours: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  // Alternating, so that a slow moment of the machine falls on both alike.
  for (let run = 0; run < PARSE_RUNS + 1; run += 1) {
    const decoder = timed(() => {
      sink += parseBridgeMessage(text) === null ? 0 : 1;
    });
    const plain = timed(() => {
      sink += typeof JSON.parse(text) === 'object' ? 1 : 0;
    });
    // The first round warms both up.
    if (run > 0) {
      ours.push(decoder);
      bare.push(plain);
    }
  }
  if (sink === 0) throw new Error('the measured work was optimized away');
  return [
    {
      what: `parseBridgeMessage, "download" of ${MAX_BRIDGE_FILE_BYTES} B (${text.length} characters), median of ${PARSE_RUNS}`,
      ours: ms(median(ours)),
      baseline: `bare JSON.parse of the same text: ${ms(median(bare))}`,
    },
  ];
}

export interface HandoffFigures {
  medianMs: number;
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

/** Runs in a fresh process (see `measureMessages`): `ours` the app's path, `bare` the baseline. */
export async function runHandoffScenario(kind: 'ours' | 'bare'): Promise<HandoffFigures> {
  const { text } = fullSizeMessage();
  const cache = makeCacheDirectory();
  const written = path.join(cache, HANDOFF_FOLDER, 'Jahresbericht 2026.pdf');
  const times: number[] = [];
  let peakRise = 0;
  try {
    for (let run = 0; run < HANDOFF_RUNS; run += 1) {
      // The sampler thread is running before the resident set is taken, so it is not counted.
      const sampler = await startRssSampler();
      await new Promise((resolve) => setTimeout(resolve, 20));
      collectGarbage();
      const before = process.memoryUsage.rss();
      sampler.reset();
      const started = performance.now();
      if (kind === 'ours') {
        await handOffThroughTheDispatch(text, cache);
      } else {
        const { base64 } = JSON.parse(text) as { base64: string };
        fs.mkdirSync(path.dirname(written), { recursive: true });
        fs.writeFileSync(written, Buffer.from(base64, 'base64'));
      }
      times.push(performance.now() - started);
      peakRise = Math.max(peakRise, (await sampler.stop()) - before);
    }
    return {
      medianMs: median(times),
      peakRiseBytes: peakRise,
      writtenBytes: fs.statSync(written).size,
    };
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
}

function handOffThroughTheDispatch(text: string, cache: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const platform = nodeHandoffPlatform(cache, () => {
      resolve();
      return Promise.resolve();
    });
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

function runInFreshProcess(kind: 'ours' | 'bare'): HandoffFigures {
  const root = path.resolve(__dirname, '..');
  const script = `require('./bench/messagesBench').runHandoffScenario('${kind}')
    .then((figures) => process.stdout.write(JSON.stringify(figures)))`;
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '-r', './bench/register.js', '-e', script],
    { cwd: root, encoding: 'utf8', maxBuffer: MiB },
  );
  if (child.status !== 0) {
    throw new Error(`hand-off scenario "${kind}" failed: ${child.stderr || child.error}`);
  }
  return JSON.parse(child.stdout) as HandoffFigures;
}

export async function measureMessages(): Promise<BenchRow[]> {
  const rows = parseRows();
  const ours = runInFreshProcess('ours');
  const bare = runInFreshProcess('bare');
  if (ours.writtenBytes !== MAX_BRIDGE_FILE_BYTES || bare.writtenBytes !== MAX_BRIDGE_FILE_BYTES) {
    throw new Error('the hand-off wrote the wrong number of bytes');
  }
  rows.push({
    what: `whole app-side hand-off of that message into a temp folder (node:fs), median of ${HANDOFF_RUNS}; peak RSS above the RSS before`,
    ours: `${ms(ours.medianMs)}; +${mib(ours.peakRiseBytes)}`,
    baseline: `bare JSON.parse, base64 decode, one write: ${ms(bare.medianMs)}; +${mib(bare.peakRiseBytes)}`,
  });
  return rows;
}
