// Cuts each CJK face to the app's own characters plus the common-character set, as one TrueType
// file per face in assets/fonts/, named (file and font names alike) after the face: the phones
// embed these at build time (expo-font's config plugin, see app.json), so nothing loads at
// launch. Characters outside the set fall back to the system's CJK font. Skips work when cached.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { commonCharacters, FACES, fontFile, root, uiCharacters } from './fontCharacters.mjs';
import { nameFontAfterFace } from './sfnt.mjs';

export const PHONE_FONT_DIR = path.join(root, 'assets', 'fonts');
const STAMP = path.join(PHONE_FONT_DIR, '.characters');

async function main() {
  const text = [...new Set(uiCharacters() + commonCharacters())].join('');
  const stamp = createHash('sha256').update(text).digest('hex');
  const outputs = FACES.map(([face]) => path.join(PHONE_FONT_DIR, `${face}.ttf`));
  const fresh =
    fs.existsSync(STAMP) &&
    fs.readFileSync(STAMP, 'utf8') === stamp &&
    outputs.every((out) => fs.existsSync(out));
  if (fresh) return;

  fs.mkdirSync(PHONE_FONT_DIR, { recursive: true });
  const sizes = await Promise.all(
    FACES.map(
      ([face, pkg], i) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(fileURLToPath(import.meta.url), {
            workerData: { source: fontFile(face, pkg), face, text, out: outputs[i] },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  fs.writeFileSync(STAMP, stamp);
  const mb = (sizes.reduce((a, b) => a + b, 0) / 1024 / 1024).toFixed(1);
  console.error(`phone fonts: ${[...text].length} characters, ${mb} MB over ${FACES.length} faces`);
}

if (!isMainThread) {
  const { default: subsetFont } = await import('subset-font');
  const { source, face, text, out } = workerData;
  const cut = await subsetFont(fs.readFileSync(source), text, { targetFormat: 'sfnt' });
  const named = nameFontAfterFace(cut, face);
  fs.writeFileSync(out, named);
  parentPort.postMessage(named.length);
} else {
  await main();
}
