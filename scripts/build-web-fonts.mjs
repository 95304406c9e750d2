// Cuts the CJK font faces into two woff2 slices for the web build: the characters the app's
// own texts use (awaited before first paint) and the common-character set (fetched lazily via
// unicode-range). Outputs public/fonts/* and src/app/webFontManifest.json; skips work when cached.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { commonCharacters, FACES, fontFile, root, uiCharacters } from './fontCharacters.mjs';

function unicodeRange(text) {
  const points = [...new Set([...text].map((ch) => ch.codePointAt(0)))].sort((a, b) => a - b);
  const ranges = [];
  for (let i = 0; i < points.length; ) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const hex = (n) => n.toString(16).toUpperCase();
    ranges.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return ranges.join(',');
}

const hashOf = (text) => createHash('sha256').update(text).digest('hex').slice(0, 10);

function subset(source, text, out) {
  if (fs.existsSync(out)) return Promise.resolve(fs.statSync(out).size);
  return new Promise((resolve, reject) => {
    const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { source, text, out } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function main() {
  const outDir = path.join(root, 'public', 'fonts');
  fs.mkdirSync(outDir, { recursive: true });
  const ui = uiCharacters();
  const uiSet = new Set(ui);
  const common = commonCharacters();
  const uiHash = hashOf(ui);
  const commonHash = hashOf(common);
  const commonOnly = [...common].filter((ch) => !uiSet.has(ch)).join('');

  const manifest = {};
  const jobs = [];
  for (const [face, pkg, weight] of FACES) {
    const source = fontFile(face, pkg);
    const uiFile = `${face}-ui-${uiHash}.woff2`;
    const commonFile = `${face}-common-${commonHash}.woff2`;
    manifest[face] = {
      weight,
      slices: [
        { file: uiFile, unicodeRange: unicodeRange(ui) },
        { file: commonFile, unicodeRange: unicodeRange(commonOnly) },
      ],
    };
    jobs.push(subset(source, ui, path.join(outDir, uiFile)));
    jobs.push(subset(source, common, path.join(outDir, commonFile)));
  }
  const sizes = await Promise.all(jobs);
  const keep = new Set(Object.values(manifest).flatMap((m) => m.slices.map((s) => s.file)));
  for (const name of fs.readdirSync(outDir)) if (!keep.has(name)) fs.rmSync(path.join(outDir, name));

  const manifestPath = path.join(root, 'src', 'app', 'webFontManifest.json');
  const text = JSON.stringify(manifest, null, 1) + '\n';
  if (!fs.existsSync(manifestPath) || fs.readFileSync(manifestPath, 'utf8') !== text) {
    fs.writeFileSync(manifestPath, text);
  }
  const kb = (n) => Math.round(n / 1024);
  const uiTotal = sizes.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b, 0);
  const commonTotal = sizes.filter((_, i) => i % 2 === 1).reduce((a, b) => a + b, 0);
  console.log(
    `web fonts: ${[...uiSet].length} app characters (${kb(uiTotal)} KB over 6 faces, loaded first), ` +
      `${[...common].length} common characters (${kb(commonTotal)} KB, loaded on demand)`,
  );
}

if (!isMainThread) {
  const { default: subsetFont } = await import('subset-font');
  const { source, text, out } = workerData;
  const buffer = await subsetFont(fs.readFileSync(source), text, { targetFormat: 'woff2' });
  fs.writeFileSync(out, buffer);
  parentPort.postMessage(buffer.length);
} else {
  await main();
}
