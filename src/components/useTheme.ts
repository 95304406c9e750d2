import { useColorScheme } from 'react-native';

import { useChatStore } from '../store/chatStore';
import { useSettingsStore } from '../store/settingsStore';
import { resolveThemeColors, resolveThemeId } from '../theme/themeChoice';
import type { ThemeColors, ThemeId } from '../theme/palettes';

/** The theme in force; follows the settings and the roster at once. */
export function useThemeId(): ThemeId {
  const advanced = useSettingsStore((s) => s.settings.advanced);
  const selectedId = useSettingsStore((s) => s.settings.selectedCharacterId);
  const characterTheme = useChatStore((s) => s.characters.find((c) => c.id === selectedId)?.theme);
  return resolveThemeId(advanced, characterTheme);
}

/** The palette in force; also follows the system colour scheme live. */
export function useThemeColors(): ThemeColors {
  const themeId = useThemeId();
  const darkMode = useSettingsStore((s) => s.settings.advanced.darkMode);
  const scheme = useColorScheme();
  return resolveThemeColors(themeId, darkMode, scheme === 'dark');
}
