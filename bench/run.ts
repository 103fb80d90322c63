// `npm run bench`: every measurement in one process, one after the other, so the figures in one
// table come from the same machine in the same state. Progress goes to stderr, the table to stdout.
import os from 'node:os';

import type { BenchRow } from './benchRow';
import { formatRatio } from './benchRow';
import { measureBridge } from './bridgeBench';
import { measureBundle } from './bundleBench';
import { measureUnderHermes } from './hermesBench';
import { measureHandoff } from './messagesBench';
import { measureAppSide } from './nodeBench';

interface Measurement {
  name: string;
  measure: () => Promise<BenchRow[]>;
}

const MEASUREMENTS: readonly Measurement[] = [
  { name: 'bridge', measure: measureBridge },
  { name: 'hand-off', measure: measureHandoff },
  { name: 'app side under Node', measure: measureAppSide },
  { name: 'app side under Hermes', measure: measureUnderHermes },
  { name: 'bundle', measure: measureBundle },
];

export function machineLine(
  cpus: readonly os.CpuInfo[] = os.cpus(),
  nodeVersion: string = process.version,
  now: Date = new Date(),
): string {
  const model = cpus[0]?.model.trim() || 'unknown CPU';
  return `${model}, ${cpus.length} cores, Node ${nodeVersion}, ${now.toISOString()}`;
}

const COLUMNS = ['what', 'engine', 'ours', 'baseline', 'ratio'] as const;

/** A Markdown table, padded so it reads as well in a terminal as in the README. */
export function formatTable(rows: readonly BenchRow[]): string {
  const cells = rows.map((row) => ({
    what: row.what,
    engine: row.engine,
    ours: row.ours,
    baseline: row.baseline,
    ratio: formatRatio(row.ratio, row.atLeast),
  }));
  const header = {
    what: 'what',
    engine: 'engine',
    ours: 'ours',
    baseline: 'baseline',
    ratio: 'ratio',
  };
  const all = [header, ...cells];
  const width = (key: (typeof COLUMNS)[number]) => Math.max(...all.map((row) => row[key].length));
  const line = (row: typeof header) =>
    `| ${COLUMNS.map((key) => row[key].padEnd(width(key))).join(' | ')} |`;
  const rule = `| ${COLUMNS.map((key) => '-'.repeat(width(key))).join(' | ')} |`;
  return [line(header), rule, ...cells.map(line)].join('\n');
}

async function main(): Promise<void> {
  const machine = machineLine();
  const rows: BenchRow[] = [];
  for (const { name, measure } of MEASUREMENTS) {
    const started = performance.now();
    process.stderr.write(`bench: ${name} …\n`);
    try {
      rows.push(...(await measure()));
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      process.stderr.write(`bench: ${name} done in ${seconds} s\n`);
    } catch (error) {
      // One broken measurement must not hide the others, nor pass as a figure.
      process.exitCode = 1;
      console.error(`bench: ${name} failed:`, error);
      rows.push({
        what: `${name}: FAILED`,
        engine: '',
        ours: String(error).split('\n')[0] ?? '',
        baseline: '',
        ratio: null,
      });
    }
  }
  console.log(`Machine: ${machine}\n`);
  console.log(formatTable(rows));
}

void main();
