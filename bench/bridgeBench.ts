// The page bridge in numbers, in Chromium (the stand-in for the phone's web view): the size of
// the script every page gets beside the same source minified, the time its set-up adds to a
// page beside the same page without it, and how long a tap on a 25 MiB download takes to reach
// the message channel.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { minify } from 'terser';

import type { BrowserHarness, HarnessPage } from '../test/browser/harness';
import {
  APP_BRIDGE_SCRIPT,
  html,
  mainFrameOnly,
  SERVICE_PAGE,
  startBrowserHarness,
} from '../test/browser/harness';
import { APP_BRIDGE_CONFIG } from '../src/bridge/bridgeConfig';
import { scriptLiteral } from '../src/bridge/pageScripts';
import type { BenchRow } from './benchRow';
import { ENGINES, formatDuration } from './benchRow';
import { summarize } from './sampling';

const PAGE_LOADS = 200;
const TAPS = 15;
const BIG_BLOB_BYTES = 25 * 1024 * 1024;

const median = (values: readonly number[]) => summarize(values, 1).median;

const ms = (value: number) => `${value.toFixed(3)} ms`;

const PLACEHOLDER = '__TIRVA_BRIDGE_CONFIG__';
const TERSER_VERSION = (require('terser/package.json') as { version: string }).version;

/**
 * The bridge's source minified by terser (the minifier Metro uses for release bundles), with
 * the configuration put in as the app puts it. `expression` keeps the final "true;", which is
 * the script's completion value for the web view.
 */
async function minifiedBridgeScript(): Promise<string> {
  const source = readFileSync(join(__dirname, '../src/bridge/bridgePage.js'), 'utf8');
  const { code } = await minify(source, {
    ecma: 2017,
    compress: { expression: true },
    mangle: true,
    format: { comments: false },
  });
  if (code === undefined || !code.includes(PLACEHOLDER)) {
    throw new Error('terser lost the configuration placeholder');
  }
  return code.split(PLACEHOLDER).join(scriptLiteral(APP_BRIDGE_CONFIG));
}

async function sizeRows(): Promise<BenchRow[]> {
  const minified = await minifiedBridgeScript();
  const raw = (text: string) => Buffer.byteLength(text);
  const gzip = (text: string) => gzipSync(text, { level: 9 }).length;
  return (
    [
      ['raw', raw],
      ['gzip -9', gzip],
    ] as const
  ).map(([how, size]) => ({
    what: `bridge script as pages get it, size, ${how}`,
    engine: `bytes (terser ${TERSER_VERSION})`,
    ours: `${size(APP_BRIDGE_SCRIPT)} B`,
    baseline: `the same source minified by terser: ${size(minified)} B`,
    ratio: size(APP_BRIDGE_SCRIPT) / size(minified),
  }));
}

// Separate init scripts are compiled separately, so the span between the two marks holds the
// bridge's parse as well as its run; in the same page without the bridge the span holds an
// empty script, and the difference is what the set-up adds to the page. Cross-origin
// isolation gives the page a 5 µs clock.
const MARK_START = 'window.__benchStart = performance.now();';
const MARK_END = 'window.__benchSetUp = performance.now() - window.__benchStart;';
const ISOLATED_PAGE = html('<!doctype html><title>Messung</title><p>Umsatz heute</p>', {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cache-control': 'no-store',
});

interface LoadTimes {
  setUp: number;
  load: number;
}

async function loadTimes(tab: HarnessPage, round: number): Promise<LoadTimes> {
  await tab.page.goto(`${SERVICE_PAGE}/messung?${round}`);
  const times = await tab.page.evaluate(() => {
    const timing = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      setUp: (window as { __benchSetUp?: number }).__benchSetUp ?? NaN,
      load: timing.loadEventStart,
      isolated: crossOriginIsolated,
    };
  });
  if (!times.isolated) throw new Error('the measuring page is not cross-origin isolated');
  return times;
}

async function setUpRow(harness: BrowserHarness): Promise<BenchRow> {
  harness.site.route('/messung', ISOLATED_PAGE);
  const withBridge = await harness.openPage({
    bridge: false,
    before: [MARK_START, mainFrameOnly(APP_BRIDGE_SCRIPT), MARK_END],
  });
  const without = await harness.openPage({
    bridge: false,
    before: [MARK_START, mainFrameOnly(''), MARK_END],
  });
  const ours: LoadTimes[] = [];
  const bare: LoadTimes[] = [];
  for (let round = 0; round < PAGE_LOADS; round += 1) {
    // In turns (ABBA), so that a slow stretch of the machine hits both alike.
    const order =
      round % 2 === 0
        ? ([
            [withBridge, ours],
            [without, bare],
          ] as const)
        : ([
            [without, bare],
            [withBridge, ours],
          ] as const);
    for (const [tab, into] of order) into.push(await loadTimes(tab, round));
  }
  const at = (loads: LoadTimes[], key: keyof LoadTimes) => median(loads.map((times) => times[key]));
  const added = at(ours, 'setUp') - at(bare, 'setUp');
  const load = at(ours, 'load');
  const bareLoad = at(bare, 'load');
  return {
    what: `bridge set-up in a page: the time it adds, parse and run, and the page's load to its load event (median of ${PAGE_LOADS} loads)`,
    engine: ENGINES.chromium,
    ours: `+${ms(added)} (between marks around it: ${ms(at(ours, 'setUp'))}, around an empty script: ${ms(at(bare, 'setUp'))}); load ${ms(load)}`,
    baseline: `the same page without the bridge: load ${ms(bareLoad)}`,
    ratio: load / bareLoad,
  };
}

// The page records when the tap happened and when the channel got the text; the channel here
// is a stand-in inside the page, so that carrying 35 MB out of the browser is not measured.
const TIMING_CHANNEL = `window.ReactNativeWebView = { postMessage: function (text) {
  window.__posted = { at: performance.now(), head: text.slice(0, 40), length: text.length };
} };
window.addEventListener('click', function (event) { window.__tappedAt = event.timeStamp; }, true);`;

const DOWNLOAD_PAGE = html(`<!doctype html><title>Export</title>
<a id="link" download="Export.zip">Export</a>
<script>
  var bytes = new Uint8Array(${BIG_BLOB_BYTES});
  for (var i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7 + 3) & 255;
  window.bigBlob = new Blob([bytes], { type: 'application/zip' });
  document.getElementById('link').href = URL.createObjectURL(window.bigBlob);
</script>`);

interface Posted {
  at: number;
  head: string;
  length: number;
}

type TimingWindow = Window & { __posted?: Posted; __tappedAt?: number; bigBlob: Blob };

async function tapToMessage(tab: HarnessPage): Promise<number> {
  await tab.page.evaluate(() => {
    (window as unknown as TimingWindow).__posted = undefined;
  });
  await tab.page.click('#link');
  await tab.page.waitForFunction(() => (window as unknown as TimingWindow).__posted, undefined, {
    timeout: 60000,
  });
  const { posted, tappedAt } = await tab.page.evaluate(() => {
    const page = window as unknown as TimingWindow;
    return { posted: page.__posted!, tappedAt: page.__tappedAt! };
  });
  if (!posted.head.startsWith('{"type":"download"')) throw new Error(`posted ${posted.head}`);
  return posted.at - tappedAt;
}

function bareReadAndPost(tab: HarnessPage): Promise<number> {
  return tab.page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const page = window as unknown as TimingWindow;
        const started = performance.now();
        const reader = new FileReader();
        reader.onload = () => {
          const dataUrl = String(reader.result);
          const message = JSON.stringify({
            type: 'download',
            name: 'Export.zip',
            mimeType: page.bigBlob.type,
            base64: dataUrl.slice(dataUrl.indexOf(',') + 1),
          });
          (
            window as { ReactNativeWebView?: { postMessage(text: string): void } }
          ).ReactNativeWebView!.postMessage(message);
          resolve(performance.now() - started);
        };
        reader.onerror = () => reject(new Error('read failed'));
        reader.readAsDataURL(page.bigBlob);
      }),
  );
}

async function tapRow(harness: BrowserHarness): Promise<BenchRow> {
  harness.site.route('/export', DOWNLOAD_PAGE);
  const tab = await harness.openPage({ channel: false, before: [TIMING_CHANNEL] });
  await tab.page.goto(`${SERVICE_PAGE}/export`);
  const taps: number[] = [];
  const reads: number[] = [];
  // One round of each first, to warm up; then in turns (ABBA).
  for (let round = 0; round <= TAPS; round += 1) {
    const tap = async () => taps.push(await tapToMessage(tab));
    const read = async () => reads.push(await bareReadAndPost(tab));
    if (round % 2 === 0) {
      await tap();
      await read();
    } else {
      await read();
      await tap();
    }
    if (round === 0) {
      taps.length = 0;
      reads.length = 0;
    }
  }
  const tapped = median(taps);
  const read = median(reads);
  return {
    what: `tap on a link to a 25 MiB Blob until "download" is posted (median of ${TAPS})`,
    engine: ENGINES.chromium,
    ours: formatDuration(tapped),
    baseline: `bare FileReader read of the Blob and post: ${formatDuration(read)}`,
    ratio: tapped / read,
  };
}

export async function measureBridge(): Promise<BenchRow[]> {
  const rows = await sizeRows();
  const harness = await startBrowserHarness();
  try {
    rows.push(await setUpRow(harness));
    rows.push(await tapRow(harness));
  } finally {
    await harness.close();
  }
  return rows;
}
