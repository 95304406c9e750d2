// Runs every browser suite against the exported web build (dist-web) in headless Chromium.
// Prints "N passed, N failed" as its last line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { launchBrowser } from './lib/browser.mjs';
import { run } from './lib/runner.mjs';
import { seedPageFiles } from './lib/seed.mjs';
import { serveStatic } from './lib/staticServer.mjs';
import { requireWebBuild } from '../scripts/webBuild.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const dist = path.join(root, 'dist-web');
requireWebBuild('The browser suites', dist);

let passed = 0;
let failed = 0;

// Suites with a runner of their own print their own count line.
for (const script of ['platform/run.mjs']) {
  const full = path.join(here, script);
  if (!fs.existsSync(full)) continue;
  console.log(`\n# ${script}`);
  const result = spawnSync(process.execPath, [full], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.stdout.write(result.stdout);
  const counts = [...result.stdout.matchAll(/^(\d+) passed, (\d+) failed/gm)].pop();
  if (counts) {
    passed += Number(counts[1]);
    failed += Number(counts[2]);
  }
  if (result.status !== 0 && !(counts && Number(counts[2]) > 0)) failed++;
}

const server = await serveStatic(dist, { extra: await seedPageFiles() });
const browser = await launchBrowser();
const artifacts = path.join(root, 'artifacts', 'screenshots');
fs.mkdirSync(artifacts, { recursive: true });
try {
  const suites = fs
    .readdirSync(path.join(here, 'app'))
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort();
  for (const suite of suites) {
    console.log(`\n# app/${suite}`);
    await import(pathToFileURL(path.join(here, 'app', suite)).href);
    const result = await run({ browser, baseUrl: server.url, artifacts });
    passed += result.passed;
    failed += result.failed;
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
