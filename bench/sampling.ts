// Timing of one piece of work against its baseline, taken alternately in the same process, so
// that a slow stretch of the machine (another process, a garbage collection, the CPU's clock)
// falls on both alike and their ratio holds from run to run. Plain code without Node's APIs:
// the same functions run under Node and, bundled, under the Hermes VM, each with its own clock.

/** Milliseconds from some fixed start: `performance.now` under Node, `Date.now` under Hermes. */
export type Clock = () => number;

export interface SamplingOptions {
  now: Clock;
  /**
   * Collects garbage before each timed run, outside the time, where the engine lets a script
   * do so: each sample then starts from a clean heap instead of paying for the garbage of the
   * other side's last sample (a 2 MiB parse leaves a lot).
   */
  collect?: () => void;
  /** Each sample repeats the work until it lasts at least this long, so the clock's step is small beside it. */
  sampleMs: number;
  /** Samples of each side that count, after the warm-up. */
  samples: number;
  /** Samples of each side that are taken first and thrown away (compilation, caches). */
  warmUpSamples: number;
  /**
   * Once the time spent on one side passes this, that side takes no more samples; work that
   * takes seconds a call is then timed once or twice instead of `samples` times.
   */
  budgetMs: number;
}

/** The cost of one call in milliseconds: median and the 10th and 90th percentiles of the samples. */
export interface Timing {
  median: number;
  low: number;
  high: number;
  samples: number;
  /** Calls in one sample. */
  repeats: number;
}

export interface Comparison {
  ours: Timing;
  baseline: Timing;
  /** ours.median / baseline.median */
  ratio: number;
}

/** `run` does the work `calls` times (a pass over a table of inputs counts one call each). */
export interface Work {
  run: () => void;
  calls: number;
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return NaN;
  const at = fraction * (sorted.length - 1);
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  const lowValue = sorted[below] as number;
  const highValue = sorted[above] as number;
  return lowValue + (highValue - lowValue) * (at - below);
}

export function summarize(perCall: readonly number[], repeats: number): Timing {
  const sorted = perCall.slice().sort((a, b) => a - b);
  return {
    median: percentile(sorted, 0.5),
    low: percentile(sorted, 0.1),
    high: percentile(sorted, 0.9),
    samples: sorted.length,
    repeats,
  };
}

interface Side {
  work: Work;
  repeats: number;
  spentMs: number;
  kept: number[];
  taken: number;
  done: boolean;
}

function timeRepeats(side: Side, { now, collect }: SamplingOptions): number {
  collect?.();
  const started = now();
  for (let i = 0; i < side.repeats; i += 1) side.work.run();
  const elapsed = now() - started;
  side.spentMs += elapsed;
  return elapsed;
}

// Grows the repeats until one sample lasts `sampleMs`. The runs made on the way are the
// first warm-up. Work that takes a large part of the budget in one call needs no more
// warm-up than that run: it is kept as the first sample, and a call that alone exceeds the
// budget is the side's only one.
function calibrate(side: Side, options: SamplingOptions): void {
  for (;;) {
    const elapsed = timeRepeats(side, options);
    const slow = side.repeats === 1 && elapsed >= options.budgetMs / 4;
    if (slow) {
      side.kept.push(elapsed / side.work.calls);
      side.taken = options.warmUpSamples;
      side.done = elapsed >= options.budgetMs;
      return;
    }
    if (elapsed >= options.sampleMs) return;
    const grow = elapsed > 0 ? Math.ceil((options.sampleMs / elapsed) * 1.2) : 16;
    side.repeats *= Math.min(16, Math.max(2, grow));
  }
}

function sampleOnce(side: Side, options: SamplingOptions): void {
  const perCall = timeRepeats(side, options) / (side.repeats * side.work.calls);
  side.taken += 1;
  if (side.taken > options.warmUpSamples) side.kept.push(perCall);
  const enough = side.kept.length >= options.samples;
  const overBudget = side.spentMs >= options.budgetMs && side.kept.length > 0;
  if (enough || overBudget) side.done = true;
}

/** Times one piece of work alone, as `compareAlternately` times each side. */
export function timeAlone(subject: Work, options: SamplingOptions): Timing {
  const side: Side = { work: subject, repeats: 1, spentMs: 0, kept: [], taken: 0, done: false };
  calibrate(side, options);
  while (!side.done) sampleOnce(side, options);
  return summarize(side.kept, side.repeats);
}

/** Samples that a side still takes alone once the other side has ended the turns. */
const MIN_SAMPLES = 3;

/**
 * Times `ours` and `baseline` in turns (ABBA order, so neither always runs right after the
 * other). The turns end in the round in which either side has its samples or has used up its
 * budget: a side that went on alone would meet a machine in another state. A side that has
 * fewer than three samples by then (work that takes seconds a call beside quick work) takes
 * those alone, within its own budget.
 */
export function compareAlternately(
  ours: Work,
  baseline: Work,
  options: SamplingOptions,
): Comparison {
  const sides: Side[] = [ours, baseline].map((work) => ({
    work,
    repeats: 1,
    spentMs: 0,
    kept: [],
    taken: 0,
    done: false,
  }));
  for (const side of sides) calibrate(side, options);
  for (let round = 0; sides.every((side) => !side.done); round += 1) {
    const order = round % 2 === 0 ? sides : [sides[1] as Side, sides[0] as Side];
    for (const side of order) sampleOnce(side, options);
  }
  const fewest = Math.min(MIN_SAMPLES, options.samples);
  for (const side of sides) {
    while (!side.done && side.kept.length < fewest) sampleOnce(side, options);
  }
  const [oursSide, baselineSide] = sides as [Side, Side];
  const oursTiming = summarize(oursSide.kept, oursSide.repeats);
  const baselineTiming = summarize(baselineSide.kept, baselineSide.repeats);
  return {
    ours: oursTiming,
    baseline: baselineTiming,
    ratio: oursTiming.median / baselineTiming.median,
  };
}
