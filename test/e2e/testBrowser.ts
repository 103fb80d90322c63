// Debian's Chromium for the whole-app tests: one browser per test file, a fresh context per
// test. The stand-in's host names resolve to its port on 127.0.0.1 and nothing else resolves.
import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from '../chromium';
import { STAND_IN_HOSTS } from './standInService';

export interface TestBrowser {
  browser: Browser;
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function launchTestBrowser(standInPort: number): Promise<TestBrowser> {
  const rules = [
    ...STAND_IN_HOSTS.map((host) => `MAP ${host} 127.0.0.1:${standInPort}`),
    'MAP * ~NOTFOUND',
  ];
  const browser = await launchChromium(rules);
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
