import type { ThemeId } from '../../theme/palettes';
import { isDarkVariant, type DarkMode } from '../../theme/themeChoice';

/** midnight is dark in both variants, so it always takes light status-bar content. */
export function hasLightStatusBar(themeId: ThemeId, darkMode: DarkMode, systemIsDark: boolean): boolean {
  return themeId === 'midnight' || isDarkVariant(darkMode, systemIsDark);
}
