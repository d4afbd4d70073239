// What the browser benchmarks share: the system Chromium, launched as the browser tests launch
// it, and the median of a series of runs.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

export const TIME_ZONE = 'America/Los_Angeles';

/** CHROME_PATH when set, else `chromium` on PATH. Never a download. */
export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        if (statSync(candidate).isFile()) return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium on PATH; set CHROME_PATH');
}

/** The system Chromium, kept from reaching out to the network on its own. */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
    env: { ...process.env, TZ: TIME_ZONE },
  });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
