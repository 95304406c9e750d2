// Bundles the harness page, expo-sqlite's database worker and the HTTP fixture peer with esbuild.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');

const browser = {
  bundle: true,
  platform: 'browser',
  format: 'esm',
  target: 'chrome120',
  logLevel: 'warning',
  // The same resolution as the app's web build: ".web" files first, react-native as react-native-web.
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
  alias: { 'react-native': 'react-native-web' },
  loader: { '.wasm': 'file', '.js': 'jsx' },
  jsx: 'automatic',
  define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
  assetNames: '[name]',
  absWorkingDir: repo,
};

export async function buildHarness(outdir) {
  await build({ ...browser, entryPoints: { harness: join(here, 'harness.ts') }, outdir, publicPath: '/' });
  // expo-sqlite starts its worker at "./worker" next to the page; Metro does the same with its own bundle.
  await build({
    ...browser,
    entryPoints: { worker: join(repo, 'node_modules/expo-sqlite/web/worker.ts') },
    format: 'iife',
    outdir,
    publicPath: '/',
  });
  await build({
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
    entryPoints: { fixtures: join(repo, 'src/platform/contract/httpFixtures.ts') },
    outdir,
    outExtension: { '.js': '.mjs' },
  });
}
