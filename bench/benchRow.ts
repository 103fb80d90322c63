// One line of `npm run bench` and how its figures are written.
import type { Comparison, Timing } from './sampling';

/** A measured figure beside the baseline it is compared with, and the engine that measured both. */
export interface BenchRow {
  what: string;
  engine: string;
  ours: string;
  baseline: string;
  /** ours / baseline, of the figure the row is about; null when the row has none. */
  ratio: number | null;
  /** The ratio is a lower bound: the app's side was stopped before it ended. */
  atLeast?: boolean;
}

export const ENGINES = {
  v8: 'Node (V8)',
  hermes: 'Hermes 0.12 VM (upper bound)',
  chromium: 'Chromium',
  build: 'expo export',
  release: 'release build',
} as const;

/** A duration in milliseconds, in the unit that suits it, with three significant digits. */
export function formatDuration(ms: number): string {
  if (!Number.isFinite(ms)) return String(ms);
  const [value, unit] =
    ms >= 1000
      ? [ms / 1000, 's']
      : ms >= 1
        ? [ms, 'ms']
        : ms >= 0.001
          ? [ms * 1000, 'µs']
          : [ms * 1e6, 'ns'];
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

/** The median with half the spread between the 10th and 90th percentile, as a share of it. */
export function formatTiming(timing: Timing): string {
  const spread = timing.median > 0 ? ((timing.high - timing.low) / 2 / timing.median) * 100 : 0;
  const samples = timing.samples === 1 ? 'n=1' : `±${spread.toFixed(0)} %, n=${timing.samples}`;
  return `${formatDuration(timing.median)} (${samples})`;
}

export function formatRatio(ratio: number | null, atLeast = false): string {
  if (ratio === null || !Number.isFinite(ratio)) return '–';
  if (atLeast) return `≥ ${formatRatio(ratio)}`;
  return ratio >= 100 ? ratio.toFixed(0) : ratio.toPrecision(3);
}

/** A timed comparison as a row. */
export function comparisonRow(
  what: string,
  engine: string,
  baseline: string,
  comparison: Comparison,
): BenchRow {
  return {
    what,
    engine,
    ours: formatTiming(comparison.ours),
    baseline: `${baseline}: ${formatTiming(comparison.baseline)}`,
    ratio: comparison.ratio,
  };
}
