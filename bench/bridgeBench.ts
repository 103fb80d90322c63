// The page bridge in numbers: the size of the script every page gets, what its set-up costs a
// page, and how long a tap on a 25 MiB download takes to reach the message channel.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { HarnessPage } from '../test/browser/harness';
import {
  APP_BRIDGE_SCRIPT,
  html,
  mainFrameOnly,
  SERVICE_PAGE,
  startBrowserHarness,
} from '../test/browser/harness';
import type { BenchRow } from './benchRow';

const PAGE_LOADS = 200;
const TAPS = 7;
const BIG_BLOB_BYTES = 25 * 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

function sizeRow(): BenchRow {
  const source = readFileSync(join(__dirname, '../src/bridge/bridgePage.js'));
  return {
    what: 'bridge script size, raw / gzip',
    ours: `${Buffer.byteLength(APP_BRIDGE_SCRIPT)} B / ${gzipSync(APP_BRIDGE_SCRIPT).length} B`,
    baseline: `source file ${source.length} B / ${gzipSync(source).length} B`,
  };
}

// Separate init scripts are compiled separately, so the span between the two marks holds the
// bridge's parse as well as its run. Cross-origin isolation gives the page a 5 µs clock.
const MARK_START = 'window.__benchStart = performance.now();';
const MARK_END = 'window.__benchSetUp = performance.now() - window.__benchStart;';
const ISOLATED_PAGE = html('<!doctype html><title>Messung</title><p>Umsatz heute</p>', {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cache-control': 'no-store',
});

async function loadTimes(tab: HarnessPage, round: number) {
  await tab.page.goto(`${SERVICE_PAGE}/messung?${round}`);
  return tab.page.evaluate(() => {
    const timing = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      setUp: (window as { __benchSetUp?: number }).__benchSetUp ?? NaN,
      load: timing.loadEventStart,
      isolated: crossOriginIsolated,
    };
  });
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

export async function measureBridge(): Promise<BenchRow[]> {
  const rows = [sizeRow()];
  const harness = await startBrowserHarness();
  try {
    harness.site.route('/messung', ISOLATED_PAGE);
    const withBridge = await harness.openPage({
      bridge: false,
      before: [MARK_START, mainFrameOnly(APP_BRIDGE_SCRIPT), MARK_END],
    });
    const without = await harness.openPage({
      bridge: false,
      before: [MARK_START, mainFrameOnly(''), MARK_END],
    });
    const ours = { setUp: [] as number[], load: [] as number[] };
    const bare = { setUp: [] as number[], load: [] as number[] };
    for (let round = 0; round < PAGE_LOADS; round += 1) {
      // Alternating, so that a slow stretch of the machine hits both alike.
      for (const [tab, into] of [
        [withBridge, ours],
        [without, bare],
      ] as const) {
        const times = await loadTimes(tab, round);
        if (!times.isolated) throw new Error('the measuring page is not cross-origin isolated');
        into.setUp.push(times.setUp);
        into.load.push(times.load);
      }
    }
    rows.push(
      {
        what: `bridge set-up in a page, parse and run (median of ${PAGE_LOADS} loads)`,
        ours: ms(median(ours.setUp)),
        baseline: `${ms(median(bare.setUp))} (same page, no bridge)`,
      },
      {
        what: `page load to load event (median of ${PAGE_LOADS} loads)`,
        ours: ms(median(ours.load)),
        baseline: `${ms(median(bare.load))} (same page, no bridge)`,
      },
    );

    harness.site.route('/export', DOWNLOAD_PAGE);
    const tab = await harness.openPage({ channel: false, before: [TIMING_CHANNEL] });
    await tab.page.goto(`${SERVICE_PAGE}/export`);
    const taps: number[] = [];
    const reads: number[] = [];
    for (let round = 0; round < TAPS; round += 1) {
      taps.push(await tapToMessage(tab));
      reads.push(await bareReadAndPost(tab));
    }
    rows.push({
      what: `tap on a link to a 25 MiB Blob until "download" is posted (median of ${TAPS})`,
      ours: ms(median(taps)),
      baseline: `${ms(median(reads))} (bare FileReader read of the Blob + post)`,
    });
  } finally {
    await harness.close();
  }
  return rows;
}
