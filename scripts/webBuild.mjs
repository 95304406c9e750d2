// The exported web build in dist-web: what makes it complete, and a check that says what is not.
// `node scripts/webBuild.mjs [dir]` prints the problems and exits 1 when the build is not usable.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const WEB_BUILD_DIR = path.join(root, 'dist-web');
// Written last by the export, so a build that stopped half-way never carries it.
export const BUILD_STAMP = 'build.json';

const nonEmptyFile = (file) => fs.existsSync(file) && fs.statSync(file).isFile() && fs.statSync(file).size > 0;

/** Every problem that keeps `dir` from serving the app; empty when it is complete. */
export function webBuildProblems(dir = WEB_BUILD_DIR) {
  const indexFile = path.join(dir, 'index.html');
  if (!fs.existsSync(dir)) return [`${path.relative(root, dir)} is missing`];
  if (!nonEmptyFile(indexFile)) return [`${path.relative(root, indexFile)} is missing`];
  const problems = [];
  const html = fs.readFileSync(indexFile, 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]);
  if (scripts.length === 0) problems.push('index.html loads no script bundle');
  for (const script of scripts) {
    if (!nonEmptyFile(path.join(dir, script))) problems.push(`the bundle ${script} is missing`);
  }
  const manifestFile = path.join(root, 'src', 'app', 'webFontManifest.json');
  if (fs.existsSync(manifestFile)) {
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
    for (const face of Object.values(manifest)) {
      for (const slice of face.slices) {
        if (!nonEmptyFile(path.join(dir, 'fonts', slice.file))) problems.push(`the font slice fonts/${slice.file} is missing`);
      }
    }
  }
  if (!nonEmptyFile(path.join(dir, 'sw.js'))) problems.push('sw.js is missing: the app would not start offline');
  if (!nonEmptyFile(path.join(dir, BUILD_STAMP))) problems.push(`${BUILD_STAMP} is missing: the export did not finish`);
  return problems;
}

export function writeBuildStamp(dir = WEB_BUILD_DIR) {
  fs.writeFileSync(path.join(dir, BUILD_STAMP), JSON.stringify({ builtAt: new Date().toISOString() }) + '\n');
}

/** Stops the process with what is wrong when `dir` is not a complete build; `who` needs it. */
export function requireWebBuild(who, dir = WEB_BUILD_DIR) {
  const problems = webBuildProblems(dir);
  if (problems.length === 0) return;
  console.error(
    `${who} needs a complete web build in ${path.relative(root, dir) || dir}:\n- ${problems.join('\n- ')}\n` +
      'Run `npm run export:web` and try again.',
  );
  process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? WEB_BUILD_DIR);
  requireWebBuild('This check', dir);
  console.log(`The web build in ${path.relative(root, dir) || dir} is complete.`);
}
