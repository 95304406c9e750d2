const HEX_DIGIT = /^[0-9a-f]/i;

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
