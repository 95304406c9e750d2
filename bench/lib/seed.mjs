// Seeds the app's browser storage through the app's own web stores, on the app's origin (the same
// seeding page as the browser suites').
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

let bundle;
/** The seeding page, served by the static server under /__e2e/. */
export async function seedPageFiles() {
  bundle ??= build({
    entryPoints: [path.join(here, '..', '..', 'e2e', 'support', 'seedEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  }).then((result) => result.outputFiles[0].text);
  return {
    '/__e2e/seed.html': {
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><script src="/__e2e/seed.js"></script>',
    },
    '/__e2e/seed.js': { type: 'text/javascript; charset=utf-8', body: await bundle },
  };
}

async function withSeedPage(context, baseUrl, work) {
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/__e2e/seed.html`);
    await page.waitForFunction(() => 'lumivaSeed' in window);
    return await work(page);
  } finally {
    await page.close();
  }
}

/** Writes key-value and secure entries before the app opens. */
export function seedStorage(context, baseUrl, { keyValue = {}, secure = {} } = {}) {
  return withSeedPage(context, baseUrl, (page) =>
    page.evaluate(
      async ({ keyValue, secure }) => {
        const seed = window.lumivaSeed;
        for (const [key, value] of Object.entries(keyValue)) await seed.keyValue.setItem(key, value);
        for (const [key, value] of Object.entries(secure)) await seed.secure.setItem(key, value);
      },
      { keyValue, secure },
    ),
  );
}
