// `npm run bench`: every measurement in one process, one after the other, so the figures in one
// table come from the same machine in the same state. Progress goes to stderr, the table to stdout.
import os from 'node:os';

import type { BenchRow } from './benchRow';
import { measureBridge } from './bridgeBench';
import { measureBundle } from './bundleBench';
import { measureMessages } from './messagesBench';
import { measureNavigation } from './navigationBench';

interface Measurement {
  name: string;
  measure: () => Promise<BenchRow[]>;
}

const MEASUREMENTS: readonly Measurement[] = [
  { name: 'bridge', measure: measureBridge },
  { name: 'messages', measure: measureMessages },
  { name: 'navigation', measure: measureNavigation },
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

/** A Markdown table, padded so it reads as well in a terminal as in the README. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header: BenchRow = { what: 'what', ours: 'ours', baseline: 'baseline' };
  const all = [header, ...rows];
  const widthOf = (key: keyof BenchRow) => Math.max(...all.map((row) => row[key].length));
  const widths = { what: widthOf('what'), ours: widthOf('ours'), baseline: widthOf('baseline') };
  const line = (row: BenchRow) =>
    `| ${row.what.padEnd(widths.what)} | ${row.ours.padEnd(widths.ours)} | ${row.baseline.padEnd(widths.baseline)} |`;
  const rule = `| ${'-'.repeat(widths.what)} | ${'-'.repeat(widths.ours)} | ${'-'.repeat(widths.baseline)} |`;
  return [line(header), rule, ...rows.map(line)].join('\n');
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
        ours: String(error).split('\n')[0] ?? '',
        baseline: '',
      });
    }
  }
  console.log(`Machine: ${machine}\n`);
  console.log(formatTable(rows));
}

void main();
