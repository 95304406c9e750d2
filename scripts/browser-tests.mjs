// The browser suites on Playwright Test (e2e/**/*.spec.ts, see playwright.config.ts), counted from
// its JSON report. Ends with one "N passed, N failed" line.
// Arguments go to Playwright: `npm run test:browser -- e2e/app/chatTurns.spec.ts`, `-- --project=platform`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './setup.mjs';

const report = path.join(root, '.tmp', 'playwright-report.json');

// A suite written for the runner these replaced would never run: say so, and count it as failing.
const unconverted = fs
  .readdirSync(path.join(root, 'e2e'), { recursive: true })
  .filter((file) => String(file).endsWith('.e2e.mjs'));
for (const file of unconverted)
  console.log(`e2e/${file} is not a Playwright suite (e2e/**/*.spec.ts): it does not run`);

fs.rmSync(report, { force: true });
const started = Date.now();
const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'playwright'),
  ['test', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
console.log(`browser suites took ${((Date.now() - started) / 1000).toFixed(1)} s`);

let passed = 0;
let failed = 0;
try {
  const { stats, errors = [] } = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed = stats.expected + stats.flaky;
  // A file that fails to load or a broken worker fixture is an error outside any test: count it too.
  failed = stats.unexpected + errors.length;
} catch {
  failed = 1;
}
if (result.status !== 0 && failed === 0) failed = 1;
failed += unconverted.length;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
