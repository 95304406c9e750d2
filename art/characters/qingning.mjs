// 鹿芽: strawberry-milk bob, little antlers and deer ears, a cream hoodie, a dusk street
// corner under her favourite street lamp.

import { bangs, figure, heart, sparkle } from './figure.mjs';

const hair = '#d8927c';
const hairShade = '#b66f61';
const hairLight = '#f2bda6';
const line = '#6b3f42';

const colors = {
  skin: '#ffeade',
  skinShade: '#f6c6b6',
  line,
  lash: '#5a2c35',
  brow: '#a35b50',
  iris: '#e07f78',
  irisDark: '#a8444f',
  irisLight: '#ffc7ae',
  pupil: '#5a2030',
  blush: '#ff93a6',
  blushLine: '#f0708a',
  mouth: '#c9495d',
  mouthLine: line,
  tongue: '#ff9aaa',
  outfit: '#fff3e6',
  outfitShade: '#f6dfcf',
  sleeve: '#fff3e6',
  accent: '#ff7fa0',
  sparkle: '#ffcf5e',
  dimTint: '#3b2b57',
  dimOpacity: 0.18,
  softTint: '#ffb3c6',
  eyeShape: 'round',
  floatShape: (x, y, r, o) => heart(x, y, r, '#ff8fab', o),
};

function antler(mirror) {
  const d = 'M 398 404 L 374 334 L 356 282 M 378 346 L 342 322 L 320 326 M 362 300 L 386 268';
  const t = mirror ? 'translate(900 0) scale(-1 1)' : '';
  return `<g transform="${t}" fill="none" stroke-linecap="round" stroke-linejoin="round">
    <path d="${d}" stroke="${line}" stroke-width="27"/><path d="${d}" stroke="#f7e4c9" stroke-width="18"/>
    <path d="M 372 326 L 360 292" stroke="#fff6e8" stroke-width="5"/></g>`;
}

function deerEar(mirror) {
  const t = mirror ? 'translate(900 0) scale(-1 1)' : '';
  return `<g transform="${t}"><g transform="rotate(-28 300 452)">
    <ellipse cx="300" cy="452" rx="46" ry="20" fill="${hair}" stroke="${line}" stroke-width="4"/>
    <ellipse cx="306" cy="452" rx="28" ry="9" fill="#ffb8c4"/></g></g>`;
}

const design = {
  colors,
  hairBack: () =>
    `<path d="M 294 560 C 272 430 338 350 450 348 C 562 350 628 430 606 560 C 614 640 602 704 574 726 Q 544 702 522 718 L 378 718 Q 356 702 326 726 C 298 704 286 640 294 560 Z" fill="${hairShade}" stroke="${line}" stroke-width="4"/>`,
  headBack: () => antler(false) + antler(true) + deerEar(false) + deerEar(true),
  hairFront: () => {
    const fringe = bangs({
      left: [322, 610],
      right: [578, 610],
      top: [450, 370],
      edge: [
        [568, 540],
        [552, 476],
        [534, 512],
        [506, 466],
        [482, 506],
        [456, 462],
        [428, 504],
        [402, 466],
        [376, 512],
        [352, 476],
        [334, 540],
      ],
    });
    return `<path d="${fringe}" fill="${hair}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
      <path d="M 330 470 C 304 546 306 626 322 700 Q 338 664 346 618 Q 354 560 356 500 Z" fill="${hair}" stroke="${line}" stroke-width="4"/>
      <path d="M 570 470 C 596 546 594 626 578 700 Q 562 664 554 618 Q 546 560 544 500 Z" fill="${hair}" stroke="${line}" stroke-width="4"/>
      <path d="M 372 410 Q 450 384 528 410 Q 450 402 372 424 Z" fill="${hairLight}"/>
      <path d="M 452 372 C 440 330 470 310 488 324 C 470 322 458 340 462 372 Z" fill="${hair}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
      <path d="M 396 430 Q 384 460 380 490 M 500 426 Q 512 456 516 484 M 340 560 Q 336 620 330 670 M 560 560 Q 564 620 570 670" fill="none" stroke="${hairShade}" stroke-width="4" stroke-linecap="round"/>
      ${heart(540, 444, 18, '#ff7fa0')}
      <circle cx="534" cy="436" r="4" fill="#ffffff" opacity="0.8"/>`;
  },
  outfit: () => `
    <path d="M 364 778 Q 450 846 536 778 Q 524 744 486 746 L 486 772 Q 450 806 414 772 L 414 746 Q 376 744 364 778 Z" fill="#ffe2d2" stroke="${line}" stroke-width="3.5"/>
    <path d="M 430 800 L 424 910 M 470 800 L 476 910" stroke="#ff8fab" stroke-width="7" stroke-linecap="round"/>
    <circle cx="424" cy="914" r="8" fill="#ff8fab"/><circle cx="476" cy="914" r="8" fill="#ff8fab"/>
    <path d="M 336 1086 Q 450 1064 564 1086 L 584 1210 L 316 1210 Z" fill="#ffe6d8" stroke="${line}" stroke-width="3.5"/>
    ${heart(566, 890, 16, '#ff9fb6')}`,
  prop: (pose) =>
    pose.arms !== 'hold'
      ? ''
      : `<g transform="rotate(-6 450 960)">
        <path d="M 372 880 L 528 880 L 540 1060 L 360 1060 Z" fill="#ff9fb6" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
        <path d="M 372 880 l 13 -14 l 13 14 l 13 -14 l 13 14 l 13 -14 l 13 14 l 13 -14 l 13 14 l 13 -14 l 13 14 l 13 -14 l 13 14" fill="#fff3e6" stroke="${line}" stroke-width="3" stroke-linejoin="round"/>
        <path d="M 450 938 C 420 930 414 980 450 1006 C 486 980 480 930 450 938 Z" fill="#ff5f7e"/>
        <path d="M 438 934 l 12 -16 l 12 16" fill="#7bc47f"/>
        <circle cx="440" cy="962" r="3" fill="#ffe9a8"/><circle cx="458" cy="978" r="3" fill="#ffe9a8"/><circle cx="452" cy="954" r="3" fill="#ffe9a8"/>
      </g>
      <ellipse cx="372" cy="990" rx="32" ry="30" fill="${colors.skin}" stroke="${line}" stroke-width="3.5"/>
      <ellipse cx="528" cy="990" rx="32" ry="30" fill="${colors.skin}" stroke="${line}" stroke-width="3.5"/>`,
  scene: (pose) => streetCorner(pose.light === 'dim'),
  memory: () => {
    const s = 0.7;
    return `${streetCorner(true)}
      ${stringLights()}
      <g transform="translate(${450 * (1 - s) + 90} ${1200 * (1 - s) + 40}) scale(${s})">${figure(design, MEMORY_POSE)}</g>
      ${[
        [170, 560, -8],
        [330, 600, 6],
      ]
        .map(([x, y, r], i) => polaroid(x, y, r, i))
        .join('')}`;
  },
};

const MEMORY_POSE = {
  eyes: 'soft',
  mouth: 'smile',
  brows: 'soft',
  arms: 'chest',
  tilt: 5,
  light: 'soft',
  fx: 'none',
  blush: 0.9,
};

function streetCorner(night) {
  const skyTop = night ? '#4a3a72' : '#ffd3de';
  const skyBottom = night ? '#f3a2b6' : '#fff1e2';
  const building = night ? '#6d4f86' : '#f7c3cf';
  const building2 = night ? '#82609a' : '#f2b0c0';
  const lit = night ? '#ffe39a' : '#fff4de';
  const windows = (x, y, cols, rows) =>
    Array.from({ length: cols * rows }, (_, i) => {
      const cx = x + (i % cols) * 46;
      const cy = y + Math.floor(i / cols) * 58;
      return `<rect x="${cx}" y="${cy}" width="24" height="32" rx="5" fill="${lit}" opacity="${(i * 7) % 3 === 0 ? 0.4 : 0.9}"/>`;
    }).join('');
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>
    <rect width="900" height="1200" fill="url(#sky)"/>
    <circle cx="730" cy="230" r="96" fill="${night ? '#fff3d6' : '#fffaf0'}" opacity="${night ? 0.9 : 0.8}"/>
    ${night ? [120, 260, 420, 610, 800, 540].map((x, i) => sparkle(x, 90 + ((i * 67) % 180), 8 + (i % 3) * 3, '#fff6d8')).join('') : ''}
    <path d="M 80 330 q 30 -40 70 -14 q 30 -36 70 0 q 40 4 30 34 Z M 560 420 q 24 -34 60 -12 q 26 -30 62 0 q 34 4 26 30 Z" fill="#ffffff" opacity="${night ? 0.25 : 0.75}"/>
    <path d="M 0 760 L 0 640 Q 60 600 120 640 L 120 560 L 260 560 L 260 760 Z" fill="${building2}"/>
    <rect x="600" y="520" width="220" height="560" rx="18" fill="${building}"/>
    <rect x="760" y="620" width="160" height="460" rx="14" fill="${building2}"/>
    ${windows(630, 560, 4, 4)}${windows(780, 660, 3, 4)}${windows(150, 600, 2, 2)}
    <rect x="0" y="1040" width="900" height="160" fill="${night ? '#5b4674' : '#f4d4cf'}"/>
    <path d="M 0 1070 H 900 M 150 1040 L 110 1200 M 420 1040 L 410 1200 M 690 1040 L 720 1200" stroke="${night ? '#6f5888' : '#ebc1bc'}" stroke-width="5"/>
    <rect x="112" y="300" width="20" height="760" rx="8" fill="#8f6470"/>
    <path d="M 92 300 L 152 300 L 170 250 L 74 250 Z" fill="#a87785" stroke="#6b3f42" stroke-width="4" stroke-linejoin="round"/>
    <path d="M 84 248 Q 122 210 160 248 Z" fill="#8f6470"/>
    <circle cx="122" cy="300" r="${night ? 150 : 110}" fill="#fff1bf" opacity="${night ? 0.28 : 0.22}"/>
    <circle cx="122" cy="300" r="60" fill="#fff1bf" opacity="${night ? 0.55 : 0.4}"/>
    <path d="M 96 302 L 148 302 L 140 322 L 104 322 Z" fill="#fff6cf"/>`;
}

function stringLights() {
  const bulbs = Array.from({ length: 9 }, (_, i) => {
    const x = 40 + i * 105;
    const y = 420 + Math.sin((i / 8) * Math.PI) * 70;
    return `<circle cx="${x}" cy="${y + 14}" r="22" fill="#ffe9a6" opacity="0.35"/><circle cx="${x}" cy="${y + 14}" r="9" fill="#fff4c8"/>`;
  }).join('');
  return `<path d="M 0 400 Q 450 560 900 400" fill="none" stroke="#3b2b57" stroke-width="3"/>${bulbs}`;
}

function polaroid(x, y, rotate, index) {
  const art =
    index === 0
      ? `${heart(0, 30, 26, '#ff7fa0')}`
      : `<circle cx="0" cy="34" r="26" fill="#ffcf5e"/><path d="M -30 60 Q 0 40 30 60" stroke="#7bc47f" stroke-width="6" fill="none"/>`;
  return `<g transform="translate(${x} ${y}) rotate(${rotate})">
    <path d="M 0 -40 L 0 -8" stroke="#3b2b57" stroke-width="3"/>
    <rect x="-64" y="-8" width="128" height="150" rx="6" fill="#fffaf2" stroke="#6b3f42" stroke-width="3"/>
    <rect x="-52" y="4" width="104" height="100" rx="3" fill="#ffe0e6"/>
    <g transform="translate(0 20)">${art}</g>
    <rect x="-10" y="-16" width="20" height="18" rx="3" fill="#ff9fb6"/></g>`;
}

export default design;
