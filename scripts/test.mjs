// npm test: install what is missing, then typecheck, lint, unit and component tests, the phone
// bundles, the web export and the browser suites. Ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWebFonts, ensureChromium, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
ensureChromium();
buildWebFonts();

let passed = 0;
let failed = 0;
const failures = [];

function step(name, command, count) {
  console.log(`\n> ${name}`);
  const result = spawnSync(command, { shell: true, cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  const counted = count?.(`${result.stdout}\n${result.stderr}`);
  if (counted) {
    passed += counted.passed;
    failed += counted.failed;
  }
  // A failing step without failing tests of its own (typecheck, lint, export) counts as one failure.
  if (result.status !== 0) {
    failures.push(name);
    if (!counted || counted.failed === 0) failed++;
  }
}

function lastCount(output) {
  const lines = [...output.matchAll(/^(\d+) passed, (\d+) failed/gm)];
  const last = lines[lines.length - 1];
  return last ? { passed: Number(last[1]), failed: Number(last[2]) } : null;
}

const jestReport = path.join(root, '.tmp', 'jest-report.json');
fs.mkdirSync(path.dirname(jestReport), { recursive: true });

step('typecheck', './node_modules/.bin/tsc --noEmit');
step('lint', './node_modules/.bin/eslint . --max-warnings=0');
step('unit and component tests', `./node_modules/.bin/jest --ci --json --outputFile=${jestReport}`, () => {
  try {
    const report = JSON.parse(fs.readFileSync(jestReport, 'utf8'));
    return { passed: report.numPassedTests, failed: report.numFailedTests + report.numRuntimeErrorTestSuites };
  } catch {
    return null;
  }
});
// A development key in .env.local must never reach the tested build.
step('phone bundles', 'node scripts/check-phone-bundles.mjs');
step('web export', 'EXPO_NO_DOTENV=1 node scripts/export-web.mjs');
step('browser tests', 'node scripts/browser-tests.mjs', lastCount);

console.log(`\n${failures.length ? `failed steps: ${failures.join(', ')}` : 'all steps passed'}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);

