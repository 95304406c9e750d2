// Headless Chromium from the system (Debian's package or CHROMIUM_PATH), phone-sized.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

import { chromium } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && fs.existsSync(c)) return c;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** `extraArgs`, e.g. a fake camera's flags, come after the usual ones. */
export function launchBrowser(extraArgs = []) {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

// The exported build installs a service worker that answers from its cache, out of reach of
// page.route; suites opt in with { serviceWorkers: 'allow' } where the worker is the subject.
export function newPhoneContext(browser, options = {}) {
  return browser.newContext({
    serviceWorkers: 'block',
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
}
