// One app-side row under the Hermes VM, chosen at build time (`__BENCH_JOB__`), in a VM of its
// own (see rowProcess.ts). The device's globals come first, since the app's constants parse an
// address while their module loads.
import './deviceGlobals';

import { runJob, URL_NAMES } from '../jobEntry';

declare const print: (text: string) => void;
/** The VM's own collector, which the hermes command line offers to scripts. */
declare const gc: () => void;
declare const __BENCH_JOB__: string;

// Date.now is the only clock this VM has, in whole milliseconds; samples of 50 ms keep its
// step at 2 % of one sample, and the median of many samples smooths it further.
runJob(
  __BENCH_JOB__,
  URL_NAMES.device,
  { now: () => Date.now(), sampleMs: 50, collect: gc },
  print,
);
