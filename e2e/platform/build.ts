// Bundles the harness page and expo-sqlite's database worker with esbuild.
import path from 'node:path';

import { build, type BuildOptions } from 'esbuild';

const repo = path.join(__dirname, '..', '..');

const browser: BuildOptions = {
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
  publicPath: '/',
};

/** Writes harness.js, worker.js and wa-sqlite.wasm into `outdir`. */
export async function buildHarness(outdir: string): Promise<void> {
  await build({ ...browser, entryPoints: { harness: path.join(__dirname, 'harness.ts') }, outdir });
  // expo-sqlite starts its worker at "./worker" next to the page; Metro does the same with its own bundle.
  await build({
    ...browser,
    entryPoints: { worker: path.join(repo, 'node_modules/expo-sqlite/web/worker.ts') },
    format: 'iife',
    outdir,
  });
}
