import { contrastRatio, readableAgainst } from '../contrast';

test.each([
  ['#000000', '#ffffff', 21],
  ['#ffffff', '#ffffff', 1],
  ['#777777', '#ffffff', 4.48],
])('%s on %s is %p:1', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
});

test.each([
  // [colour, against, ratio]: palette colours that fail on their own.
  ['#f9ca24', '#fffaed', 3],
  ['#ff6b9d', '#ffffff', 4.5],
  ['#b8739f', '#ffffff', 4.5],
  ['#5a4a9a', '#0b0d16', 4.5],
])('%s is moved just far enough to reach %s at %p:1', (colour, against, ratio) => {
  const readable = readableAgainst(colour, against, ratio);
  expect(contrastRatio(readable, against)).toBeGreaterThanOrEqual(ratio);
  expect(readable).not.toBe(colour);
  // Not all the way to black or white: the palette's hue stays.
  expect(['#000000', '#ffffff']).not.toContain(readable);
});

test('a colour that already reads is kept as it is', () => {
  expect(readableAgainst('#4a1942', '#ffffff', 4.5)).toBe('#4a1942');
});
