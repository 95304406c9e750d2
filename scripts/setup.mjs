// Brings a fresh clone up to date: dependencies, and for browser tests Chromium and CJK fonts.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function sh(command, options = {}) {
  const result = spawnSync(command, { shell: true, stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

function mtime(file) {
  try {
    return fs.statSync(path.join(root, file)).mtimeMs;
  } catch {
    return 0;
  }
}

export function ensureDependencies() {
  const installed = mtime('node_modules/.package-lock.json');
  if (installed && installed >= mtime('package-lock.json') && installed >= mtime('package.json')) return;
  console.log('> installing dependencies');
  const command = fs.existsSync(path.join(root, 'package-lock.json')) ? 'npm ci' : 'npm install';
  if (sh(`${command} --no-audit --no-fund`) !== 0) throw new Error(`${command} failed`);
}

function onPath(name) {
  try {
    execSync(`command -v ${name}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

export function ensureChromium() {
  const hasChromium = process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
  const hasFonts = fs.existsSync(CJK_FONT) && fs.existsSync(EMOJI_FONT);
  if (hasChromium && hasFonts) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    if (!hasChromium) throw new Error('Chromium is missing: install it (or set CHROMIUM_PATH) and run again');
    return;
  }
  console.log('> installing chromium, CJK and emoji fonts from apt');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (sh('apt-get update -qq', { env }) !== 0) throw new Error('apt-get update failed');
  if (sh('apt-get install -y -qq chromium fonts-noto-cjk fonts-noto-color-emoji', { env }) !== 0) throw new Error('apt-get install failed');
}

export function buildWebFonts() {
  if (sh('node scripts/build-web-fonts.mjs') !== 0) throw new Error('web font build failed');
}
