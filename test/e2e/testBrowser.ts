// Debian's Chromium for the whole-app tests: one browser per test file, a fresh context per
// test. The stand-in's host names resolve to its port on 127.0.0.1 and nothing else resolves.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';

import { STAND_IN_HOSTS } from './standInService';

export interface TestBrowser {
  browser: Browser;
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** CHROMIUM_PATH when set, else `chromium` on PATH; never a downloaded browser. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchTestBrowser(standInPort: number): Promise<TestBrowser> {
  const rules = [
    ...STAND_IN_HOSTS.map((host) => `MAP ${host} 127.0.0.1:${standInPort}`),
    'MAP * ~NOTFOUND',
  ].join(', ');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--host-resolver-rules=${rules}`,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Playwright starts the browser with a fresh profile folder of its own.
    args,
  });
  return {
    browser,
    async newContext() {
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      context.setDefaultTimeout(10000);
      // The last word on every request, after the web-view driver's own routes.
      await context.route('**/*', (route) => {
        const { hostname } = new URL(route.request().url());
        return STAND_IN_HOSTS.includes(hostname)
          ? route.continue()
          : route.abort('addressunreachable');
      });
      return context;
    },
    async close() {
      await browser.close();
    },
  };
}
