// Browser suites: e2e/app against the exported web build, e2e/platform against the platform harness.
// `npm run test:browser` runs them (after `npm run export:web`); fixtures are in e2e/fixtures.ts.
import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/support/chromium';

// Each worker drives its own Chromium; leave a core or two for the servers and the build.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(6, os.cpus().length - 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000,
  outputDir: 'artifacts/test-results',
  reporter: [['list'], ['json', { outputFile: '.tmp/playwright-report.json' }]],
  use: {
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'app',
      testDir: 'e2e/app',
      use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    },
    { name: 'platform', testDir: 'e2e/platform' },
  ],
});
