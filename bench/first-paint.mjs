// First paint of the start screen in Chromium, fonts included: median of 5 cold runs from navigation,
// and of 5 second visits answered by the service worker's cache; then both on a slow phone network.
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

// A phone on a slow mobile network (Chromium's "Slow 4G"), where the cache's gain shows; on
// localhost the network costs next to nothing either way.
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 };
const PHONE_RUNS = 3;

async function onPhoneNetwork(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
}

/** One visit to an empty browser and one return visit that the service worker answers. */
async function visitPair(browser, url, throttled) {
  const fresh = await newPhoneContext(browser);
  const page = await fresh.newPage();
  if (throttled) await onPhoneNetwork(fresh, page);
  await page.goto(url, { waitUntil: 'commit' });
  const cold = await paintTime(page);
  await fresh.close();

  const returning = await newPhoneContext(browser, { serviceWorkers: 'allow' });
  const first = await returning.newPage();
  await first.goto(url);
  // Installed, everything precached, and in charge of the page.
  await first.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 60_000,
  });
  await first.close();
  const again = await returning.newPage();
  if (throttled) await onPhoneNetwork(returning, again);
  await again.goto(url, { waitUntil: 'commit' });
  const warm = await paintTime(again);
  await returning.close();
  return { cold, warm };
}

const server = await serveStatic(dist);
const browser = await launchBrowser();
const cold = [];
const second = [];
const phoneCold = [];
const phoneSecond = [];
try {
  // The two kinds of visit take turns, so a busy machine weighs on both alike.
  for (let i = 0; i < RUNS; i++) {
    const { cold: c, warm } = await visitPair(browser, server.url, false);
    cold.push(c);
    second.push(warm);
  }
  for (let i = 0; i < PHONE_RUNS; i++) {
    const { cold: c, warm } = await visitPair(browser, server.url, true);
    phoneCold.push(c);
    phoneSecond.push(warm);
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
console.log(
  `on a slow phone network (150 ms, 1.6 Mbit/s), median of ${PHONE_RUNS}: first visit ` +
    `${Math.round(median(phoneCold))} ms, second visit ${Math.round(median(phoneSecond))} ms ` +
    `(${runs(phoneCold)} / ${runs(phoneSecond)})`,
);
