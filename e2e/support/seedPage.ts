// The seeding page, served under /__e2e/: the app's own web stores bundled for the browser, so a
// test can put a device into a state before the app starts, and read it back.
import path from 'node:path';

import { build } from 'esbuild';

import type { VirtualFile } from './staticServer';

export async function seedPageFiles(): Promise<Record<string, VirtualFile>> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'seedEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  return {
    '/__e2e/seed.html': {
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><script src="/__e2e/seed.js"></script>',
    },
    '/__e2e/seed.js': { type: 'text/javascript; charset=utf-8', body: result.outputFiles[0].text },
  };
}
