import { ThemeMap, ThemeMapDark } from '../palettes';
import { resolveThemeColors, resolveThemeId } from '../themeChoice';

test.each([
  [
    'manual default ignores the character',
    { themeMode: 'manual', theme: 'urbanClear' },
    'midnight',
    'urbanClear',
  ],
  [
    'character mode follows the character',
    { themeMode: 'character', theme: 'urbanClear' },
    'softSweet',
    'softSweet',
  ],
  [
    'character without theme falls back to the fixed theme',
    { themeMode: 'character', theme: 'blue' },
    undefined,
    'blue',
  ],
  ['and to pink without one', { themeMode: 'character' }, undefined, 'pink'],
  ['manual without a theme gives pink', { themeMode: 'manual' }, 'midnight', 'pink'],
] as const)('%s', (_name, advanced, characterTheme, expected) => {
  expect(resolveThemeId(advanced, characterTheme)).toBe(expected);
});

test.each([
  ['light', false, ThemeMap.urbanClear],
  ['dark', false, ThemeMapDark.urbanClear],
  ['auto', false, ThemeMap.urbanClear],
  ['auto', true, ThemeMapDark.urbanClear],
] as const)('darkMode %s with a dark system %s', (darkMode, systemDark, expected) => {
  expect(resolveThemeColors('urbanClear', darkMode, systemDark)).toBe(expected);
});

test('an unknown theme id gives the pink palette of the chosen variant', () => {
  expect(resolveThemeColors('neon', 'dark', false)).toBe(ThemeMapDark.pink);
  expect(resolveThemeColors('constructor', 'light', false)).toBe(ThemeMap.pink);
});

test('every palette colour but shadow and overlay takes a two-digit alpha suffix', () => {
  for (const palette of [...Object.values(ThemeMap), ...Object.values(ThemeMapDark)]) {
    for (const [field, value] of Object.entries(palette)) {
      if (field === 'shadow' || field === 'chatBackgroundOverlay') expect(value).toMatch(/^rgba\(/);
      else expect(value).toMatch(/^#[0-9a-f]{6}$/);
    }
  }
  expect(ThemeMap.midnight.background).toBe('#0b0d16');
});

test('dark midnight differs from light midnight in exactly seven colours', () => {
  const changed = Object.keys(ThemeMap.midnight).filter(
    (k) =>
      ThemeMap.midnight[k as keyof typeof ThemeMap.midnight] !==
      ThemeMapDark.midnight[k as keyof typeof ThemeMap.midnight],
  );
  expect(changed.sort()).toEqual(
    [
      'border',
      'chatBackgroundOverlay',
      'inputBg',
      'primary',
      'primaryDark',
      'primaryLight',
      'surface',
    ].sort(),
  );
});
