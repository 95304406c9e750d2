// Colour questions the screens ask: is a colour dark, and which ink reads on a fill.

import { contrastRatio } from './contrast';

const HEX_DIGIT = /^[0-9a-f]/i;
const WHITE = '#ffffff';
/** The warm near-black used for text on light fills. */
export const DARK_INK = '#2a2218';

/** Whether a hex colour text is dark by its luma; anything that is not a colour is not dark. */
export function isDarkColor(color: string): boolean {
  let hex = color.trim().replace('#', '');
  hex = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex.slice(0, 6);
  if (hex.length !== 6) return false;
  const channels = [0, 2, 4].map((at) => hex.slice(at, at + 2));
  if (!channels.every((pair) => HEX_DIGIT.test(pair))) return false;
  const [r, g, b] = channels.map((pair) => parseInt(pair, 16));
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 < 0.5;
}

/**
 * The ink with the higher contrast on a fill: white or a dark ink (a warm near-black unless the
 * caller gives its own). A fill that is no colour, or an ink that is none, gives white.
 */
export function readableInkOn(fill: string, darkInk: string = DARK_INK): string {
  return contrastRatio(fill, darkInk) > contrastRatio(fill, WHITE) ? darkInk : WHITE;
}
