import type { AdvancedSettings } from '../store/settings';
import { ThemeMap, ThemeMapDark, type ThemeColors, type ThemeId } from './palettes';

export function resolveThemeId(
  advanced: Partial<Pick<AdvancedSettings, 'theme' | 'themeMode'>>,
  selectedCharacterTheme: ThemeId | undefined,
): ThemeId {
  if (advanced.themeMode === 'manual') return (advanced.theme ?? 'pink') as ThemeId;
  return selectedCharacterTheme ?? advanced.theme ?? 'pink';
}

export function isDarkVariant(
  darkMode: AdvancedSettings['darkMode'] | undefined,
  systemIsDark: boolean,
): boolean {
  return darkMode === 'dark' || (darkMode === 'auto' && systemIsDark);
}

/** An unknown or missing id falls back to the pink palette of the chosen variant. */
export function resolveThemeColors(
  themeId: string | undefined,
  darkMode: AdvancedSettings['darkMode'] | undefined,
  systemIsDark: boolean,
): ThemeColors {
  const map: Record<string, ThemeColors> = isDarkVariant(darkMode, systemIsDark) ? ThemeMapDark : ThemeMap;
  return (
    (themeId && Object.prototype.hasOwnProperty.call(map, themeId) ? map[themeId] : undefined) ?? map.pink
  );
}
