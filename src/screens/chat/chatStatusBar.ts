import type { DarkMode } from '../../store/settings';
import type { ThemeId } from '../../theme/palettes';
import { isDarkVariant } from '../../theme/themeChoice';

/** midnight is dark in both variants, so it always takes light status-bar content. */
export function hasLightStatusBar(themeId: ThemeId, darkMode: DarkMode, systemIsDark: boolean): boolean {
  return themeId === 'midnight' || isDarkVariant(darkMode, systemIsDark);
}
