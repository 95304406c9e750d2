// The picture of a character without one, as a PNG for an exported card: a soft diagonal
// gradient in her theme's colours with a pale disc, like the placeholder the screens draw.

import type { Character } from '../../storage/records';
import { ThemeMap } from '../../theme/palettes';
import { encodeRgbPng, type Rgb } from './png';

const WIDTH = 300;
const HEIGHT = 400;

function rgbOf(hex: string): Rgb {
  const digits = hex.replace('#', '');
  return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16) || 0) as unknown as Rgb;
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;

export function drawPlaceholderPng(character: Pick<Character, 'theme'>): Uint8Array {
  const palette = ThemeMap[character.theme ?? 'pink'] ?? ThemeMap.pink;
  const from = rgbOf(palette.primaryLight);
  const to = rgbOf(palette.accentLight);
  const disc = rgbOf(palette.surface);
  const radius = WIDTH * 0.26;
  const [cx, cy] = [WIDTH / 2, HEIGHT / 2];
  return encodeRgbPng(WIDTH, HEIGHT, (x, y) => {
    const ground = mix(from, to, (x / WIDTH + y / HEIGHT) / 2);
    const inside = Math.hypot(x - cx, y - cy) <= radius;
    return inside ? mix(ground, disc, 0.55) : ground;
  });
}
