// Renders the app's icons from 鹿芽's figure in art/characters: the web app's manifest and
// home-screen icons into public/icons/, and the phone icon, Android adaptive-icon foreground
// and splash image into assets/. Then a sheet of all of them, masked as launchers show them,
// to artifacts/app-icons.png.
// Usage: node scripts/render-app-icons.mjs

import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

import { POSES, figure, sparkle, svgDocument } from '../art/characters/figure.mjs';
import qingning from '../art/characters/qingning.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The default palette's cream and gold, warmed towards 鹿芽's strawberry-milk tones.
const CREAM = '#fbfaf7';
const BLUSH = '#f7d9de';
const GOLD = '#c9a76b';
const GOLD_LIGHT = '#eadfc9';

// Her head with antlers and ears, and the top of the hoodie, on the 900x1200 canvas: a
// square around it, and the centre of the circle that holds all of it.
const HEAD_CENTRE = [450, 500];
const HEAD_RADIUS = 292;

function backdrop(size, { rounded }) {
  const corner = rounded ? size * 0.22 : 0;
  return `<defs>
      <linearGradient id="iconSky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${CREAM}"/><stop offset="0.55" stop-color="${GOLD_LIGHT}"/><stop offset="1" stop-color="${BLUSH}"/>
      </linearGradient>
      <clipPath id="iconShape"><rect width="${size}" height="${size}" rx="${corner}"/></clipPath>
    </defs>
    <rect width="${size}" height="${size}" rx="${corner}" fill="url(#iconSky)"/>`;
}

// The figure scaled so that the circle around her head has the given share of the icon's side.
function head(size, share, { halo }) {
  const scale = (size * share) / (2 * HEAD_RADIUS);
  const [cx, cy] = HEAD_CENTRE;
  const r = HEAD_RADIUS * 0.86;
  const glow = halo
    ? `<circle cx="${cx}" cy="${cy + 20}" r="${r}" fill="#ffffff" opacity="0.55"/>
       <circle cx="${cx}" cy="${cy + 20}" r="${r}" fill="none" stroke="${GOLD}" stroke-width="7" opacity="0.7"/>
       ${sparkle(cx + r * 0.82, cy - r * 0.62, 22, GOLD)}${sparkle(cx - r * 0.9, cy + r * 0.1, 14, '#ff9fb6')}`
    : '';
  return `<g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(${-cx} ${-cy})">
      ${glow}${figure(qingning, POSES.main)}</g>`;
}

function clipped(size, body) {
  return `<g clip-path="url(#iconShape)">${body}</g>`;
}

const ICONS = [
  // Browsers show "any" icons as they are: a rounded tile.
  {
    path: 'public/icons/icon-192.png',
    size: 192,
    svg: (s) => backdrop(s, { rounded: true }) + clipped(s, head(s, 0.98, { halo: true })),
  },
  {
    path: 'public/icons/icon-512.png',
    size: 512,
    svg: (s) => backdrop(s, { rounded: true }) + clipped(s, head(s, 0.98, { halo: true })),
  },
  // Maskable: full bleed, everything that matters inside the central 80 % circle.
  {
    path: 'public/icons/icon-maskable-512.png',
    size: 512,
    svg: (s) => backdrop(s, { rounded: false }) + clipped(s, head(s, 0.78, { halo: true })),
  },
  // iOS rounds the corners itself and shows transparency as black.
  {
    path: 'public/icons/apple-touch-icon.png',
    size: 180,
    svg: (s) => backdrop(s, { rounded: false }) + clipped(s, head(s, 0.96, { halo: true })),
  },
  {
    path: 'public/favicon.png',
    size: 48,
    svg: (s) => backdrop(s, { rounded: true }) + clipped(s, head(s, 1.05, { halo: false })),
  },
  // Phones: the store icon, full bleed and opaque.
  {
    path: 'assets/icon.png',
    size: 1024,
    svg: (s) => backdrop(s, { rounded: false }) + clipped(s, head(s, 0.96, { halo: true })),
  },
  // Android's adaptive icon: transparent foreground, content inside the 66/108 safe circle;
  // the launcher lays it over the background colour from app.json.
  {
    path: 'assets/adaptive-icon.png',
    size: 1024,
    svg: (s) => head(s, 0.6, { halo: true }),
  },
  // Splash: transparent, centred on the splash background colour.
  {
    path: 'assets/splash-icon.png',
    size: 1024,
    svg: (s) => head(s, 0.9, { halo: true }),
  },
];

// Colours the phone configuration (app.json) pairs with these images.
const ADAPTIVE_ICON_BACKGROUND = GOLD_LIGHT;
const SPLASH_BACKGROUND = CREAM;

function render(svg) {
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

for (const icon of ICONS) {
  const file = join(root, icon.path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    render(svgDocument(icon.svg(icon.size), `0 0 ${icon.size} ${icon.size}`, icon.size, icon.size)),
  );
  console.log(`${icon.path} ${icon.size}px ${(statSync(file).size / 1024).toFixed(0)} KB`);
}

// Sheet: each icon at 192 px as a launcher shows it, the maskable one in a circle and in a
// squircle, the adaptive foreground over its background in a circle, the splash on its colour.
const CELL = 192;
const GAP = 24;
const cell = (path) => `data:image/png;base64,${readFileSync(join(root, path)).toString('base64')}`;
const tiles = [
  { path: 'public/icons/icon-512.png', mask: 'none', bg: 'none' },
  { path: 'public/icons/icon-192.png', mask: 'none', bg: 'none' },
  { path: 'public/icons/icon-maskable-512.png', mask: 'circle', bg: 'none' },
  { path: 'public/icons/icon-maskable-512.png', mask: 'squircle', bg: 'none' },
  { path: 'public/icons/apple-touch-icon.png', mask: 'squircle', bg: 'none' },
  { path: 'assets/icon.png', mask: 'none', bg: 'none' },
  { path: 'assets/adaptive-icon.png', mask: 'adaptive', bg: ADAPTIVE_ICON_BACKGROUND },
  { path: 'assets/splash-icon.png', mask: 'none', bg: SPLASH_BACKGROUND },
];
const sheetW = GAP + tiles.length * (CELL + GAP);
const sheetH = CELL + 2 * GAP;
const body = tiles
  .map((t, i) => {
    const x = GAP + i * (CELL + GAP);
    const y = GAP;
    const id = `m${i}`;
    // An adaptive icon's 108 units show 72 through the mask: the image is drawn 1.5x larger.
    const grow = t.mask === 'adaptive' ? CELL * 0.25 : 0;
    const shape =
      t.mask === 'circle' || t.mask === 'adaptive'
        ? `<circle cx="${x + CELL / 2}" cy="${y + CELL / 2}" r="${CELL / 2}"/>`
        : t.mask === 'squircle'
          ? `<rect x="${x}" y="${y}" width="${CELL}" height="${CELL}" rx="${CELL * 0.23}"/>`
          : `<rect x="${x}" y="${y}" width="${CELL}" height="${CELL}"/>`;
    return `<clipPath id="${id}">${shape}</clipPath><g clip-path="url(#${id})">
      ${t.bg === 'none' ? '' : `<rect x="${x}" y="${y}" width="${CELL}" height="${CELL}" fill="${t.bg}"/>`}
      <image x="${x - grow}" y="${y - grow}" width="${CELL + 2 * grow}" height="${CELL + 2 * grow}" href="${cell(t.path)}"/></g>`;
  })
  .join('');
mkdirSync(join(root, 'artifacts'), { recursive: true });
writeFileSync(
  join(root, 'artifacts/app-icons.png'),
  render(
    svgDocument(
      `<rect width="${sheetW}" height="${sheetH}" fill="#3a3440"/>${body}`,
      `0 0 ${sheetW} ${sheetH}`,
      sheetW,
      sheetH,
    ),
  ),
);
console.log('artifacts/app-icons.png');
console.log(`adaptive icon background ${ADAPTIVE_ICON_BACKGROUND}, splash background ${SPLASH_BACKGROUND}`);
