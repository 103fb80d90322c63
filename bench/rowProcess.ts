// Each app-side row runs in a process of its own, under Node or the Hermes VM, so that a row
// whose code takes minutes (the device's URL on a 2 MiB query does today) is stopped at a time
// limit without losing the others. The process prints two lines: "baseline " with the floor
// timed alone, then "result " with the whole row, both as JSON.
import { spawn } from 'node:child_process';

import type { MeasuredRow, RowJob } from './appSideRows';
import type { BenchRow } from './benchRow';
import { BASELINE_LINE, RESULT_LINE } from './jobEntry';
import { comparisonRow, formatDuration, formatTiming } from './benchRow';
import type { Timing } from './sampling';

/** A row that runs longer is stopped and shown as taking more than this. */
export const ROW_TIME_LIMIT_MS = 30 * 1000;

interface RowResult {
  row: MeasuredRow;
  /** The sum the measured work fed; 0 would mean the engine dropped the work. */
  consumed: number;
}

export interface ProcessRun {
  /** What the process printed, line by line. */
  lines: string[];
  errors: string;
  /** The process was stopped at the time limit. */
  stopped: boolean;
}

export function runProcess(
  command: string,
  args: readonly string[],
  limitMs: number,
  cwd?: string,
): Promise<ProcessRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: limitMs,
      killSignal: 'SIGKILL',
    });
    let stdout = '';
    let errors = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      errors += chunk;
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      const lines = stdout.split('\n').filter((line) => line !== '');
      const stopped = signal === 'SIGKILL';
      if (code === 0 || stopped) resolve({ lines, errors, stopped });
      else
        reject(
          new Error(`${command} ended with ${signal ?? `exit code ${code}`}: ${errors.trim()}`),
        );
    });
  });
}

function lineValue<T>(lines: readonly string[], prefix: string): T | undefined {
  const line = lines.find((each) => each.startsWith(prefix));
  return line === undefined ? undefined : (JSON.parse(line.slice(prefix.length)) as T);
}

/** A row whose process was stopped: the app's side took longer than the limit, the floor is known. */
function stoppedRow(
  job: Pick<RowJob, 'what' | 'baseline'>,
  engine: string,
  limitMs: number,
  baseline: Timing | undefined,
): BenchRow {
  return {
    what: job.what,
    engine,
    ours: `over ${formatDuration(limitMs)} (stopped)`,
    baseline:
      baseline === undefined
        ? `${job.baseline}: not reached`
        : `${job.baseline}: ${formatTiming(baseline)}`,
    ratio: baseline === undefined ? null : limitMs / baseline.median,
    atLeast: true,
  };
}

export function rowFromRun(
  job: RowJob,
  engine: string,
  run: ProcessRun,
  limitMs: number,
): BenchRow {
  const result = lineValue<RowResult>(run.lines, RESULT_LINE);
  if (result !== undefined) {
    if (result.consumed === 0) throw new Error('the measured work was optimized away');
    const { what, baseline, comparison } = result.row;
    return comparisonRow(what, engine, baseline, comparison);
  }
  if (run.stopped) return stoppedRow(job, engine, limitMs, lineValue(run.lines, BASELINE_LINE));
  throw new Error(`no figures for ${job.id}: ${run.errors.trim()}`);
}
