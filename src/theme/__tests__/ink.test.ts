import { contrastRatio } from '../contrast';
import { DARK_INK, isDarkColor, readableInkOn } from '../ink';
import { ThemeMap, ThemeMapDark } from '../palettes';

test.each([
  ['#000', true],
  ['#FFFFFF', false],
  ['#7F7F7F', true],
  ['#808080', false],
  ['  #0b0d16 ', true],
  ['#fbfaf7', false],
  ['#12345', false],
  ['#123456ff', true],
  ['not a colour', false],
  ['#zz0000', false],
  ['', false],
])('isDarkColor(%p) is %p', (color, dark) => {
  expect(isDarkColor(color)).toBe(dark);
});

test.each([
  ['#f9ca24', DARK_INK], // yellow primary: white would vanish
  ['#ff6b9d', DARK_INK], // pink primary: white reads at 2.7:1, the dark ink at 5.8:1
  ['#808080', DARK_INK],
  ['#7d6df6', DARK_INK],
  ['#241a4f', '#ffffff'],
  ['#2874a6', '#ffffff'],
  ['#000000', '#ffffff'],
  ['#F9CA24CC', DARK_INK], // an alpha suffix is ignored
  ['transparent', '#ffffff'],
])('ink on %s is %s', (fill, ink) => {
  expect(readableInkOn(fill)).toBe(ink);
});

test('a caller’s own dark ink is used where a dark ink reads better', () => {
  expect(readableInkOn('#ff6b9d', '#4a1942')).toBe('#4a1942');
  expect(readableInkOn('#241a4f', '#4a1942')).toBe('#ffffff');
  expect(readableInkOn('#ff6b9d', 'none')).toBe('#ffffff');
});

// Body text needs 4.5:1; a button label is large enough for 3:1.
test.each([...Object.entries(ThemeMap), ...Object.entries(ThemeMapDark)])(
  'the %s primary carries its ink at 3:1 or better',
  (_id, colors) => {
    expect(contrastRatio(colors.primary, readableInkOn(colors.primary))).toBeGreaterThanOrEqual(3);
  },
);
