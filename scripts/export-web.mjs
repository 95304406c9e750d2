// npm run export:web: the web build in dist-web, from a clean clone. Installs what is missing,
// cuts the web fonts (the bundle imports their manifest), exports, adds the service worker and
// checks the result.
// A failed or incomplete export leaves no dist-web behind, so nothing serves a blank page.
import fs from 'node:fs';

import { buildWebFonts, ensureDependencies, sh } from './setup.mjs';
import { WEB_BUILD_DIR, webBuildProblems, writeBuildStamp } from './webBuild.mjs';

function fail(message) {
  fs.rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
  console.error(`web export failed: ${message}`);
  process.exit(1);
}

ensureDependencies();
// Loaded once the dependencies are there: it needs workbox-build.
const { generateServiceWorker } = await import('./serviceWorker.mjs');
buildWebFonts();
fs.rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
if (sh('./node_modules/.bin/expo export --platform web --output-dir dist-web --clear') !== 0) {
  fail('expo export stopped with an error (see above)');
}
try {
  const { count, size } = await generateServiceWorker(WEB_BUILD_DIR);
  console.log(`> service worker precaches ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB`);
} catch (error) {
  fail(`the service worker could not be generated: ${error?.message ?? error}`);
}
writeBuildStamp();
const problems = webBuildProblems();
if (problems.length) fail(problems.join('; '));
console.log('> web build ready in dist-web');
