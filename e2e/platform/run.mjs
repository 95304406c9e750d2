// Runs the platform contract suites and the browser-only checks in headless Chromium.
// Usage: node e2e/platform/run.mjs   (exits non-zero when any check fails)
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { launchBrowser } from '../lib/browser.mjs';
import { buildHarness } from './build.mjs';
import { browserChecks } from './checks.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const outdir = await mkdtemp(join(tmpdir(), 'lmva-platform-web-'));
await buildHarness(outdir);
const { serveHttpFixture } = await import(pathToFileURL(join(outdir, 'fixtures.mjs')).href);

const FILES = {
  '/': [join(here, 'index.html'), 'text/html; charset=utf-8'],
  '/harness.js': [join(outdir, 'harness.js'), 'text/javascript'],
  '/worker': [join(outdir, 'worker.js'), 'text/javascript'],
  '/wa-sqlite.wasm': [join(outdir, 'wa-sqlite.wasm'), 'application/wasm'],
};
const server = createServer(async (req, res) => {
  try {
    if (await serveHttpFixture(req, res)) return;
    const file = FILES[(req.url ?? '/').split('?')[0]];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': file[1], 'Cache-Control': 'no-store' }).end(await readFile(file[0]));
  } catch (error) {
    res.writeHead(500).end(String(error));
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
// localhost is a secure context, which OPFS, WebCrypto and Web Locks require.
const origin = `http://localhost:${server.address().port}`;

const browser = await launchBrowser();

const results = [];
const record = (name, ok, detail) => {
  results.push({ name, ok });
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}${ok || !detail ? '' : `\n      ${detail}`}`);
};

async function newHarnessPage(context) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`      page error: ${error.message}`));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => document.title === 'platform harness ready');
  return page;
}

try {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
  await context.grantPermissions(['notifications'], { origin });
  const page = await newHarnessPage(context);
  const contractResults = await page.evaluate(() => window.platformHarness.runContracts());
  for (const r of contractResults)
    record(`[contract] ${r.suite} › ${r.name} (${Math.round(r.ms)} ms)`, r.ok, r.error);
  await page.evaluate(() => window.platformHarness.clearContractData());
  await context.close();

  for (const check of browserChecks) {
    const checkContext = await browser.newContext({ timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
    await checkContext.grantPermissions(['notifications'], { origin });
    try {
      await check.run({ context: checkContext, newHarnessPage: () => newHarnessPage(checkContext), origin });
      record(`[browser] ${check.name}`, true);
    } catch (error) {
      record(`[browser] ${check.name}`, false, error instanceof Error ? error.message : String(error));
    } finally {
      await checkContext.close();
    }
  }
} finally {
  await browser.close();
  server.close();
  await rm(outdir, { recursive: true, force: true });
}

const failed = results.filter((r) => !r.ok).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed > 0 || results.length === 0 ? 1 : 0);
