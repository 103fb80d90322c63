// The cost of one navigation decision beside one bare parse of the same address, with the URL
// implementation the device has (whatwg-url-minimum, Expo's global URL) and with Node's. The
// web view waits synchronously for the decision and loads the address anyway after 250 ms.
import { URL as DeviceURL } from 'whatwg-url-minimum';

import { APP_HOST } from '../src/screen/appConstants';
import { ALLOWED_OUTSIDE_DOMAINS, SERVICE_DOMAIN } from '../src/screen/appSettings';
import type { NavigationRequest } from '../src/screen/navigationPolicy';
import { decideNavigation } from '../src/screen/navigationPolicy';
import type { BenchRow } from './benchRow';

const H = APP_HOST;
const [O1 = '', O2 = ''] = ALLOWED_OUTSIDE_DOMAINS;
/**
 * Forty pairs of 47 or 48 characters joined by `&` make a query of 1949 characters, the long case
 * in the table.
 */
const TRACKING = Array.from({ length: 40 }, (_, i) => `utm_p${i}=${'x'.repeat(40)}`).join('&');

/** What a session sends through the policy: mostly service pages, a few of everything else. */
const ADDRESSES: readonly string[] = [
  `https://${H}/start`,
  `https://${H}/`,
  `https://${H}/reservierungen?datum=2026-12-26&filiale=3`,
  `https://${H}/berichte/tagesabschluss/2026-12-26#summe`,
  `https://${H}/artikel/4711/bearbeiten`,
  `https://${H}/api/auth/google`,
  `https://${H}/api/auth/google?returnTo=%2Fstart`,
  `https://${H}:443/kasse`,
  `HTTPS://${H.toUpperCase()}/Kasse`,
  `  https://${H}/start\n`,
  `http://${H}/start`,
  `https://filiale.${SERVICE_DOMAIN}/`,
  `https://${SERVICE_DOMAIN}/hilfe`,
  `https://${O1}/zahlen?betrag=12.50`,
  `https://hilfe.${O2}/faq`,
  'https://www.anbieter.example/preise',
  `https://www.anbieter.example/landing?${TRACKING}`,
  `https://evil${SERVICE_DOMAIN}/`,
  `https://${H}@anbieter.example/`,
  `https://${H}./start`,
  'mailto:kasse@anbieter.example?subject=Tagesabschluss',
  'tel:+49301234567',
  'whatsapp://send?text=Reservierung',
  'about:blank',
  `blob:https://${H}/3f1c2a9e-77b0-4c1e-9d55-0a7f3e8c1b24`,
  'data:text/html,<b>Hallo</b>',
  'javascript:void(0)',
  'intent://scan/#Intent;scheme=zxing;end',
  `${H}/start`,
  '/start',
  '',
  'https://',
  `\u00a0https://${H}/start`,
];

/**
 * Each address appears twice, once per frame kind, so the 33 addresses make 66 requests.
 */
const REQUESTS: readonly NavigationRequest[] = ADDRESSES.flatMap((url) => [
  { url, isTopFrame: true },
  { url, isTopFrame: false },
]);

/**
 * With 66 requests this comes to exactly 50 passes over the table per sample.
 */
const CALLS_PER_SAMPLE = 3300;
const SAMPLES = 41;
const WARM_UP_SAMPLES = 5;

/**
 * Both loops add to this sum, so their results are used and the engine has no ground to drop the
 * calls.
 */
let sink = 0;

function decideAll(): void {
  for (const request of REQUESTS) sink += decideNavigation(request, H).kind.length;
}

/**
 * `URL` is looked up as a global at each call, so this loop follows the swap in
 * `measureNavigation`. Addresses that don't parse without a base, such as `/start`, throw, and the
 * cost of throwing and catching counts as part of the parse figure.
 */
function parseAll(): void {
  for (const { url } of REQUESTS) {
    try {
      sink += new URL(url).href.length;
    } catch {
      sink += 1;
    }
  }
}

/** Median cost of one call in microseconds, and the spread between the middle samples. */
function measure(runTable: () => void): { median: number; low: number; high: number } {
  // Rounding up keeps every pass whole, so each request weighs the same. `calls` is worked out
  // from the rounds, which keeps the division right when the table's length doesn't divide the
  // target.
  const rounds = Math.ceil(CALLS_PER_SAMPLE / REQUESTS.length);
  const calls = rounds * REQUESTS.length;
  const perCall: number[] = [];
  for (let sample = 0; sample < WARM_UP_SAMPLES + SAMPLES; sample += 1) {
    const started = process.hrtime.bigint();
    for (let round = 0; round < rounds; round += 1) runTable();
    // The subtraction happens on bigints, so no precision is lost on the large clock values; only
    // the small difference becomes a number, from nanoseconds to microseconds per call.
    const micros = Number(process.hrtime.bigint() - started) / 1000 / calls;
    if (sample >= WARM_UP_SAMPLES) perCall.push(micros);
  }
  perCall.sort((a, b) => a - b);
  // With 41 sorted samples the indexes are 4, 20 and 36. An empty list would give NaN.
  const at = (fraction: number) => perCall[Math.floor(fraction * (perCall.length - 1))] ?? NaN;
  return { median: at(0.5), low: at(0.1), high: at(0.9) };
}

const micros = ({ median, low, high }: ReturnType<typeof measure>) =>
  `${median.toFixed(2)} µs (p10–p90 ${low.toFixed(2)}–${high.toFixed(2)})`;

export async function measureNavigation(): Promise<BenchRow[]> {
  const implementations = [
    ['device URL (whatwg-url-minimum)', DeviceURL as unknown as typeof URL],
    ["Node's URL", globalThis.URL],
  ] as const;
  // Node's own class is read into the table above and saved here before the first swap. The
  // `finally` puts it back even if a measurement throws, and since nothing is awaited in between,
  // no other task on this thread runs with the replaced global.
  const saved = globalThis.URL;
  const rows: BenchRow[] = [];
  try {
    for (const [name, implementation] of implementations) {
      // Both measurements run after the swap, so the parse baseline uses the implementation named
      // in its row. Code that had stored its own reference to `URL` earlier would not see this
      // change.
      globalThis.URL = implementation;
      const decision = measure(decideAll);
      const parse = measure(parseAll);
      rows.push({
        what: `decideNavigation, one call, ${name}, median over ${REQUESTS.length} mixed requests`,
        ours: micros(decision),
        baseline: `new URL of the same address: ${micros(parse)}`,
      });
    }
  } finally {
    globalThis.URL = saved;
  }
  if (sink === 0) throw new Error('the measured work was optimized away');
  return rows;
}
