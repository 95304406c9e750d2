/** White or a near-black ink, whichever reads better on a six-digit hex fill (light yellows get dark ink). */
export function readableInkOn(fill: string): string {
  const hex = /^#([0-9a-f]{6})/i.exec(fill)?.[1];
  if (!hex) return '#ffffff';
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return luminance > 0.7 ? '#2a2218' : '#ffffff';
}
