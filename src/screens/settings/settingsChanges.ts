// The changes the settings screen makes: each applies itself to the store at once and then saves
// the store's settings as they are at that moment, never an older render's copy.
import { useSettingsStore } from '../../store/settingsStore';
import type { AppMode } from '../../store/settings';
import type { ThemeId } from '../../theme/palettes';

export const CLOCK_STEPS = {
  hour: 3600000,
  day: 86400000,
  week: 604800000,
  month: 2592000000,
} as const;

export function changeTheme(theme: ThemeId): Promise<boolean> {
  const store = useSettingsStore.getState();
  store.updateAdvanced({ theme, themeMode: 'manual' });
  return store.saveSettings();
}

export function changeMode(mode: AppMode): Promise<boolean> {
  const store = useSettingsStore.getState();
  store.setAppMode(mode);
  return store.saveSettings();
}

/** Moves the simulated clock from the time last shown (or the device clock when none is set). */
export function shiftClock(
  step: number,
  shownDebugNowTs: number | undefined,
  deviceNow: number,
): Promise<boolean> {
  const store = useSettingsStore.getState();
  store.setDebugNowTs((shownDebugNowTs ?? deviceNow) + step);
  return store.saveSettings();
}

export function resetClock(): Promise<boolean> {
  const store = useSettingsStore.getState();
  store.setDebugNowTs(undefined);
  return store.saveSettings();
}
