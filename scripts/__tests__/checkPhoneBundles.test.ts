import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const CLEAN = ['/index.ts', '/src/platform/keyValue.native.ts', '/node_modules/expo-sqlite/build/Storage.js'];

/** An export as expo leaves it: one bundle with its source map per phone platform. */
function exportWith(androidExtra: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-export-'));
  for (const [platform, sources] of [
    ['android', [...CLEAN, ...androidExtra]],
    ['ios', CLEAN],
  ] as const) {
    const folder = path.join(dir, '_expo', 'static', 'js', platform);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'index-1.hbc'), 'bytecode');
    fs.writeFileSync(path.join(folder, 'index-1.hbc.map'), JSON.stringify({ version: 3, sources }));
  }
  return dir;
}

const check = (dir: string) =>
  spawnSync(process.execPath, [path.join(root, 'scripts', 'check-phone-bundles.mjs'), '--from', dir], {
    encoding: 'utf8',
  });

test('clean phone bundles pass', () => {
  const result = check(exportWith([]));
  expect(result.status).toBe(0);
  expect(result.stdout).toContain('android bundle: 3 modules, none web-only or Node-only');
});

test.each([
  ['a web-only file', '/src/platform/keyValue.web.ts'],
  ['the Node test platform', '/src/platform/node/keyValue.ts'],
  ['the web SQLite (wa-sqlite)', '/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.js'],
  ['IndexedDB code', '/src/platform/indexedDbStore.ts'],
  ['better-sqlite3', '/node_modules/better-sqlite3/lib/index.js'],
])('a bundle holding %s fails', (what, module) => {
  const result = check(exportWith([module]));
  expect(result.status).toBe(1);
  expect(result.stderr).toContain(`${module} (${what})`);
});
