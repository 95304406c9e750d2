import { isDarkColor } from '../isDarkColor';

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
