import { readableInkOn } from '../readableInk';

test.each([
  ['#f9ca24', '#2a2218'], // yellow primary: white would vanish
  ['#d8bd86', '#2a2218'],
  ['#ff6b9d', '#ffffff'],
  ['#7d6df6', '#ffffff'],
  ['#c9a76b', '#ffffff'],
  ['#F9CA24CC', '#2a2218'], // an alpha suffix is ignored
  ['transparent', '#ffffff'],
])('ink on %s is %s', (fill, ink) => {
  expect(readableInkOn(fill)).toBe(ink);
});
