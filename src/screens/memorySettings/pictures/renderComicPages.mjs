// Renders the three built-in memory comic pages (<key>-comic-magazine.png beside this file)
// from the characters' pictures and the panel texts of ../comicStories.ts.
// Usage: node src/screens/memorySettings/pictures/renderComicPages.mjs
import { Buffer } from 'node:buffer';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../../../..');
const require = createRequire(import.meta.url);

const WIDTH = 1000;
const HEIGHT = 1660;
const MARGIN = 30;
const GUTTER = 18;
// The card lays its pills over the top left and bottom right corners: the page keeps a band
// at the top and bottom for them, with its title at the right and its footer at the left.
const BAND = 116;

const FONTS = [
  '@expo-google-fonts/noto-serif-sc/900Black/NotoSerifSC_900Black.ttf',
  '@expo-google-fonts/noto-serif-sc/700Bold/NotoSerifSC_700Bold.ttf',
  '@expo-google-fonts/noto-sans-sc/500Medium/NotoSansSC_500Medium.ttf',
].map((file) => require.resolve(file));

async function loadStories() {
  const result = await build({
    entryPoints: [join(here, '../comicStories.ts')],
    bundle: true,
    write: false,
    format: 'esm',
  });
  const source = Buffer.from(result.outputFiles[0].text).toString('base64');
  return (await import(`data:text/javascript;base64,${source}`)).COMIC_STORIES;
}

// Page colours and, per panel, the picture and the point of it that the panel centres on.
const LOOKS = {
  qingning: {
    paper: '#fff3f6',
    ink: '#5a3b4c',
    frame: '#5a3b4c',
    accent: '#f19ab8',
    caption: '#ffe3ec',
    shots: [
      ['scene-memory', 1.0, 0.5, 0.6],
      ['expression-soft', 1.55, 0.55, 0.5],
      ['expression-low-energy', 1.7, 0.6, 0.5],
      ['action-wave', 1.25, 0.55, 0.48],
      ['expression-happy', 1.4, 0.55, 0.5],
    ],
  },
  sakura: {
    paper: '#f7f2ea',
    ink: '#4b4540',
    frame: '#4b4540',
    accent: '#c9a76b',
    caption: '#efe4d2',
    shots: [
      ['scene-memory', 1.0, 0.5, 0.58],
      ['expression-low-energy', 1.6, 0.55, 0.5],
      ['expression-soft', 1.6, 0.5, 0.5],
      ['action-waiting', 1.3, 0.5, 0.5],
      ['main', 1.1, 0.3, 0.3],
      ['expression-happy', 1.6, 0.5, 0.5],
    ],
  },
  luna: {
    paper: '#10131f',
    ink: '#eef0ff',
    frame: '#4dd4e8',
    accent: '#7d6df6',
    caption: '#202846',
    shots: [
      ['scene-memory', 1.0, 0.5, 0.58],
      ['expression-low-energy', 1.6, 0.5, 0.5],
      ['expression-soft', 1.7, 0.5, 0.48],
      ['action-wave', 1.3, 0.5, 0.48],
      ['expression-happy', 1.5, 0.5, 0.48],
      ['action-waiting', 1.3, 0.5, 0.5],
    ],
  },
};

function layout(count) {
  const inner = WIDTH - 2 * MARGIN;
  const top = BAND;
  const bottom = HEIGHT - BAND;
  const rows = count === 5 ? [1, 2, 2] : [1, 2, 3];
  const weights = count === 5 ? [1.05, 1, 1] : [0.95, 1.05, 1];
  const usable = bottom - top - GUTTER * (rows.length - 1);
  const total = weights.reduce((a, b) => a + b, 0);
  const boxes = [];
  let y = top;
  rows.forEach((columns, row) => {
    const h = Math.round((usable * weights[row]) / total);
    const w = (inner - GUTTER * (columns - 1)) / columns;
    for (let c = 0; c < columns; c++) boxes.push({ x: MARGIN + c * (w + GUTTER), y, w, h });
    y += h + GUTTER;
  });
  return boxes;
}

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// Closing punctuation never starts a line: it stays with the characters before it.
const CLOSING = /^[，。、！？：；…”’）]/;

function wrap(text, perLine) {
  const lines = [];
  let rest = text;
  while (rest.length > 0) {
    let take = Math.min(perLine, rest.length);
    while (take < rest.length && CLOSING.test(rest.slice(take))) take += 1;
    lines.push(rest.slice(0, take));
    rest = rest.slice(take);
  }
  return lines;
}

function textLines(lines, x, y, size, lead, attrs) {
  return lines
    .map(
      (line, i) => `<text x="${x}" y="${y + i * lead}" font-size="${size}" ${attrs}>${escape(line)}</text>`,
    )
    .join('');
}

function picture(key, file) {
  const data = readFileSync(join(root, 'assets/characters/v2', key, `${file}.png`)).toString('base64');
  return `data:image/png;base64,${data}`;
}

function shot(box, href, [zoom, fx, fy]) {
  const scale = Math.max(box.w / 900, box.h / 1200) * zoom;
  const iw = 900 * scale;
  const ih = 1200 * scale;
  const clamp = (v, min, max) => Math.min(max, Math.max(min, v));
  const x = clamp(box.x + box.w / 2 - fx * iw, box.x + box.w - iw, box.x);
  const y = clamp(box.y + box.h / 2 - fy * ih, box.y + box.h - ih, box.y);
  return `<image href="${href}" x="${x}" y="${y}" width="${iw}" height="${ih}" preserveAspectRatio="none"/>`;
}

function bubble(box, dialogue, look, index) {
  const size = box.w > 600 ? 30 : box.w > 400 ? 25 : 21;
  const perLine = Math.max(5, Math.floor((box.w * 0.78 - 28) / size) - 1);
  const lines = wrap(dialogue, perLine);
  const w = Math.min(box.w - 28, Math.max(...lines.map((l) => l.length)) * size + 34);
  const h = lines.length * size * 1.35 + 24;
  const x = index % 2 === 0 ? box.x + 14 : box.x + box.w - w - 14;
  const y = box.y + 14;
  const tailX = x + (index % 2 === 0 ? w * 0.7 : w * 0.3);
  const tipX = tailX + (index % 2 === 0 ? 20 : -20);
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${Math.min(26, h / 2)}" fill="#ffffff" stroke="${look.frame}" stroke-width="3"/>` +
    `<path d="M${tailX - 13} ${y + h - 1.5} L${tipX} ${y + h + 22} L${tailX + 13} ${y + h - 1.5}" fill="#ffffff" stroke="${look.frame}" stroke-width="3" stroke-linejoin="round"/>` +
    `<rect x="${tailX - 11.5}" y="${y + h - 4}" width="23" height="4" fill="#ffffff"/>` +
    textLines(
      lines,
      x + 17,
      y + 12 + size,
      size,
      size * 1.35,
      `font-family="Noto Serif SC" font-weight="700" fill="#2a2420"`,
    )
  );
}

function caption(box, text, look) {
  const size = box.w > 400 ? 19 : 16;
  // One place spare for a closing mark pulled up from the next line.
  const perLine = Math.floor((box.w - 36) / size) - 1;
  const lines = wrap(text, perLine);
  const h = lines.length * size * 1.4 + 16;
  const y = box.y + box.h - h - 12;
  return (
    `<rect x="${box.x + 12}" y="${y}" width="${box.w - 24}" height="${h}" rx="6" fill="${look.caption}" fill-opacity="0.94" stroke="${look.frame}" stroke-width="2"/>` +
    textLines(
      lines,
      box.x + 22,
      y + 8 + size,
      size,
      size * 1.4,
      `font-family="Noto Sans SC" font-weight="500" fill="${look.ink}"`,
    )
  );
}

function page(key, story) {
  const look = LOOKS[key];
  const boxes = layout(story.comicPanels.length);
  const panels = story.comicPanels
    .map((panel, i) => {
      const box = boxes[i];
      const [file, ...focus] = look.shots[i];
      const clip = `clip-${panel.id}`;
      return (
        `<clipPath id="${clip}"><rect x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" rx="12"/></clipPath>` +
        `<g clip-path="url(#${clip})"><rect x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" fill="${look.caption}"/>${shot(box, picture(key, file), focus)}` +
        `${bubble(box, panel.dialogue, look, i)}${caption(box, panel.caption, look)}</g>` +
        `<rect x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" rx="12" fill="none" stroke="${look.frame}" stroke-width="5"/>`
      );
    })
    .join('');
  const masthead =
    `<text x="${WIDTH - MARGIN}" y="${BAND - 44}" font-size="40" text-anchor="end" font-family="Noto Serif SC" font-weight="900" fill="${look.ink}">${escape(story.title)}</text>` +
    `<rect x="${WIDTH - MARGIN - 110}" y="${BAND - 30}" width="110" height="6" rx="3" fill="${look.accent}"/>`;
  const footer =
    `<text x="${MARGIN}" y="${HEIGHT - BAND + 52}" font-size="21" font-family="Noto Sans SC" font-weight="500" fill="${look.ink}" fill-opacity="0.75">${escape(story.subtitle)}</text>` +
    `<text x="${MARGIN}" y="${HEIGHT - BAND + 84}" font-size="18" font-family="Noto Sans SC" font-weight="500" fill="${look.accent}">${escape(story.tags.map((tag) => `#${tag}`).join('  '))}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><rect width="100%" height="100%" fill="${look.paper}"/>${masthead}${panels}${footer}</svg>`;
}

const stories = await loadStories();
for (const key of Object.keys(LOOKS)) {
  const png = new Resvg(page(key, stories[key]), {
    fitTo: { mode: 'width', value: 900 },
    font: { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'Noto Sans SC' },
  })
    .render()
    .asPng();
  const path = join(here, `${key}-comic-magazine.png`);
  writeFileSync(path, png);
  console.log(`${key}-comic-magazine.png ${(statSync(path).size / 1024).toFixed(0)} KB`);
}
