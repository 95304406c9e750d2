// First paint of the start screen in Chromium, fonts included: median of 5 cold runs from navigation,
// then of 5 second visits answered by the service worker's cache.
// Needs the web export in dist-web (npm run export:web).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser, newPhoneContext } from './lib/browser.mjs';
import { serveStatic } from './lib/staticServer.mjs';
import { requireWebBuild } from '../scripts/webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist-web');
requireWebBuild('bench:first-paint', dist);

const RUNS = 5;
const BUDGET_MS = 2000;
const START_TEXT = '选择你的专属伴侣';

// The start screen counts as painted once its text is laid out in the loaded serif face and a
// frame has gone by after that.
function paintTime(page) {
  return page.evaluate(
    (text) =>
      new Promise((resolve) => {
        const check = () => {
          const found = [...document.querySelectorAll('div')].some((el) => el.textContent === text);
          if (found && document.fonts.check('24px "NotoSerifSC_700Bold"', text)) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    START_TEXT,
  );
}

const server = await serveStatic(dist);
const browser = await launchBrowser();
const cold = [];
const second = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'commit' });
    cold.push(await paintTime(page));
    await context.close();
  }
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const first = await context.newPage();
    await first.goto(server.url);
    // Installed, everything precached, and in charge of the page.
    await first.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 60_000,
    });
    await first.close();
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'commit' });
    second.push(await paintTime(page));
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const runs = (values) => values.map((v) => Math.round(v)).join(', ');
console.log(`first visits: ${runs(cold)} ms`);
console.log(
  `start screen painted with fonts, median of ${RUNS}: ${Math.round(median(cold))} ms (budget ${BUDGET_MS} ms)`,
);
console.log(`second visits: ${runs(second)} ms`);
console.log(
  `second visit from the service worker cache, median of ${RUNS}: ${Math.round(median(second))} ms`,
);
