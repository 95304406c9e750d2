import { ThemeMap, ThemeMapDark, type ThemeColors, type ThemeId } from './palettes';

export type DarkMode = 'auto' | 'light' | 'dark';
export type ThemeMode = 'manual' | 'character';

export function resolveThemeId(
  advanced: { theme?: ThemeId; themeMode?: ThemeMode },
  selectedCharacterTheme: ThemeId | undefined,
): ThemeId {
  if (advanced.themeMode === 'manual') return advanced.theme ?? 'pink';
  return selectedCharacterTheme ?? advanced.theme ?? 'pink';
}

export function isDarkVariant(darkMode: DarkMode | undefined, systemIsDark: boolean): boolean {
  return darkMode === 'dark' || (darkMode === 'auto' && systemIsDark);
}

/** An unknown or missing id falls back to the pink palette of the chosen variant. */
export function resolveThemeColors(
  themeId: string | undefined,
  darkMode: DarkMode | undefined,
  systemIsDark: boolean,
): ThemeColors {
  const map: Record<string, ThemeColors> = isDarkVariant(darkMode, systemIsDark) ? ThemeMapDark : ThemeMap;
  return (
    (themeId && Object.prototype.hasOwnProperty.call(map, themeId) ? map[themeId] : undefined) ?? map.pink
  );
}
