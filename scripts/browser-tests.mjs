// The browser suites: Playwright Test (e2e/**/*.spec.ts, see playwright.config.ts) and the suites
// still on the older runner (e2e/run.mjs). Ends with one "N passed, N failed" line.
// Arguments go to Playwright, e.g. `npm run test:browser -- e2e/app/chatTurns.spec.ts`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './setup.mjs';

const report = path.join(root, '.tmp', 'playwright-report.json');
const args = process.argv.slice(2);

let passed = 0;
let failed = 0;

function run(command, commandArgs) {
  const started = Date.now();
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  console.log(
    `(${command === process.execPath ? commandArgs[0] : 'playwright'}: ${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return result.status ?? 1;
}

fs.rmSync(report, { force: true });
const status = run(path.join(root, 'node_modules', '.bin', 'playwright'), ['test', ...args]);
try {
  const { stats, errors = [] } = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed += stats.expected + stats.flaky;
  // A file that fails to load or a broken fixture is an error outside any test: count it too.
  failed += stats.unexpected + errors.length;
} catch {
  failed++;
}
if (status !== 0 && failed === 0) failed++;

const legacy = path.join(root, 'e2e', 'run.mjs');
if (args.length === 0 && fs.existsSync(legacy)) {
  const result = spawnSync(process.execPath, [legacy], {
    cwd: root,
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

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
