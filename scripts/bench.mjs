// npm run bench:<name>: makes sure of what the benchmark needs, then runs bench/<name>.mjs.
// The browser benchmarks build the web app when dist-web is missing, and stop on a partial one.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureChromium, ensureDependencies, root, sh } from './setup.mjs';
import { requireWebBuild, webBuildProblems } from './webBuild.mjs';

const BROWSER_BENCHES = new Set(['first-paint', 'chat', 'persistence']);
const name = process.argv[2];

ensureDependencies();
if (BROWSER_BENCHES.has(name)) {
  ensureChromium();
  const problems = webBuildProblems();
  if (problems.length === 1 && problems[0].endsWith('dist-web is missing')) {
    console.log('> dist-web is missing: building the web app first');
    if (sh('node scripts/export-web.mjs') !== 0) process.exit(1);
  }
  requireWebBuild(`bench:${name}`);
}
await import(pathToFileURL(path.join(root, 'bench', `${name}.mjs`)).href);
