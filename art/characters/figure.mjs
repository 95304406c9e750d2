// Shared figure builder for the built-in characters' pictures: a half-body portrait on a
// 900x1200 canvas. Each character supplies colours, hair, outfit, props and a scene; the
// poses below decide expression, arms, tilt and light.

export const WIDTH = 900;
export const HEIGHT = 1200;

export const POSES = {
  main: { eyes: 'open', mouth: 'smile', brows: 'neutral', arms: 'down', tilt: 0, light: 'day', fx: 'none' },
  'expression-happy': {
    eyes: 'happy',
    mouth: 'grin',
    brows: 'up',
    arms: 'cheer',
    tilt: -4,
    light: 'bright',
    fx: 'sparkle',
  },
  'expression-soft': {
    eyes: 'soft',
    mouth: 'soft',
    brows: 'soft',
    arms: 'chest',
    tilt: 4,
    light: 'soft',
    fx: 'float',
    blush: 1,
  },
  'expression-low-energy': {
    eyes: 'tired',
    mouth: 'flat',
    brows: 'tired',
    arms: 'down',
    tilt: 8,
    light: 'dim',
    fx: 'sleepy',
  },
  'action-wave': {
    eyes: 'wink',
    mouth: 'talk',
    brows: 'up',
    arms: 'wave',
    tilt: -3,
    light: 'bright',
    fx: 'wave',
  },
  'action-waiting': {
    eyes: 'side',
    mouth: 'soft',
    brows: 'neutral',
    arms: 'hold',
    tilt: 3,
    light: 'day',
    fx: 'dots',
  },
};

const f = (n) => Math.round(n * 10) / 10;

export function lerp(a, b, t) {
  return a + (b - a) * t;
}

// ---------- face ----------

const FACE =
  'M 322 505 C 320 428 378 392 450 392 C 522 392 580 428 578 505 C 577 575 556 626 516 656 ' +
  'C 494 672 470 680 450 680 C 430 680 406 672 384 656 C 344 626 323 575 322 505 Z';

function eyeLash(openness) {
  const open = [
    [-32, -2],
    [-24, -30],
    [20, -36],
    [38, -16],
  ];
  const shut = [
    [-32, 6],
    [-20, 12],
    [20, 12],
    [38, 4],
  ];
  return open.map(([x, y], i) => [x, f(lerp(shut[i][1], y, openness))]);
}

function curve(points) {
  const [p0, c1, c2, p3] = points;
  return `M ${p0[0]} ${p0[1]} C ${c1[0]} ${c1[1]} ${c2[0]} ${c2[1]} ${p3[0]} ${p3[1]}`;
}

// Lowered lids: gentle for a soft look, drooping towards the outer corner when tired.
const LIDS = {
  soft: [
    [-32, 0],
    [-22, -18],
    [20, -22],
    [38, -8],
  ],
  tired: [
    [-32, 4],
    [-18, -4],
    [18, -2],
    [38, 10],
  ],
};

// One eye drawn as the character's left eye (outer corner to +x); the other is mirrored.
function eye(c, pose, side, index) {
  const look = pose.eyes === 'side' ? 9 * side : 0;
  const shape =
    c.eyeShape === 'sharp'
      ? 'rotate(-7) scale(1.04 0.84)'
      : c.eyeShape === 'gentle'
        ? 'rotate(3) scale(1 0.92)'
        : '';
  if (pose.eyes === 'happy' || (pose.eyes === 'wink' && side === -1)) {
    return `<g transform="${shape}">
      <path d="M -28 10 Q 2 -26 32 8" fill="none" stroke="${c.lash}" stroke-width="8" stroke-linecap="round"/>
      <path d="M 30 6 L 42 -2" stroke="${c.lash}" stroke-width="5" stroke-linecap="round"/></g>`;
  }
  const lash = LIDS[pose.eyes] ?? eyeLash(pose.eyes === 'side' ? 0.92 : 1);
  const clip = `eye${index}`;
  const irisY = pose.eyes === 'soft' || pose.eyes === 'tired' ? 8 : 4;
  const ix = 2 + look;
  return `<g transform="${shape}">
    <clipPath id="${clip}"><path d="M -28 -4 C -22 -28 20 -34 32 -14 C 36 4 28 28 2 32 C -18 32 -30 16 -28 -4 Z"/></clipPath>
    <g clip-path="url(#${clip})">
      <rect x="-40" y="-40" width="84" height="80" fill="#ffffff"/>
      <ellipse cx="${ix}" cy="${irisY}" rx="21" ry="27" fill="${c.iris}"/>
      <ellipse cx="${ix}" cy="${irisY - 9}" rx="21" ry="17" fill="${c.irisDark}"/>
      <ellipse cx="${ix}" cy="${irisY + 4}" rx="10" ry="13" fill="${c.pupil}"/>
      <ellipse cx="${ix}" cy="${irisY + 16}" rx="14" ry="7" fill="${c.irisLight}" opacity="0.8"/>
      <circle cx="${ix - 8}" cy="${irisY - 8}" r="7.5" fill="#ffffff"/>
      <circle cx="${ix + 9}" cy="${irisY + 12}" r="3.5" fill="#ffffff"/>
      <path d="${curve(lash)} L 60 -60 L -60 -60 Z" fill="${c.skin}"/>
    </g>
    <path d="${curve(lash)}" fill="none" stroke="${c.lash}" stroke-width="7.5" stroke-linecap="round"/>
    <path d="M ${lash[3][0] - 4} ${lash[3][1] + 2} L ${lash[3][0] + 8} ${lash[3][1] - 6}" stroke="${c.lash}" stroke-width="5" stroke-linecap="round"/>
    <path d="M -12 31 Q 6 35 22 26" fill="none" stroke="${c.lash}" stroke-width="2.5" opacity="0.55" stroke-linecap="round"/>
    ${pose.eyes === 'tired' ? `<path d="M -18 40 Q 4 46 24 38" fill="none" stroke="${c.skinShade}" stroke-width="3" stroke-linecap="round"/>` : ''}
  </g>`;
}

function brow(c, pose) {
  const styles = {
    neutral: [-52, -60, -56],
    up: [-62, -70, -64],
    soft: [-60, -62, -52],
    tired: [-58, -58, -48],
  };
  let [inner, mid, outer] = styles[pose.brows];
  if (c.eyeShape === 'sharp' && pose.brows === 'neutral') [inner, mid, outer] = [-48, -60, -62];
  return `<path d="M -22 ${inner} Q 6 ${mid} 34 ${outer}" fill="none" stroke="${c.brow}" stroke-width="6" stroke-linecap="round"/>`;
}

function mouth(c, pose) {
  const line = `fill="none" stroke="${c.mouthLine}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"`;
  switch (pose.mouth) {
    case 'grin':
      return `<path d="M 424 612 Q 450 618 476 612 Q 472 646 450 648 Q 428 646 424 612 Z" fill="${c.mouth}" stroke="${c.mouthLine}" stroke-width="4" stroke-linejoin="round"/>
        <path d="M 436 636 Q 450 628 464 636 Q 458 646 450 646 Q 442 646 436 636 Z" fill="${c.tongue}"/>`;
    case 'talk':
      return `<path d="M 434 616 Q 450 612 466 616 Q 464 638 450 638 Q 436 638 434 616 Z" fill="${c.mouth}" stroke="${c.mouthLine}" stroke-width="4" stroke-linejoin="round"/>`;
    case 'soft':
      return `<path d="M 438 622 Q 450 630 462 622" ${line}/>`;
    case 'flat':
      return `<path d="M 438 628 Q 450 624 462 628" ${line}/>`;
    default:
      if (c.smirk) {
        return `<path d="M 430 620 Q 446 630 468 614" ${line}/><path d="M 456 624 L 460 632 L 464 622" fill="#ffffff" stroke="${c.mouthLine}" stroke-width="2" stroke-linejoin="round"/>`;
      }
      return `<path d="M 432 618 Q 450 636 468 618" ${line}/>`;
  }
}

function head(c, pose) {
  const blush = pose.blush ?? (pose.mouth === 'grin' ? 0.8 : 0.55);
  const eyes = [-1, 1]
    .map((side, i) => {
      const x = side === -1 ? 388 : 512;
      return `<g transform="translate(${x} 550) scale(${side * 1.12} 1.12)">${brow(c, pose)}${eye(c, pose, side, i)}</g>`;
    })
    .join('');
  return `
    <ellipse cx="324" cy="560" rx="15" ry="24" fill="${c.skin}" stroke="${c.line}" stroke-width="3"/>
    <ellipse cx="576" cy="560" rx="15" ry="24" fill="${c.skin}" stroke="${c.line}" stroke-width="3"/>
    <path d="${FACE}" fill="${c.skin}" stroke="${c.line}" stroke-width="4"/>
    <path d="M 330 470 C 380 440 520 440 570 470 L 570 430 L 330 430 Z" fill="${c.skinShade}" opacity="0.5"/>
    <ellipse cx="372" cy="602" rx="26" ry="13" fill="${c.blush}" opacity="${blush}"/>
    <ellipse cx="528" cy="602" rx="26" ry="13" fill="${c.blush}" opacity="${blush}"/>
    ${blush > 0.7 ? `<path d="M 358 598 l 8 -8 M 372 600 l 8 -8 M 514 598 l 8 -8 M 528 600 l 8 -8" stroke="${c.blushLine}" stroke-width="2.5" stroke-linecap="round"/>` : ''}
    ${eyes}
    <path d="M 452 584 q 4 8 -2 10" fill="none" stroke="${c.skinShade}" stroke-width="3.5" stroke-linecap="round"/>
    ${mouth(c, pose)}`;
}

// ---------- body ----------

function limb(points, c, width = 74) {
  const d = `M ${points.map((p) => p.join(' ')).join(' L ')}`;
  return `<path d="${d}" fill="none" stroke="${c.rim ?? c.line}" stroke-width="${width + 8}" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${d}" fill="none" stroke="${c.sleeve}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function hand(x, y, c, rotate = 0, open = false) {
  const fingers = open
    ? [-30, -12, 6, 24]
        .map(
          (dx, i) =>
            `<ellipse cx="${dx * 0.9}" cy="${-34 + Math.abs(i - 1.5) * 5}" rx="9" ry="20" transform="rotate(${dx * 0.6} ${dx * 0.9} -20)" fill="${c.skin}" stroke="${c.line}" stroke-width="3"/>`,
        )
        .join('') +
      `<ellipse cx="-36" cy="6" rx="9" ry="17" transform="rotate(-50 -36 6)" fill="${c.skin}" stroke="${c.line}" stroke-width="3"/>`
    : '';
  return `<g transform="translate(${x} ${y}) rotate(${rotate})">${fingers}
    <ellipse cx="0" cy="0" rx="32" ry="30" fill="${c.skin}" stroke="${c.line}" stroke-width="3.5"/></g>`;
}

function arms(c, pose) {
  switch (pose.arms) {
    case 'wave':
      return (
        limb(
          [
            [300, 828],
            [196, 890],
            [214, 700],
          ],
          c,
        ) +
        hand(214, 640, c, -12, true) +
        `<path d="M 150 600 q -18 30 0 60 M 122 590 q -24 42 0 84" fill="none" stroke="${c.accent}" stroke-width="6" stroke-linecap="round" opacity="0.8"/>` +
        limb(
          [
            [600, 828],
            [668, 1000],
            [660, 1230],
          ],
          c,
        )
      );
    case 'hold':
      return (
        limb(
          [
            [300, 828],
            [236, 1010],
            [380, 990],
          ],
          c,
        ) +
        limb(
          [
            [600, 828],
            [664, 1010],
            [520, 990],
          ],
          c,
        )
      );
    case 'chest':
      return (
        limb(
          [
            [300, 828],
            [244, 1020],
            [404, 930],
          ],
          c,
        ) +
        hand(420, 918, c, 30) +
        limb(
          [
            [600, 828],
            [668, 1000],
            [660, 1230],
          ],
          c,
        )
      );
    case 'cheer':
      return (
        limb(
          [
            [300, 828],
            [222, 960],
            [300, 820],
          ],
          c,
        ) +
        limb(
          [
            [600, 828],
            [678, 960],
            [600, 820],
          ],
          c,
        )
      );
    default:
      return (
        limb(
          [
            [300, 828],
            [238, 1000],
            [232, 1230],
          ],
          c,
        ) +
        limb(
          [
            [600, 828],
            [662, 1000],
            [668, 1230],
          ],
          c,
        )
      );
  }
}

const TORSO =
  'M 300 782 C 252 800 226 860 214 950 L 196 1210 L 704 1210 L 686 950 C 674 860 648 800 600 782 ' +
  'C 540 764 360 764 300 782 Z';

// ---------- effects ----------

export function sparkle(x, y, r, fill) {
  const s = r * 0.28;
  return `<path d="M ${x} ${y - r} Q ${x + s} ${y - s} ${x + r} ${y} Q ${x + s} ${y + s} ${x} ${y + r} Q ${x - s} ${y + s} ${x - r} ${y} Q ${x - s} ${y - s} ${x} ${y - r} Z" fill="${fill}"/>`;
}

export function heart(x, y, r, fill, opacity = 1) {
  return `<path d="M ${x} ${y + r} C ${x - r * 1.6} ${y} ${x - r} ${y - r * 1.2} ${x} ${y - r * 0.4} C ${x + r} ${y - r * 1.2} ${x + r * 1.6} ${y} ${x} ${y + r} Z" fill="${fill}" opacity="${opacity}"/>`;
}

function effects(c, pose) {
  switch (pose.fx) {
    case 'sparkle':
      return [
        [250, 420, 26],
        [660, 380, 34],
        [700, 560, 18],
        [210, 600, 16],
        [620, 300, 14],
      ]
        .map(([x, y, r]) => sparkle(x, y, r, c.sparkle))
        .join('');
    case 'float':
      return [
        [220, 470, 16, 0.75],
        [690, 430, 20, 0.8],
        [650, 640, 12, 0.6],
        [260, 330, 11, 0.55],
      ]
        .map(([x, y, r, o]) => c.floatShape(x, y, r, o))
        .join('');
    case 'sleepy':
      return `<g fill="none" stroke="${c.accent}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">
        <path d="M 668 420 h 36 l -36 40 h 36"/><path d="M 724 350 h 26 l -26 30 h 26"/><path d="M 768 296 h 18 l -18 22 h 18"/></g>
        <path d="M 636 520 q 14 24 0 32 q -14 -8 0 -32 Z" fill="#bfe3ff" stroke="${c.line}" stroke-width="2.5"/>`;
    case 'dots':
      return `<g transform="translate(670 250)"><path d="M 0 0 h 150 a 30 30 0 0 1 30 30 v 40 a 30 30 0 0 1 -30 30 h -110 l -34 26 l 8 -26 h -14 a 30 30 0 0 1 -30 -30 v -40 a 30 30 0 0 1 30 -30 Z" transform="translate(-30 0)" fill="#ffffff" stroke="${c.line}" stroke-width="4" opacity="0.95"/>
        <circle cx="22" cy="50" r="9" fill="${c.accent}"/><circle cx="60" cy="50" r="9" fill="${c.accent}"/><circle cx="98" cy="50" r="9" fill="${c.accent}"/></g>`;
    default:
      return '';
  }
}

// Light changes the scene strongly and the character only a little, so faces stay readable.
function sceneLight(c, pose) {
  if (pose.light === 'dim')
    return `<rect width="${WIDTH}" height="${HEIGHT}" fill="${c.dimTint}" opacity="${c.dimOpacity}"/>`;
  if (pose.light === 'soft')
    return `<rect width="${WIDTH}" height="${HEIGHT}" fill="${c.softTint}" opacity="0.25"/>
      <defs><radialGradient id="halo"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
      <circle cx="450" cy="560" r="360" fill="url(#halo)"/>`;
  if (pose.light === 'bright')
    return `<rect width="${WIDTH}" height="${HEIGHT}" fill="${c.brightTint ?? '#ffffff'}" opacity="0.18"/>`;
  return '';
}

function figureLight(pose) {
  return pose.light === 'dim'
    ? `<rect width="${WIDTH}" height="${HEIGHT}" fill="#2b2448" opacity="0.12"/>`
    : '';
}

/** The character (no background) as SVG markup on the 900x1200 canvas. */
export function figure(design, pose) {
  const c = design.colors;
  // Head drawn a little larger than the body grid for anime proportions, pivoting on the neck.
  const tilt = `rotate(${pose.tilt} 450 730) translate(450 726) scale(1.16) translate(-450 -700)`;
  return `
    <g transform="${tilt}">${design.hairBack(pose)}</g>
    <path d="${TORSO}" fill="${c.outfit}" stroke="${c.rim ?? c.line}" stroke-width="4"/>
    <path d="M 422 640 L 420 770 Q 450 796 480 770 L 478 640 Z" fill="${c.skin}" stroke="${c.line}" stroke-width="3.5"/>
    <path d="M 421 660 Q 450 704 479 660 L 479 700 Q 450 728 421 700 Z" fill="${c.skinShade}"/>
    <clipPath id="torso"><path d="${TORSO}"/></clipPath>
    <g clip-path="url(#torso)" fill="${c.outfitShade}">
      <ellipse cx="450" cy="786" rx="130" ry="34"/>
      <path d="M 640 800 C 600 900 600 1050 620 1210 L 720 1210 L 720 800 Z"/>
    </g>
    ${design.outfit(pose)}
    ${arms(c, pose)}
    ${design.prop(pose)}
    <g transform="${tilt}">
      ${design.headBack(pose)}
      ${head(c, pose)}
      ${design.hairFront(pose)}
    </g>
    ${pose.arms === 'cheer' ? hand(304, 790, c, 10) + hand(596, 790, c, -10) : ''}`;
}

/** A full picture: scene, character, effects and light for one pose. */
export function portrait(design, pose) {
  return `${design.scene(pose)}${sceneLight(design.colors, pose)}${figure(design, pose)}${effects(design.colors, pose)}${figureLight(pose)}`;
}

// Opacity on a single shape is written as fill and stroke opacity: the same look without an
// isolated layer, whose empty bounds make the renderer abort when the shape is cropped away.
export function svgDocument(body, viewBox, width, height) {
  const flat = body.replace(
    /<(path|rect|circle|ellipse)\b([^>]*?) opacity="([^"]+)"/g,
    '<$1$2 fill-opacity="$3" stroke-opacity="$3"',
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${width}" height="${height}">${flat}</svg>`;
}

/** Bangs: an arc over the head, then a lower edge of strand tips and notches from right to left. */
export function bangs({ left, right, top, edge }) {
  let d = `M ${left[0]} ${left[1]} C ${left[0] - 8} ${top[1] + 40} ${top[0] - 120} ${top[1]} ${top[0]} ${top[1]} C ${top[0] + 120} ${top[1]} ${right[0] + 8} ${top[1] + 40} ${right[0]} ${right[1]}`;
  let prev = right;
  // Each strand leaves its notch sideways and falls into its tip, so tips come out pointed.
  for (const [x, y] of edge) {
    const down = y > prev[1];
    const cx = down ? x + (prev[0] - x) * 0.12 : prev[0] + (x - prev[0]) * 0.12;
    const cy = down ? prev[1] + (y - prev[1]) * 0.35 : y + (prev[1] - y) * 0.35;
    d += ` Q ${f(cx)} ${f(cy)} ${x} ${y}`;
    prev = [x, y];
  }
  d += ` Q ${f((prev[0] + left[0]) / 2)} ${f(Math.min(prev[1], left[1]))} ${left[0]} ${left[1]} Z`;
  return d;
}
