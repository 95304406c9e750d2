// Chat screen figures in Chromium against the web build (dist-web) and the local model service:
// 1. navigating to a chat with 10,000 stored messages until the newest one is on screen;
// 2. per streamed piece: script time, and whether older bubbles re-rendered (100 vs 10,000);
// 3. input latency from a keystroke in the text field to the painted frame, with 10,000 messages.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { openChatContext, seedHistory, startChatHarness } from './lib/chatHarness.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { seedPageFiles } from './lib/seed.mjs';
import { serveStatic } from './lib/staticServer.mjs';
import { requireWebBuild } from '../scripts/webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist-web');
requireWebBuild('bench:chat', dist);

const PIECES = 40;
const KEYSTROKES = 30;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Counts, per React commit, the text elements of already-shown bubbles whose props changed.
function installRenderProbe() {
  const probe = { watched: new WeakSet(), rerenders: 0, commits: 0 };
  window.__renderProbe = probe;
  const visit = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      if (
        f.tag === 5 &&
        f.alternate &&
        f.memoizedProps !== f.alternate.memoizedProps &&
        probe.watched.has(f.stateNode)
      ) {
        probe.rerenders++;
      }
      if (f.child) visit(f.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot(_id, root) {
      probe.commits++;
      if (probe.armed) visit(root.current.child);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

async function measureOpen(browser, harness, count) {
  const history = seedHistory(count);
  const newest = history[0].content;
  const context = await openChatContext(browser, harness, { histories: { luna: history } });
  await context.addInitScript(installRenderProbe);
  const page = await context.newPage();
  // First start after seeding: every layer is healed from the seeded copy.
  await page.goto(`${harness.url}/chat/luna`);
  await page.getByText(newest).first().waitFor({ timeout: 60000 });
  await page.goto(`${harness.url}/`);
  await page.waitForTimeout(1500);

  // In-app navigation from the home screen to the chat, timed inside the page.
  const openMs = await page.evaluate(
    (text) =>
      new Promise((resolve) => {
        const started = performance.now();
        history.pushState({}, '', '/chat/luna');
        window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
        const check = () => {
          const shown = [...document.querySelectorAll('div[dir="auto"]')].some(
            (el) => el.textContent === text && el.getBoundingClientRect().height > 0,
          );
          if (shown) requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        check();
      }),
    newest,
  );
  return { context, page, openMs };
}

async function measureStreaming(page, harness) {
  // Pieces of equal length, written about one server-sent event per network chunk.
  const pieces = Array.from({ length: PIECES }, (_, i) => `第${String(i).padStart(2, '0')}段`);
  await harness.service.script({ pieces, chunkBytes: 110, delayMs: 20 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const input = page.getByTestId('chat-input');
  await input.fill('讲个长一点的故事');
  await page.getByTestId('chat-send').click();
  // Measured between the 5th and the 35th piece: only the pending bubble should change there.
  await page.getByText('第04段', { exact: false }).first().waitFor({ timeout: 30000 });
  await page.evaluate(() => {
    const probe = window.__renderProbe;
    probe.watched = new WeakSet();
    // The texts of the bubbles already shown (message, name, time, mood): a bubble that renders
    // again hands its texts new props; a memoised one that is skipped leaves them untouched.
    const texts = [...document.querySelectorAll('[data-testid="chat-message-list"] div[dir="auto"]')];
    // The pending bubble: the smallest element around the streamed text that holds its avatar too.
    let pending = texts.find((el) => el.textContent.includes('第04段') && el.children.length === 0);
    while (pending && !pending.textContent.includes('⚡')) pending = pending.parentElement;
    for (const el of texts) if (!pending?.contains(el)) probe.watched.add(el);
    probe.rerenders = 0;
    probe.commits = 0;
    probe.armed = true;
  });
  const metric = async (name) =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name).value;
  const scriptBefore = await metric('ScriptDuration');
  await page.getByText('第34段', { exact: false }).first().waitFor({ timeout: 30000 });
  const scriptMs = ((await metric('ScriptDuration')) - scriptBefore) * 1000;
  const probe = await page.evaluate(() => {
    window.__renderProbe.armed = false;
    return { rerenders: window.__renderProbe.rerenders, commits: window.__renderProbe.commits };
  });
  await page
    .getByText(pieces[PIECES - 1], { exact: false })
    .first()
    .waitFor({ timeout: 30000 });
  await cdp.detach();
  return { perPieceMs: scriptMs / 30, ...probe };
}

async function measureInputLatency(page) {
  const input = page.getByTestId('chat-input');
  await input.fill('');
  await input.focus();
  await page.evaluate(() => {
    window.__latencies = [];
    document.addEventListener(
      'keydown',
      (event) => {
        const started = event.timeStamp;
        // The frame that shows the typed character is drawn right after this callback's frame.
        requestAnimationFrame(() =>
          setTimeout(() => window.__latencies.push(performance.now() - started), 0),
        );
      },
      true,
    );
  });
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press('KeyA');
    await page.waitForTimeout(40);
  }
  const latencies = await page.evaluate(() => window.__latencies);
  return { medianMs: median(latencies), worstMs: Math.max(...latencies) };
}

const app = await serveStatic(dist, { extra: await seedPageFiles() });
const harness = await startChatHarness(app.url);
const browser = await launchBrowser();
const results = {};
try {
  for (const count of [100, 10000]) {
    const { context, page, openMs } = await measureOpen(browser, harness, count);
    const streaming = await measureStreaming(page, harness);
    const input = count === 10000 ? await measureInputLatency(page) : null;
    results[count] = { openMs, streaming, input };
    await context.close();
  }
} finally {
  await browser.close();
  await harness.close();
  await app.close();
}

const r = (n) => Math.round(n * 10) / 10;
console.log(
  `open chat, newest message on screen: 100 messages ${r(results[100].openMs)} ms, ` +
    `10,000 messages ${r(results[10000].openMs)} ms (goal ≤ 1000 ms)`,
);
for (const count of [100, 10000]) {
  const s = results[count].streaming;
  console.log(
    `streamed piece, ${count} messages: ${r(s.perPieceMs)} ms script per piece, ` +
      `older bubbles re-rendered: ${s.rerenders === 0 ? 'no' : `yes (${s.rerenders} element renders)`} over ${s.commits} commits`,
  );
}
const input = results[10000].input;
console.log(
  `keystroke to painted frame, 10,000 messages: median ${r(input.medianMs)} ms, worst ${r(input.worstMs)} ms (goal: one frame, 16.7 ms)`,
);
