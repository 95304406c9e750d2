// Renders the built-in characters' pictures from the SVG sources in art/characters into
// assets/characters/v2/<key>/, then a contact sheet of all of them to artifacts/.
// Usage: node scripts/render-characters.mjs [key ...]

import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

import { HEIGHT, POSES, WIDTH, portrait, svgDocument } from '../art/characters/figure.mjs';
import luna from '../art/characters/luna.mjs';
import qingning from '../art/characters/qingning.mjs';
import sakura from '../art/characters/sakura.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DESIGNS = { qingning, sakura, luna };
const FILES = [
  'main',
  'avatar',
  'headshot',
  'expression-happy',
  'expression-soft',
  'expression-low-energy',
  'action-wave',
  'action-waiting',
  'scene-memory',
];
const MAX_BYTES = 250 * 1024;

function render(svg) {
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

function pictureSvg(design, file) {
  const full = `0 0 ${WIDTH} ${HEIGHT}`;
  switch (file) {
    case 'avatar':
      return svgDocument(portrait(design, POSES.main), '206 226 488 488', 512, 512);
    case 'headshot':
      return svgDocument(portrait(design, POSES.main), '120 210 660 660', 640, 640);
    case 'scene-memory':
      return svgDocument(design.memory(), full, WIDTH, HEIGHT);
    default:
      return svgDocument(portrait(design, POSES[file]), full, WIDTH, HEIGHT);
  }
}

const keys = process.argv.length > 2 ? process.argv.slice(2) : Object.keys(DESIGNS);
let oversized = 0;
for (const key of keys) {
  const folder = join(root, 'assets/characters/v2', key);
  mkdirSync(folder, { recursive: true });
  for (const file of FILES) {
    const path = join(folder, `${file}.png`);
    writeFileSync(path, render(pictureSvg(DESIGNS[key], file)));
    const size = statSync(path).size;
    if (size > MAX_BYTES) oversized += 1;
    console.log(
      `${key}/${file}.png ${(size / 1024).toFixed(0)} KB${size > MAX_BYTES ? '  (over 250 KB)' : ''}`,
    );
  }
}

// Contact sheet: one row per character, nine cells each, every picture fitted into a 3:4 cell.
const CELL_W = 180;
const CELL_H = 240;
const GAP = 12;
const allKeys = Object.keys(DESIGNS);
const sheetW = GAP + FILES.length * (CELL_W + GAP);
const sheetH = GAP + allKeys.length * (CELL_H + GAP);
const cells = allKeys
  .flatMap((key, row) =>
    FILES.map((file, col) => {
      const data = readFileSync(join(root, 'assets/characters/v2', key, `${file}.png`)).toString('base64');
      const x = GAP + col * (CELL_W + GAP);
      const y = GAP + row * (CELL_H + GAP);
      return `<rect x="${x}" y="${y}" width="${CELL_W}" height="${CELL_H}" fill="#ddd"/>
        <image x="${x}" y="${y}" width="${CELL_W}" height="${CELL_H}" preserveAspectRatio="xMidYMid meet" href="data:image/png;base64,${data}"/>`;
    }),
  )
  .join('');
mkdirSync(join(root, 'artifacts'), { recursive: true });
writeFileSync(
  join(root, 'artifacts/contact-sheet.png'),
  render(
    svgDocument(
      `<rect width="${sheetW}" height="${sheetH}" fill="#222"/>${cells}`,
      `0 0 ${sheetW} ${sheetH}`,
      sheetW,
      sheetH,
    ),
  ),
);
console.log('artifacts/contact-sheet.png');
if (oversized > 0) {
  console.error(`${oversized} picture(s) over 250 KB`);
  process.exitCode = 1;
}
