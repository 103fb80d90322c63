// The pieces behind `npm run bench` that decide whether a figure means what its row says: the
// alternating sampler, the inputs, the Hermes VM's build of the app's code, and the wrappers
// that the bundle is compared with.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { URL as DeviceURL } from 'whatwg-url-minimum';

import * as cases from '../../bench/appSideCases';
import { importedPackages, referencedEntries, withWrapper } from '../../bench/bundleBench';
import { buildHermesScript, runUnderHermes } from '../../bench/hermesBench';
import { Utf8Encoder } from '../../bench/hermes/utf8Encoder';
import type { SamplingOptions, Work } from '../../bench/sampling';
import { compareAlternately } from '../../bench/sampling';
import { safeFileName } from '../../src/bridge/fileNames';
import { decideAll } from './benchDecisions';
import { APP_HOST, MAX_BRIDGE_FILE_BYTES } from '../../src/screen/appConstants';
import { decideNavigation } from '../../src/screen/navigationPolicy';

/**
 * Two folders above this one. The Hermes test builds absolute import paths from it, because the
 * entry file it writes lies in the system's temporary folder, where relative imports would not
 * reach the project.
 */
const ROOT = path.resolve(__dirname, '../..');

/** A clock that moves only when the measured work says it took time. */
function fakeMachine() {
  // Shared by the three closures below, so only `spend` moves time and real waiting never shows.
  // Each test makes its own machine and therefore starts at 0.
  let now = 0;
  return {
    now: () => now,
    spend: (ms: number) => {
      now += ms;
    },
    at: () => now,
  };
}

describe('compareAlternately', () => {
  // Each test passes its own clock. If a sample lasts 10 ms, 31 samples of two sides take 620 ms
  // and five warm-up ones of each another 100, which leaves cheap work room to keep all 31 within
  // the budget of 1000 ms.
  const options = (now: () => number): SamplingOptions => ({
    now,
    sampleMs: 10,
    samples: 31,
    warmUpSamples: 5,
    budgetMs: 1000,
  });

  it('gives the true ratio while the machine slows down, since both sides share each stretch', () => {
    const machine = fakeMachine();
    // Everything takes longer as time goes on: by the end about three times as long.
    const slowdown = () => 1 + machine.at() / 500;
    // The factor is read anew at every run. At 500 ms on the clock it is 2, so this side costs
    // 0.02 ms and the baseline 0.06: both costs drift, the ratio stays 1/3. Measuring one side
    // wholly before the other would give the later one higher factors and push the ratio out of
    // the 0.01 allowed.
    const ours: Work = { run: () => machine.spend(0.01 * slowdown()), calls: 1 };
    const baseline: Work = { run: () => machine.spend(0.03 * slowdown()), calls: 1 };
    const { ratio } = compareAlternately(ours, baseline, options(machine.now));
    expect(ratio).toBeGreaterThan(1 / 3 - 0.01);
    expect(ratio).toBeLessThan(1 / 3 + 0.01);
  });

  it('divides by the calls a run makes: a pass over a table is one call per entry', () => {
    const machine = fakeMachine();
    // One run spends 13.2 ms on 66 calls, so the median must come out as 0.2 ms a call. Against
    // 0.4 that is 0.5; without the division the ratio would be 13.2 / 0.4 = 33.
    const table: Work = { run: () => machine.spend(0.2 * 66), calls: 66 };
    const single: Work = { run: () => machine.spend(0.4), calls: 1 };
    const { ours, baseline, ratio } = compareAlternately(table, single, options(machine.now));
    expect(ours.median).toBeCloseTo(0.2, 6);
    expect(baseline.median).toBeCloseTo(0.4, 6);
    expect(ratio).toBeCloseTo(0.5, 6);
  });

  it.each([
    // cost of one call, samples kept
    [0.001, 31],
    [5, 31],
    [300, 4],
    [2500, 1],
    [120000, 1],
  ])(
    'ends within the budget for work of %p ms a call (%p samples), so slow code cannot stall the run',
    (costMs, samples) => {
      const machine = fakeMachine();
      // Counts every call, also those that end up in no kept sample. At 300 ms a call the bound
      // below is 1300 ms: four calls (1200) pass, a fifth (1500) would not, so with four samples
      // kept no call may be thrown away.
      let calls = 0;
      const slow: Work = {
        run: () => {
          calls += 1;
          machine.spend(costMs);
        },
        calls: 1,
      };
      const quick: Work = { run: () => machine.spend(0.001), calls: 1 };
      const { ours, baseline } = compareAlternately(slow, quick, options(machine.now));
      expect(ours.samples).toBe(samples);
      // The quick side still has a median worth the name.
      expect(baseline.samples).toBeGreaterThanOrEqual(3);
      expect(ours.median).toBeCloseTo(costMs, 6);
      // At most one call beyond the budget, or the one call that alone exceeds it.
      expect(calls * costMs).toBeLessThanOrEqual(1000 + costMs);
    },
  );
});

describe('the inputs', () => {
  it.each(cases.ADDRESS_KINDS)(
    'a long %s address is exactly as long as asked, its length in that part',
    (kind) => {
      for (const length of [cases.LONGEST_PLAIN_ADDRESS, cases.LONG_ADDRESS]) {
        const address = cases.longAddress(kind, length);
        expect(address).toHaveLength(length);
        const parsed = new URL(address);
        // The kind picks the part that should carry the length. `search` and `hash` include their
        // leading ? or #, one character that the slack of 100 below absorbs; padding in the wrong
        // part would leave this one far too short.
        const part = {
          path: parsed.pathname,
          query: parsed.search,
          fragment: parsed.hash,
          userinfo: parsed.username,
          host: parsed.hostname,
        }[kind];
        expect(part.length).toBeGreaterThan(length - 100);
        expect(parsed.protocol).toBe('https:');
      }
    },
  );

  it('a long host ends on the service domain, without an empty label', () => {
    const { hostname } = new URL(cases.longAddress('host', cases.LONG_ADDRESS));
    expect(hostname.endsWith('.tirva-dudar.example')).toBe(true);
    // Parsing alone does not prove this, since the URL parser accepts empty labels and labels
    // above the 63 characters that DNS allows.
    expect(hostname.split('.').every((label) => label.length > 0 && label.length <= 63)).toBe(true);
  });

  it.each(cases.NAME_KINDS)('a 1 MiB %s name is all of its kind', (kind) => {
    const name = cases.longFileName(kind, cases.MiB);
    expect(name).toHaveLength(cases.MiB);
    // Only the first 300 characters are cleaned; the full length is checked above. Three kinds
    // lose everything and fall back to `Datei.pdf`, while a plain name keeps its beginning.
    const cleaned = safeFileName(name.slice(0, 300), 'application/pdf');
    // What the cleaning makes of it shows what the name is made of.
    expect(
      {
        plain: cleaned.startsWith('Umsatzbericht'),
        dots: cleaned === 'Datei.pdf',
        blanks: cleaned === 'Datei.pdf',
        removed: cleaned === 'Datei.pdf',
      }[kind],
    ).toBe(true);
  });

  it('the full-size message carries exactly the largest file as valid base64', () => {
    const { text, base64 } = cases.fullSizeMessage();
    expect(text).toHaveLength(cases.fullSizeMessageLength());
    const bytes = Buffer.from(base64, 'base64');
    expect(bytes.length).toBe(MAX_BRIDGE_FILE_BYTES);
    // `Buffer.from` skips characters that are not base64 instead of failing, so the right byte
    // count is not enough. Encoding the bytes again must give back the same text, padding
    // included.
    expect(bytes.toString('base64')).toBe(base64);
  });

  it('the web addresses are the ones the policy parses, the others are decided by scheme', () => {
    const parsedUrls: string[] = [];
    const saved = globalThis.URL;
    // The policy has to reach `URL` through the global at call time for this subclass to see it. A
    // web address decided without parsing would be missing from the set, and another address that
    // was parsed would be one too many.
    globalThis.URL = class extends saved {
      constructor(url: string | URL, base?: string | URL) {
        // Recorded before `super`, so an address that the parser rejects with an exception still
        // counts as parsed.
        parsedUrls.push(String(url));
        super(url, base);
      }
    } as typeof URL;
    try {
      for (const request of cases.bothFrames([...cases.WEB_ADDRESSES, ...cases.OTHER_ADDRESSES])) {
        decideNavigation(request, APP_HOST);
      }
    } finally {
      globalThis.URL = saved;
    }
    expect(new Set(parsedUrls)).toEqual(new Set(cases.WEB_ADDRESSES));
  });
});

describe('the Hermes VM build', () => {
  it('the UTF-8 stand-in encodes as TextEncoder does', () => {
    const encoder = new Utf8Encoder();
    for (const text of [
      '',
      'Kasse',
      'Größe €',
      '\u{1f9fe}Beleg',
      'a\ud800b',
      '\udc00',
      'x\ud83d',
    ]) {
      expect([...encoder.encode(text)]).toEqual([...new TextEncoder().encode(text)]);
    }
  });

  it('runs the app code under the VM with the decisions it gives under Node with the device URL', async () => {
    const entryDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirva-hermes-entry-'));
    const entry = path.join(entryDir, 'entry.ts');
    const from = (file: string) => JSON.stringify(path.join(ROOT, file));
    fs.writeFileSync(
      entry,
      `import ${from('bench/hermes/deviceGlobals')};
import { decideAll } from ${from('test/node/benchDecisions')};
declare const print: (text: string) => void;
// Escaped, so that a lone surrogate survives the VM's UTF-8 output.
print(JSON.stringify(decideAll()).replace(/[\\u0080-\\uffff]/g, (c) => '\\\\u' + ('000' + c.charCodeAt(0).toString(16)).slice(-4)));
`,
    );
    try {
      const script = await buildHermesScript(entry);
      const run = await runUnderHermes(script, 60000);
      expect(run.errors).toBe('');
      const saved = globalThis.URL;
      // Node's own `URL` could differ from the device's in details. With the same implementation
      // on both sides, a difference in the decisions points to the VM or its build.
      globalThis.URL = DeviceURL as unknown as typeof URL;
      let expected: unknown;
      try {
        expected = decideAll();
      } finally {
        globalThis.URL = saved;
      }
      // With no line printed, 'null' makes this fail as a plain mismatch instead of a parse error.
      // JSON drops undefined properties, which `toEqual` tolerates, but turns undefined array
      // entries into null, which it does not.
      expect(JSON.parse(run.lines[0] ?? 'null')).toEqual(expected);
    } finally {
      fs.rmSync(entryDir, { recursive: true, force: true });
    }
  });
});

describe('the bundle wrappers', () => {
  it('take every runtime dependency that the app imports, and nothing else', () => {
    // Subpaths count for their package: 'expo-file-system/next' gives 'expo-file-system', and a
    // scoped name keeps two segments. The relative and `node:` imports are not in the dependency
    // list, and 'expo-constants' is listed but never imported, so none of them appears. The result
    // follows the list's order, not that of the sources.
    const sources = [
      "import * as Sharing from 'expo-sharing';\nimport { File } from 'expo-file-system/next';",
      "import { helper } from './helper';\nimport fs from 'node:fs';\nimport x from '@scope/pkg/deep';",
      "const webBrowser = require('expo-web-browser');",
      "import 'expo-status-bar';",
    ];
    expect(
      importedPackages(sources, [
        '@scope/pkg',
        'expo-constants',
        'expo-file-system',
        'expo-sharing',
        'expo-status-bar',
        'expo-web-browser',
      ]),
    ).toEqual([
      '@scope/pkg',
      'expo-file-system',
      'expo-sharing',
      'expo-status-bar',
      'expo-web-browser',
    ]);
  });

  it('see whatever app.json refers to, plugins included, and leave the project as it was', async () => {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'tirva-bench-project-'));
    try {
      fs.mkdirSync(path.join(project, 'node_modules', 'some-package'), { recursive: true });
      fs.mkdirSync(path.join(project, 'assets'));
      fs.writeFileSync(path.join(project, 'assets', 'icon.png'), 'png');
      fs.mkdirSync(path.join(project, 'plugins'));
      fs.writeFileSync(path.join(project, 'plugins', 'withRules.js'), 'module.exports = (c) => c;');
      fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ main: 'index.ts' }));
      // Holds a path nested as a plain value, a plugin named by package and a plugin given as a
      // pair with options. Only the relative paths lead to project entries, each reduced to its
      // top folder.
      const appJson = JSON.stringify({
        expo: {
          icon: './assets/icon.png',
          plugins: ['expo-splash-screen', ['./plugins/withRules', { on: true }]],
        },
      });
      fs.writeFileSync(path.join(project, 'app.json'), appJson);
      expect(referencedEntries(appJson)).toEqual(['assets', 'plugins']);

      // Everything is read inside the callback and returned as plain values, because the wrapper's
      // folder is gone once `withWrapper` resolves.
      const seen = await withWrapper(project, ['expo-sharing'], async (wrapper) => ({
        plugin: fs.readFileSync(path.join(wrapper, 'plugins', 'withRules.js'), 'utf8'),
        icon: fs.existsSync(path.join(wrapper, 'assets', 'icon.png')),
        modules: fs.existsSync(path.join(wrapper, 'node_modules', 'some-package')),
        main: (
          JSON.parse(fs.readFileSync(path.join(wrapper, 'package.json'), 'utf8')) as {
            main: string;
          }
        ).main,
        entry: fs.readFileSync(path.join(wrapper, 'index.js'), 'utf8'),
        wrapper,
      }));
      expect(seen).toMatchObject({
        plugin: 'module.exports = (c) => c;',
        icon: true,
        modules: true,
      });
      expect(seen.main).toBe('index.js');
      expect(seen.entry).toContain("from 'expo-sharing';");
      expect(fs.existsSync(seen.wrapper)).toBe(false);
      // Were the wrapper to link to the project's folders, a removal that followed the links would
      // empty them. These checks notice that.
      expect(fs.readdirSync(path.join(project, 'plugins'))).toEqual(['withRules.js']);
      expect(fs.existsSync(path.join(project, 'node_modules', 'some-package'))).toBe(true);
      expect(fs.existsSync(path.join(project, 'assets', 'icon.png'))).toBe(true);
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  });
});
