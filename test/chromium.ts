// Debian's Chromium for the tests, started the same way everywhere: never a downloaded
// browser, no traffic of its own, and host names resolved only as the caller's rules say.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

/** CHROMIUM_PATH when set, else `chromium` on PATH. */
function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** `hostRules` become --host-resolver-rules; Playwright gives the browser a fresh profile. */
export function launchChromium(hostRules: readonly string[]): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium reloads its own error page by itself, a second after a failed load and again
    // later; Android's web view never does, and a test would see questions and loads that the
    // phone never makes.
    '--disable-auto-reload',
    `--host-resolver-rules=${hostRules.join(', ')}`,
  ];
  // The sandbox refuses to start as root; the tests' users otherwise keep it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}
