import { chromium, type Browser } from 'playwright-core';

/** Debian's chromium, sandboxed unless the tests run as root. */
export function launchChromium(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({ executablePath: '/usr/bin/chromium', args: asRoot ? ['--no-sandbox'] : [] });
}
