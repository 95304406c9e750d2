// Bundles the app for Android and iOS (expo export, into a temporary folder) and fails when a
// web-only or Node-only module got into a phone bundle: the module list is read from the source
// maps. Prints each bundle's module count and the size of the exported assets.
//   node scripts/check-phone-bundles.mjs            export, then check
//   node scripts/check-phone-bundles.mjs --from D   check an export already in D
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];

/** Modules that only the web build or the Node tests may hold. */
const FORBIDDEN = [
  [/\.web\.[cm]?[jt]sx?$/, 'a web-only file'],
  [/(^|\/)src\/platform\/node\//, 'the Node test platform'],
  [/wa-sqlite/i, 'the web SQLite (wa-sqlite)'],
  [/indexeddb/i, 'IndexedDB code'],
  [/(^|\/)better-sqlite3\//, 'better-sqlite3'],
];

function exportBundles(dir) {
  const args = [
    'export',
    ...PLATFORMS.flatMap((p) => ['--platform', p]),
    '--output-dir',
    dir,
    '--source-maps',
  ];
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_DOTENV: '1', CI: '1' },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error('expo export for the phones failed');
  }
}

function modulesOf(dir, platform) {
  const folder = path.join(dir, '_expo', 'static', 'js', platform);
  const map = fs.existsSync(folder)
    ? fs.readdirSync(folder).find((name) => name.endsWith('.map'))
    : undefined;
  if (!map) throw new Error(`no ${platform} bundle with a source map in ${dir}`);
  return JSON.parse(fs.readFileSync(path.join(folder, map), 'utf8')).sources ?? [];
}

function sizeOf(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.size;
  return fs.readdirSync(target).reduce((sum, name) => sum + sizeOf(path.join(target, name)), 0);
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);

function check(dir) {
  let failed = false;
  for (const platform of PLATFORMS) {
    const modules = modulesOf(dir, platform);
    const found = modules.flatMap((module) =>
      FORBIDDEN.filter(([pattern]) => pattern.test(module)).map(([, what]) => `${module} (${what})`),
    );
    if (found.length > 0) {
      failed = true;
      console.error(
        `${platform} bundle holds modules that do not belong on a phone:\n  ${found.join('\n  ')}`,
      );
    } else {
      console.log(`${platform} bundle: ${modules.length} modules, none web-only or Node-only`);
    }
  }
  const bundles = PLATFORMS.map((platform) => {
    const folder = path.join(dir, '_expo', 'static', 'js', platform);
    const code = fs.readdirSync(folder).filter((name) => !name.endsWith('.map'));
    return `${platform} ${mb(code.reduce((sum, name) => sum + sizeOf(path.join(folder, name)), 0))} MB`;
  });
  console.log(`phone export: assets ${mb(sizeOf(path.join(dir, 'assets')))} MB; code ${bundles.join(', ')}`);
  return !failed;
}

const from = process.argv.indexOf('--from');
let ok;
if (from > 0) {
  ok = check(path.resolve(process.argv[from + 1]));
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lmva-phone-bundles-'));
  try {
    exportBundles(dir);
    ok = check(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
process.exit(ok ? 0 : 1);
