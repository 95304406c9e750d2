// 凛夜: long indigo hair with a cyan streak and sharp bangs, headphones round the neck, a dark
// hoodie with a lightning pin, a night room lit by a monitor, a storm over the city outside.

import { bangs, figure, sparkle } from './figure.mjs';

const hair = '#2e2c5c';
const hairShade = '#1f1d42';
const hairLight = '#4b4b94';
const cyan = '#3fe0f2';
const line = '#1f1c3a';

function bolt(x, y, s, fill, stroke = line) {
  return `<path d="M ${x} ${y} l ${-14 * s} ${34 * s} l ${12 * s} 0 l ${-8 * s} ${28 * s} l ${24 * s} ${-38 * s} l ${-12 * s} 0 l ${10 * s} ${-24 * s} Z" fill="${fill}" stroke="${stroke}" stroke-width="${2.5 * Math.min(s, 1.4)}" stroke-linejoin="round"/>`;
}

const colors = {
  skin: '#fcebe6',
  skinShade: '#e8c5c6',
  line,
  lash: '#1a1733',
  brow: '#2e2c5c',
  iris: '#6d6cf2',
  irisDark: '#3a2f9c',
  irisLight: '#6ff2ff',
  pupil: '#181346',
  blush: '#f39bb6',
  blushLine: '#e07b9c',
  mouth: '#a8405a',
  mouthLine: line,
  tongue: '#ef8fa8',
  outfit: '#272a45',
  outfitShade: '#1c1e36',
  sleeve: '#272a45',
  accent: cyan,
  sparkle: '#a6f6ff',
  dimTint: '#080a1e',
  dimOpacity: 0.4,
  softTint: '#7a6cff',
  eyeShape: 'sharp',
  smirk: true,
  rim: '#5860b8',
  brightTint: '#5fe6ff',
  floatShape: (x, y, r, o) => `<g opacity="${o}">${bolt(x, y - r, r / 16, '#a6f6ff', 'none')}</g>`,
};

function skyline(y, fill, lit) {
  const blocks = [
    [0, 90, 150],
    [90, 70, 220],
    [160, 110, 120],
    [270, 80, 260],
    [350, 120, 170],
    [470, 90, 230],
  ];
  return blocks
    .map(([x, w, h], i) => {
      const windows = Array.from({ length: 6 }, (_, j) => {
        const wx = x + 14 + (j % 2) * (w / 2 - 4);
        const wy = y - h + 24 + Math.floor(j / 2) * 40;
        return (i + j) % 3 === 0
          ? ''
          : `<rect x="${wx}" y="${wy}" width="14" height="18" fill="${(i + j) % 4 === 0 ? '#ffd76a' : lit}" opacity="0.85"/>`;
      }).join('');
      return `<rect x="${x}" y="${y - h}" width="${w}" height="${h + 40}" fill="${fill}"/>${windows}`;
    })
    .join('');
}

function nightRoom(glow) {
  return `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d2150"/><stop offset="1" stop-color="#2d2566"/></linearGradient></defs>
    <rect width="900" height="1200" fill="url(#wall)"/>
    <rect x="0" y="0" width="900" height="14" fill="${cyan}" opacity="0.9"/>
    <rect x="0" y="14" width="900" height="60" fill="${cyan}" opacity="0.12"/>
    <rect x="30" y="120" width="400" height="590" rx="12" fill="#2f3470"/>
    <clipPath id="pane"><rect width="372" height="562"/></clipPath>
    <g transform="translate(44 134)" clip-path="url(#pane)">
      <rect width="372" height="562" fill="#12163a"/>
      <circle cx="290" cy="90" r="46" fill="#e9ecff"/><circle cx="306" cy="80" r="42" fill="#12163a"/>
      ${bolt(150, 40, 4.2, '#d8fbff', '#7ff0ff')}
      <path d="M 150 40 l -40 -20 M 120 150 l -50 30" stroke="#7ff0ff" stroke-width="3" opacity="0.6"/>
      ${[
        [40, 60],
        [230, 180],
        [330, 230],
        [70, 250],
      ]
        .map(([x, y]) => sparkle(x, y, 6, '#d8fbff'))
        .join('')}
      ${skyline(562, '#0b0e2a', '#5fe6ff')}
    </g>
    <rect x="226" y="120" width="12" height="590" fill="#2f3470"/>
    <path d="M 900 560 L 560 1200 L 900 1200 Z" fill="${cyan}" opacity="${glow ? 0.2 : 0.08}"/>
    <rect x="560" y="1010" width="340" height="190" fill="#14163a"/>
    <rect x="640" y="840" width="250" height="160" rx="10" fill="#0e1030" stroke="#4e56a8" stroke-width="6"/>
    <rect x="654" y="854" width="222" height="132" rx="4" fill="${glow ? '#5fe6ff' : '#2a8ea6'}"/>
    <path d="M 672 880 h 90 M 672 904 h 140 M 672 928 h 60 M 748 928 h 80 M 672 952 h 110" stroke="#0e1030" stroke-width="8" stroke-linecap="round" opacity="0.35"/>
    <rect x="748" y="1000" width="36" height="14" fill="#4e56a8"/>`;
}

const design = {
  colors,
  hairBack: () =>
    `<path d="M 300 530 C 268 410 336 338 450 336 C 564 338 632 410 600 530 C 628 690 654 850 690 1010 L 610 980 L 560 1020 L 340 1020 L 290 980 L 210 1010 C 246 850 272 690 300 530 Z" fill="${hairShade}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M 606 560 C 626 700 644 820 668 940 L 640 930 C 624 820 610 700 596 600 Z" fill="${cyan}" opacity="0.9"/>`,
  headBack: () => '',
  hairFront: () => {
    const fringe = bangs({
      left: [322, 590],
      right: [578, 590],
      top: [450, 362],
      edge: [
        [574, 560],
        [552, 470],
        [540, 520],
        [512, 450],
        [492, 510],
        [466, 446],
        [446, 512],
        [418, 452],
        [396, 516],
        [370, 462],
        [344, 552],
      ],
    });
    return `<path d="M 334 470 C 304 580 300 700 296 860 L 318 820 L 330 870 Q 350 700 362 520 Z" fill="${hair}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
      <path d="M 566 470 C 596 580 600 700 604 860 L 582 820 L 570 870 Q 550 700 538 520 Z" fill="${hair}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
      <path d="M 592 600 C 598 700 600 780 602 850 L 588 826 Q 584 720 574 610 Z" fill="${cyan}"/>
      <path d="${fringe}" fill="${hair}" stroke="${line}" stroke-width="4" stroke-linejoin="round"/>
      <path d="M 370 404 Q 450 378 530 404 Q 450 396 370 420 Z" fill="${hairLight}"/>
      <path d="M 420 420 Q 414 446 410 470 M 480 418 Q 488 446 490 470 M 316 600 Q 310 720 308 820" fill="none" stroke="${hairLight}" stroke-width="4" stroke-linecap="round" opacity="0.7"/>
      <path d="M 508 454 L 520 512 L 530 470 Z" fill="${cyan}"/>
      ${bolt(364, 418, 1.1, '#bff6ff')}`;
  },
  outfit: () => `
    <path d="M 396 760 Q 450 830 504 760 L 504 800 Q 450 860 396 800 Z" fill="#1b1d33" stroke="${line}" stroke-width="3"/>
    <path d="M 380 752 Q 450 850 520 752" fill="none" stroke="#3a3f6b" stroke-width="14" stroke-linecap="round"/>
    <rect x="350" y="742" width="50" height="66" rx="20" fill="#3a3f6b" stroke="${line}" stroke-width="3.5"/>
    <rect x="500" y="742" width="50" height="66" rx="20" fill="#3a3f6b" stroke="${line}" stroke-width="3.5"/>
    <rect x="362" y="756" width="26" height="38" rx="12" fill="${cyan}"/>
    <rect x="512" y="756" width="26" height="38" rx="12" fill="${cyan}"/>
    <path d="M 450 860 L 450 1210" stroke="#3a3f6b" stroke-width="6"/>
    <rect x="300" y="1157" width="300" height="6" fill="${cyan}" opacity="0.8"/>
    <path d="M 232 980 L 254 1210 M 668 980 L 646 1210" stroke="${cyan}" stroke-width="5" opacity="0.7"/>
    ${bolt(548, 880, 1.3, '#ffe066')}`,
  prop: (pose) =>
    pose.arms !== 'hold'
      ? ''
      : `<g transform="rotate(-4 450 970)">
        <path d="M 350 930 Q 450 900 550 930 Q 590 950 586 1010 Q 580 1050 540 1040 L 500 1010 L 400 1010 L 360 1040 Q 320 1050 314 1010 Q 310 950 350 930 Z" fill="#1b1d33" stroke="#5b64c0" stroke-width="4" stroke-linejoin="round"/>
        <path d="M 380 950 v 36 M 362 968 h 36" stroke="#8a93e8" stroke-width="9" stroke-linecap="round"/>
        <circle cx="512" cy="954" r="9" fill="${cyan}"/><circle cx="532" cy="974" r="9" fill="#ff6fa5"/><circle cx="492" cy="974" r="9" fill="#ffe066"/>
        <rect x="430" y="940" width="40" height="10" rx="5" fill="${cyan}" opacity="0.8"/>
      </g>
      <ellipse cx="348" cy="1002" rx="32" ry="30" fill="${colors.skin}" stroke="${line}" stroke-width="3.5"/>
      <ellipse cx="552" cy="1002" rx="32" ry="30" fill="${colors.skin}" stroke="${line}" stroke-width="3.5"/>`,
  scene: (pose) => nightRoom(pose.light === 'bright'),
  memory: () => {
    const s = 0.74;
    return `<defs><linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0e1236"/><stop offset="1" stop-color="#3a2c78"/></linearGradient></defs>
      <rect width="900" height="1200" fill="url(#night)"/>
      <circle cx="680" cy="220" r="110" fill="#e9ecff"/><circle cx="716" cy="196" r="104" fill="#0e1236" opacity="0.92"/>
      ${bolt(230, 90, 5, '#d8fbff', '#7ff0ff')}
      ${[
        [80, 120],
        [420, 80],
        [520, 300],
        [820, 420],
        [120, 420],
        [360, 250],
      ]
        .map(([x, y], i) => sparkle(x, y, 6 + (i % 3) * 3, '#d8fbff'))
        .join('')}
      <g transform="translate(0 260)">${skyline(700, '#141842', '#5fe6ff')}</g>
      <g transform="translate(470 260)">${skyline(700, '#10143a', '#5fe6ff')}</g>
      <g transform="translate(${450 * (1 - s) - 40} ${1200 * (1 - s) - 10}) scale(${s})">${figure(design, MEMORY_POSE)}</g>
      <rect x="0" y="1060" width="900" height="140" fill="#22254a"/>
      <rect x="0" y="1058" width="900" height="5" fill="${cyan}" opacity="0.8"/>
      <g transform="translate(720 1020)"><rect x="-22" y="-40" width="44" height="80" rx="8" fill="#ff6fa5"/><rect x="-22" y="-22" width="44" height="20" fill="#ffffff" opacity="0.7"/></g>
      <g transform="translate(800 1020)"><rect x="-22" y="-40" width="44" height="80" rx="8" fill="${cyan}"/><rect x="-22" y="-22" width="44" height="20" fill="#ffffff" opacity="0.7"/></g>`;
  },
};

const MEMORY_POSE = {
  eyes: 'soft',
  mouth: 'smile',
  brows: 'soft',
  arms: 'hold',
  tilt: -4,
  light: 'soft',
  fx: 'none',
  blush: 0.8,
};

export default design;
