// Contrast by the WCAG formula, and the one rule the chat uses to keep a palette's colour while
// making it readable: move it toward black or white, only as far as the ratio asks.

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb | undefined {
  const digits = /^#([0-9a-f]{6})/i.exec(hex.trim())?.[1];
  if (!digits) return undefined;
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as Rgb;
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two six-digit hex colours, 1 to 21; 1 when either is not one. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [rgbOf(a), rgbOf(b)];
  if (!x || !y) return 1;
  const [l1, l2] = [luminance(x), luminance(y)];
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/**
 * `colour` itself when it reaches `ratio` against `other`; else `colour` mixed toward black or
 * white (whichever can reach the ratio, black first on a light `other`) by the least step that
 * does. A six-digit hex colour comes back; anything else comes back as it is.
 */
export function readableAgainst(colour: string, other: string, ratio: number): string {
  const own = rgbOf(colour);
  const against = rgbOf(other);
  if (!own || !against || contrastRatio(colour, other) >= ratio) return colour;
  const darkFirst = luminance(against) > 0.18;
  for (const target of darkFirst ? [0, 255] : [255, 0]) {
    for (let step = 1; step <= 20; step++) {
      const mixed = hexOf(own.map((c) => c + (target - c) * (step / 20)) as Rgb);
      if (contrastRatio(mixed, other) >= ratio) return mixed;
    }
  }
  return darkFirst ? '#000000' : '#ffffff';
}
