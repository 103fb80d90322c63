// The body of a row's own process, the same under Node and under the Hermes VM: measure the
// row named `id` and print its two lines (see rowProcess.ts).
import { appSideJobs, consumed, measureJob } from './appSideRows';
import type { Clock } from './sampling';

export const BASELINE_LINE = 'baseline ';
export const RESULT_LINE = 'result ';

export const URL_NAMES = {
  device: 'device URL (whatwg-url-minimum)',
  node: "Node's URL",
} as const;

export function runJob(
  id: string,
  urlName: string,
  clock: { now: Clock; sampleMs: number; collect?: () => void },
  print: (line: string) => void,
): void {
  const job = appSideJobs(urlName).find((each) => each.id === id);
  if (job === undefined) throw new Error(`no row ${id}`);
  const row = measureJob(job, {
    ...clock,
    onBaseline: (timing) => print(`${BASELINE_LINE}${JSON.stringify(timing)}`),
  });
  print(`${RESULT_LINE}${JSON.stringify({ row, consumed: consumed() })}`);
}
