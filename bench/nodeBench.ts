// The app-side rows under Node (V8): navigation decisions with the URL implementation the
// device has (whatwg-url-minimum, Expo's global URL) and, for web addresses, with Node's; long
// addresses, long file names and the full-size file message. Each row runs in a Node process
// of its own (bench/nodeJobEntry.ts). The same rows under the Hermes VM come from
// hermesBench.ts.
import path from 'node:path';

import { appSideJobs } from './appSideRows';
import type { BenchRow } from './benchRow';
import { ENGINES } from './benchRow';
import { URL_NAMES } from './jobEntry';
import { rowFromRun, ROW_TIME_LIMIT_MS, runProcess } from './rowProcess';

const PROJECT_ROOT = path.resolve(__dirname, '..');

async function measureRow(
  id: string,
  which: keyof typeof URL_NAMES,
  limitMs: number,
): Promise<BenchRow> {
  const job = appSideJobs(URL_NAMES[which]).find((each) => each.id === id);
  if (job === undefined) throw new Error(`no row ${id}`);
  process.stderr.write(`bench:   node: ${job.what}\n`);
  const run = await runProcess(
    process.execPath,
    ['--expose-gc', '-r', './bench/register.js', 'bench/nodeJobEntry.ts', id, which],
    limitMs,
    PROJECT_ROOT,
  );
  return rowFromRun(job, ENGINES.v8, run, limitMs);
}

export async function measureAppSide(limitMs: number = ROW_TIME_LIMIT_MS): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const job of appSideJobs(URL_NAMES.device)) {
    rows.push(await measureRow(job.id, 'device', limitMs));
    // Web addresses once more with Node's parser; the others are never parsed.
    if (job.id === 'navigation-web') rows.push(await measureRow(job.id, 'node', limitMs));
  }
  return rows;
}
