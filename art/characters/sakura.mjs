// 纪遥: long slate hair with a bookmark clip, a beige cardigan over a white blouse, the corner
// of a second-hand bookshop with rain on the window.

import { bangs, figure, sparkle } from './figure.mjs';

const hair = '#585e79';
const hairShade = '#414660';
const hairLight = '#8a92b0';
const line = '#3b3a4c';

const colors = {
  skin: '#fdefe6',
  skinShade: '#efcfc2',
  line,
  lash: '#2c2f40',
  brow: '#4a4d62',
  iris: '#7193bb',
  irisDark: '#3e5a82',
  irisLight: '#bcd3ec',
  pupil: '#223250',
  blush: '#f3a6b0',
  blushLine: '#e08a97',
  mouth: '#b44f5e',
  mouthLine: line,
  tongue: '#f09aa6',
  outfit: '#e8d9c4',
  outfitShade: '#d6c3a9',
  sleeve: '#e8d9c4',
  accent: '#7b90ad',
  sparkle: '#f2d59c',
  dimTint: '#2c3a58',
  dimOpacity: 0.22,
  softTint: '#c6d4e8',
  eyeShape: 'gentle',
  floatShape: (x, y, r, o) =>
    `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.55}" transform="rotate(-30 ${x} ${y})" fill="#c9d7ea" opacity="${o}"/>`,
};

const BOOK_COLOURS = ['#7b90ad', '#c7a583', '#9aa88f', '#b9766a', '#5e6b86', '#d8c7a8', '#8f8fae'];

function bookshelf(x, width, night) {
  const shelves = [210, 420, 630, 840];
  const books = shelves
    .map((y, row) => {
      let cx = x + 12;
      let out = '';
      let i = row * 3;
      while (cx < x + width - 40) {
        const w = 22 + ((i * 13) % 20);
        const h = 120 + ((i * 29) % 60);
        out += `<rect x="${cx}" y="${y - h}" width="${w}" height="${h}" rx="3" fill="${BOOK_COLOURS[i % BOOK_COLOURS.length]}"/>`;
        out += `<rect x="${cx + 4}" y="${y - h + 18}" width="${w - 8}" height="6" fill="#f5efe4" opacity="0.6"/>`;
        cx += w + 4;
        i += 1;
      }
      return out + `<rect x="${x}" y="${y}" width="${width}" height="16" fill="#8a6f57"/>`;
    })
    .join('');
  return `<rect x="${x}" y="0" width="${width}" height="1200" fill="${night ? '#6b5a4c' : '#9c8068'}"/>${books}`;
}

function rainyWindow(x, y, w, h, night) {
  const drops = Array.from({ length: 34 }, (_, i) => {
    const dx = x + 16 + ((i * 73) % (w - 30));
    const dy = y + 20 + ((i * 131) % (h - 60));
    return `<path d="M ${dx} ${dy} l -6 ${22 + (i % 3) * 8}" stroke="#ffffff" stroke-width="3" stroke-linecap="round" opacity="0.55"/>`;
  }).join('');
  return `<rect x="${x - 14}" y="${y - 14}" width="${w + 28}" height="${h + 28}" rx="10" fill="#8a7a68"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${night ? '#4d5d78' : '#a9bdd0'}"/>
    <path d="M ${x} ${y + h} L ${x} ${y + h * 0.62} L ${x + w * 0.2} ${y + h * 0.62} L ${x + w * 0.2} ${y + h * 0.45} L ${x + w * 0.45} ${y + h * 0.45} L ${x + w * 0.45} ${y + h * 0.7} L ${x + w * 0.7} ${y + h * 0.7} L ${x + w * 0.7} ${y + h * 0.52} L ${x + w} ${y + h * 0.52} L ${x + w} ${y + h} Z" fill="${night ? '#3b4862' : '#90a5ba'}"/>
    ${drops}
    <rect x="${x + w / 2 - 6}" y="${y}" width="12" height="${h}" fill="#8a7a68"/>
    <rect x="${x}" y="${y + h / 2 - 6}" width="${w}" height="12" fill="#8a7a68"/>
    <rect x="${x - 30}" y="${y + h + 10}" width="${w + 60}" height="22" rx="6" fill="#a48c74"/>`;
}

function bookshop(night) {
  return `<rect width="900" height="1200" fill="${night ? '#bfb4a6' : '#efe6d8'}"/>
    ${bookshelf(0, 250, night)}
    ${rainyWindow(590, 170, 270, 520, night)}
    <path d="M 700 728 q 10 -40 24 0 Z M 740 728 q -4 -56 22 -70 q 6 40 -6 70 Z" fill="#8fa889"/>
    <rect x="688" y="728" width="70" height="10" fill="#8a6f57"/>
    <path d="M 430 0 L 430 110" stroke="#6b5a4c" stroke-width="4"/>
    <path d="M 380 160 Q 430 96 480 160 Z" fill="#c7a583" stroke="${line}" stroke-width="3"/>
    <circle cx="430" cy="170" r="${night ? 120 : 90}" fill="#ffe9bd" opacity="${night ? 0.35 : 0.25}"/>
    <circle cx="430" cy="166" r="14" fill="#fff3d6"/>
    <rect x="0" y="1060" width="900" height="140" fill="#c9b196"/>
    <path d="M 0 1060 H 900" stroke="#a48c74" stroke-width="6"/>`;
}

const design = {
  colors,
  hairBack: () =>
    `<path d="M 300 540 C 268 420 338 343 450 341 C 562 343 632 420 600 540 C 620 700 640 860 664 1000 Q 600 1030 540 1000 L 360 1000 Q 300 1030 236 1000 C 260 860 280 700 300 540 Z" fill="${hairShade}" stroke="${line}" stroke-width="4"/>`,
  headBack: () => '',
  hairFront: () => {
    const fringe = bangs({
      left: [322, 600],
      right: [578, 600],
      top: [440, 366],
      edge: [
        [572, 556],
        [560, 496],
        [540, 522],
        [522, 462],
        [496, 492],
        [476, 446],
        [446, 484],
        [414, 452],
        [392, 500],
        [364, 478],
        [340, 548],
      ],
    });
    return `<path d="M 330 480 C 302 590 300 730 306 900 Q 324 916 338 888 Q 336 720 346 540 Z" fill="${hair}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
      <path d="M 570 480 C 598 590 600 730 594 900 Q 576 916 562 888 Q 564 720 554 540 Z" fill="${hair}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
      <path d="${fringe}" fill="${hair}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
      <path d="M 366 408 Q 440 380 520 404 Q 440 398 366 424 Z" fill="${hairLight}"/>
      <path d="M 470 420 Q 460 450 452 478 M 520 440 Q 530 466 534 492 M 318 600 Q 314 720 318 860 M 582 600 Q 586 720 582 860" fill="none" stroke="${hairShade}" stroke-width="4" stroke-linecap="round"/>
      <g transform="rotate(-24 356 452)"><rect x="336" y="420" width="40" height="62" rx="4" fill="#f1e4cc" stroke="${line}" stroke-width="3"/>
      <path d="M 336 420 h 40 v 14 h -40 Z" fill="#7b90ad"/><path d="M 356 482 l -8 40 M 356 482 l 8 40" stroke="#7b90ad" stroke-width="4" stroke-linecap="round"/></g>`;
  },
  outfit: () => `
    <path d="M 392 772 L 508 772 L 528 1210 L 372 1210 Z" fill="#f8f5ef" stroke="${line}" stroke-width="3.5"/>
    <path d="M 416 758 L 450 812 L 390 830 Z M 484 758 L 450 812 L 510 830 Z" fill="#ffffff" stroke="${line}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M 450 812 l -40 -18 l 4 40 Z M 450 812 l 40 -18 l -4 40 Z" fill="#7b90ad" stroke="${line}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M 444 812 l -18 64 M 456 812 l 18 64" stroke="#7b90ad" stroke-width="8" stroke-linecap="round"/>
    <circle cx="450" cy="812" r="9" fill="#5e6f8c"/>
    <circle cx="384" cy="940" r="7" fill="#c7a583"/><circle cx="378" cy="1040" r="7" fill="#c7a583"/><circle cx="374" cy="1140" r="7" fill="#c7a583"/>
    <path d="M 250 900 q 20 10 40 0 M 610 900 q 20 10 40 0 M 240 1000 q 20 10 40 0 M 620 1000 q 20 10 40 0" stroke="#d4c1a6" stroke-width="4" fill="none"/>`,
  prop: (pose) =>
    pose.arms !== 'hold'
      ? ''
      : `<g transform="rotate(4 450 960)">
        <rect x="350" y="880" width="200" height="150" rx="8" fill="#5e6f8c" stroke="${line}" stroke-width="4"/>
        <rect x="350" y="880" width="24" height="150" fill="#4a5874"/>
        <rect x="400" y="910" width="120" height="40" rx="4" fill="#f1e4cc"/>
        <path d="M 410 930 h 100" stroke="#7b90ad" stroke-width="5" stroke-linecap="round"/>
        <path d="M 510 880 v 70 l 10 -10 l 10 10 v -70" fill="#c7a583"/>
      </g>
      <ellipse cx="366" cy="990" rx="32" ry="30" fill="${colors.skin}" stroke="${line}" stroke-width="3.5"/>
      <ellipse cx="534" cy="990" rx="32" ry="30" fill="${colors.skin}" stroke="${line}" stroke-width="3.5"/>`,
  scene: (pose) => bookshop(pose.light === 'dim'),
  memory: () => {
    const s = 0.8;
    return `${bookshop(true)}
      <rect width="900" height="1200" fill="#2c3a58" opacity="0.25"/>
      <g transform="translate(${450 * (1 - s) - 60} ${1200 * (1 - s) - 60}) scale(${s})">${figure(design, MEMORY_POSE)}</g>
      <rect x="0" y="1010" width="900" height="190" fill="#b49a7d"/>
      <path d="M 0 1010 H 900" stroke="#8a6f57" stroke-width="6"/>
      <g transform="translate(640 1060)">
        <path d="M -150 20 Q -75 -10 0 16 Q 75 -10 150 20 L 150 90 Q 75 62 0 90 Q -75 62 -150 90 Z" fill="#fbf6ec" stroke="${line}" stroke-width="3"/>
        <path d="M 0 16 V 90" stroke="${line}" stroke-width="3"/>
        <path d="M -120 36 h 90 M -120 52 h 80 M 30 36 h 90 M 30 52 h 70" stroke="#b9ad9b" stroke-width="4" stroke-linecap="round"/>
        <path d="M 70 74 q -6 -26 4 -40" stroke="#8fa889" stroke-width="3" fill="none"/>
        <circle cx="74" cy="32" r="9" fill="#e8a3b0"/><circle cx="86" cy="40" r="7" fill="#f3c1ca"/>
      </g>
      <g transform="translate(820 1040)"><rect x="-34" y="-10" width="60" height="66" rx="10" fill="#f1e4cc" stroke="${line}" stroke-width="3"/>
        <path d="M 26 6 q 24 4 0 30" fill="none" stroke="${line}" stroke-width="5"/>
        <path d="M -14 -24 q 8 -12 0 -24 M 6 -24 q 8 -12 0 -24" stroke="#ffffff" stroke-width="4" fill="none" opacity="0.7"/></g>
      ${[
        [720, 330],
        [800, 450],
      ]
        .map(([x, y]) => sparkle(x, y, 10, '#fff3d6'))
        .join('')}`;
  },
};

const MEMORY_POSE = {
  eyes: 'soft',
  mouth: 'soft',
  brows: 'soft',
  arms: 'hold',
  tilt: -4,
  light: 'soft',
  fx: 'none',
  blush: 0.8,
};

export default design;
