// The app-side measurements, each the app's code against a floor for the same input, timed
// alternately. Engine-neutral: Node runs them with its clock and either URL implementation,
// the Hermes VM runs the same code bundled (bench/hermes/), one row per process. Results are
// plain records, so that the VM can hand them over as JSON.
import { safeFileName } from '../src/bridge/fileNames';
import { parseBridgeMessage } from '../src/bridge/pageMessages';
import { APP_HOST } from '../src/screen/appConstants';
import { decideNavigation, decideNewWindow } from '../src/screen/navigationPolicy';
import {
  ADDRESS_KINDS,
  bothFrames,
  fullSizeMessage,
  fullSizeMessageLength,
  LONG_ADDRESS,
  LONGEST_PLAIN_ADDRESS,
  longAddress,
  longFileName,
  MiB,
  NAME_KINDS,
  OTHER_ADDRESSES,
  WEB_ADDRESSES,
} from './appSideCases';
import type { Clock, Comparison, SamplingOptions, Timing, Work } from './sampling';
import { compareAlternately, timeAlone } from './sampling';

export interface MeasuredRow {
  what: string;
  baseline: string;
  comparison: Comparison;
}

export interface AppSideOptions {
  now: Clock;
  collect?: () => void;
  /** Shortest sample; under a clock with 1 ms steps it must be far above 1 ms. */
  sampleMs: number;
  /**
   * Gets the baseline, timed alone, before the comparison starts: when the app's side takes
   * longer than the caller can wait, the row still has its floor.
   */
  onBaseline?: (timing: Timing) => void;
}

/** One row: `id` names it across processes (the Hermes runner picks rows by it). */
export interface RowJob {
  id: string;
  what: string;
  baseline: string;
  /** Sampling for tables of short calls, or for single calls on large inputs. */
  size: 'table' | 'large';
  /** In place of the budget that goes with the size. */
  budgetMs?: number;
  ours: () => Work;
  floor: () => Work;
}

let sink = 0;

/** Keeps the engine from dropping work whose result is otherwise unused. */
export function consumed(): number {
  return sink;
}

// Each row writes its timed run out in full rather than through a shared helper: a helper's
// extra call lands on both sides, and on the 2 MiB rows, whose floor is a bare scheme match of
// about 30 ns, it moves the ratio by a tenth.
function once(run: () => void): Work {
  return { run, calls: 1 };
}

const SCHEME_ONLY = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function parseOrFail(address: string): number {
  try {
    return new URL(address).href.length;
  } catch {
    return 1;
  }
}

type Decide = (url: string) => string;

const REQUEST_TYPES: readonly (readonly [string, Decide])[] = [
  ['top frame', (url) => decideNavigation({ url, isTopFrame: true }, APP_HOST).kind],
  ['frame', (url) => decideNavigation({ url, isTopFrame: false }, APP_HOST).kind],
  ['new window', (url) => decideNewWindow(url, APP_HOST).kind],
];

function decideEach(requests: ReturnType<typeof bothFrames>): Work {
  return {
    run: () => {
      for (const request of requests) sink += decideNavigation(request, APP_HOST).kind.length;
    },
    calls: requests.length,
  };
}

/** Web addresses with `urlName`'s parser; the other addresses need no parser at all. */
function navigationJobs(urlName: string, withOther: boolean): RowJob[] {
  const web = bothFrames(WEB_ADDRESSES);
  const other = bothFrames(OTHER_ADDRESSES);
  const jobs: RowJob[] = [
    {
      id: 'navigation-web',
      what: `decideNavigation, web addresses (${WEB_ADDRESSES.length}, top frame and frame), ${urlName}, per call`,
      baseline: 'new URL of the same address',
      size: 'table',
      ours: () => decideEach(web),
      floor: () => ({
        run: () => {
          for (const { url } of web) sink += parseOrFail(url);
        },
        calls: web.length,
      }),
    },
  ];
  if (withOther) {
    jobs.push({
      id: 'navigation-other',
      what: `decideNavigation, other addresses (${OTHER_ADDRESSES.length}: mailto, tel, about, blob, data, none …; top frame and frame), per call`,
      baseline: 'a bare scheme match of the same address',
      size: 'table',
      ours: () => decideEach(other),
      floor: () => ({
        run: () => {
          for (const { url } of other) sink += SCHEME_ONLY.test(url) ? 1 : 0;
        },
        calls: other.length,
      }),
    });
  }
  return jobs;
}

const PLAIN_LABEL = `${LONGEST_PLAIN_ADDRESS / 1024} KiB`;
const LONG_LABEL = `${LONG_ADDRESS / MiB} MiB`;

/**
 * Per kind: the decision at 8 KiB against a parse of the same address, and at 2 MiB, which the
 * policy blocks unread, against a bare scheme match of the same address.
 */
function longNavigationJobs(): RowJob[] {
  return ADDRESS_KINDS.flatMap((kind) => {
    const plain = () => longAddress(kind, LONGEST_PLAIN_ADDRESS);
    const long = () => longAddress(kind, LONG_ADDRESS);
    const [, decideTop] = REQUEST_TYPES[0] as readonly [string, Decide];
    const plainJob: RowJob = {
      id: `plain-${kind}`,
      what: `decision, ${PLAIN_LABEL} address, long ${kind}, top frame`,
      baseline: 'new URL of the same address',
      size: 'large',
      ours: () => {
        const address = plain();
        return once(() => {
          sink += decideTop(address).length;
        });
      },
      floor: () => {
        const address = plain();
        return once(() => {
          sink += parseOrFail(address);
        });
      },
    };
    const longJobs = REQUEST_TYPES.map(([type, decide]): RowJob => ({
      id: `long-${kind}-${type.replace(' ', '-')}`,
      what: `decision, ${LONG_LABEL} address, long ${kind}, ${type}`,
      baseline: 'a bare scheme match of the same address',
      size: 'large',
      ours: () => {
        const address = long();
        return once(() => {
          sink += decide(address).length;
        });
      },
      floor: () => {
        const address = long();
        return once(() => {
          sink += SCHEME_ONLY.test(address) ? 1 : 0;
        });
      },
    }));
    return [plainJob, ...longJobs];
  });
}

function fileNameJobs(): RowJob[] {
  return NAME_KINDS.map((kind): RowJob => ({
    id: `file-name-${kind}`,
    what: `safeFileName, 1 MiB name, ${kind}`,
    baseline: 'one charCodeAt pass over the name',
    size: 'large',
    ours: () => {
      const name = longFileName(kind, MiB);
      return once(() => {
        sink += safeFileName(name, 'application/pdf').length;
      });
    },
    floor: () => {
      const name = longFileName(kind, MiB);
      return once(() => {
        let sum = 0;
        for (let i = 0; i < name.length; i += 1) sum += name.charCodeAt(i);
        sink += sum;
      });
    },
  }));
}

function messageJob(): RowJob {
  let message: ReturnType<typeof fullSizeMessage> | undefined;
  const text = () => {
    if (message === undefined) {
      message = fullSizeMessage();
      const parsed = parseBridgeMessage(message.text);
      if (parsed === null || !('base64' in parsed) || parsed.base64 !== message.base64) {
        throw new Error('the decoder did not give the content back unchanged');
      }
    }
    return message.text;
  };
  return {
    id: 'message-parse',
    what: `parseBridgeMessage, "download" of 25 MiB (${fullSizeMessageLength()} characters)`,
    baseline: 'bare JSON.parse of the same text',
    size: 'large',
    // A parse takes a few hundred milliseconds under the Hermes VM: enough of them for a
    // median that holds from run to run.
    budgetMs: 6000,
    ours: () => {
      const whole = text();
      return once(() => {
        sink += parseBridgeMessage(whole) === null ? 0 : 1;
      });
    },
    floor: () => {
      const whole = text();
      return once(() => {
        sink += typeof JSON.parse(whole) === 'object' ? 1 : 0;
      });
    },
  };
}

/** Every app-side row that both engines measure, in table order. */
export function appSideJobs(urlName: string): RowJob[] {
  return [
    ...navigationJobs(urlName, true),
    ...longNavigationJobs(),
    ...fileNameJobs(),
    messageJob(),
  ];
}

function samplingFor(job: RowJob, { now, collect, sampleMs }: AppSideOptions): SamplingOptions {
  // Large inputs make garbage: samples of at least 100 ms hold their share of the
  // collections, and a budget of 5 s gives work of a second or two a call (a parse of a 2 MiB
  // address on the device's URL) two or three samples. Work that takes longer stops there,
  // so the run ends either way. The calibration runs (a hundred calls of quick work) are the
  // warm-up, so that the quick side's samples fall between the slow side's, not after them.
  const sampling =
    job.size === 'table'
      ? { now, collect, sampleMs, samples: 31, warmUpSamples: 5, budgetMs: 4000 }
      : {
          now,
          collect,
          sampleMs: Math.max(sampleMs, 100),
          samples: 15,
          warmUpSamples: 0,
          budgetMs: 5000,
        };
  return job.budgetMs === undefined ? sampling : { ...sampling, budgetMs: job.budgetMs };
}

export function measureJob(job: RowJob, options: AppSideOptions): MeasuredRow {
  const sampling = samplingFor(job, options);
  const ours = job.ours();
  const floor = job.floor();
  if (options.onBaseline !== undefined) {
    options.onBaseline(timeAlone(floor, { ...sampling, samples: 3, warmUpSamples: 1 }));
  }
  return {
    what: job.what,
    baseline: job.baseline,
    comparison: compareAlternately(ours, floor, sampling),
  };
}
