// Colour questions the screens ask: is a colour dark, and which ink reads on a fill.

const HEX_DIGIT = /^[0-9a-f]/i;
const WHITE = '#ffffff';
/** The warm near-black used for text on light fills. */
export const DARK_INK = '#2a2218';

/** Red, green and blue (0 to 255) of a hex colour text; undefined when it is not a colour. */
function channelsOf(color: string): [number, number, number] | undefined {
  let hex = color.trim().replace('#', '');
  hex = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex.slice(0, 6);
  if (hex.length !== 6) return undefined;
  const pairs = [0, 2, 4].map((at) => hex.slice(at, at + 2));
  if (!pairs.every((pair) => HEX_DIGIT.test(pair))) return undefined;
  const [r, g, b] = pairs.map((pair) => parseInt(pair, 16));
  return [r, g, b];
}

/** Whether a hex colour text is dark by its luma; anything that is not a colour is not dark. */
export function isDarkColor(color: string): boolean {
  const channels = channelsOf(color);
  if (!channels) return false;
  const [r, g, b] = channels;
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 < 0.5;
}

/** WCAG relative luminance, 0 (black) to 1 (white). */
function luminanceOf([r, g, b]: [number, number, number]): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The ink with the higher contrast on a fill: white or a dark ink (a warm near-black unless the
 * caller gives its own). A fill that is no colour, or an ink that is none, gives white.
 */
export function readableInkOn(fill: string, darkInk: string = DARK_INK): string {
  const fillChannels = channelsOf(fill);
  const inkChannels = channelsOf(darkInk);
  if (!fillChannels || !inkChannels) return WHITE;
  const fillLuminance = luminanceOf(fillChannels);
  return contrast(fillLuminance, luminanceOf(inkChannels)) > contrast(fillLuminance, 1) ? darkInk : WHITE;
}
