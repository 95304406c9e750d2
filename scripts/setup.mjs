// Brings a fresh clone up to date: dependencies, and for browser tests Chromium and CJK fonts.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function sh(command, options = {}) {
  const result = spawnSync(command, { shell: true, stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

// The lock file's hash, stamped into node_modules after an install: an install is due only when
// node_modules is missing or was made from another lock (touching package.json alone is not enough).
const STAMP = path.join(root, 'node_modules', '.lumiva-lock-hash');

function lockHash() {
  const lock = path.join(root, 'package-lock.json');
  return fs.existsSync(lock) ? createHash('sha256').update(fs.readFileSync(lock)).digest('hex') : 'no-lock';
}

export function ensureDependencies() {
  const wanted = lockHash();
  const complete = fs.existsSync(path.join(root, 'node_modules', '.bin'));
  if (complete && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === wanted) return;
  console.log('> installing dependencies');
  const command = wanted === 'no-lock' ? 'npm install' : 'npm ci';
  if (sh(`${command} --no-audit --no-fund`) !== 0) throw new Error(`${command} failed`);
  fs.writeFileSync(STAMP, wanted);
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
