// The changes the settings screen makes: each applies itself to the store at once and saves a
// whole record built from the store's state at that moment, never from an older render's copy.
import { useSettingsStore } from '../../store/settingsStore';
import type { AppMode, AppSettings } from '../../store/settings';
import type { ThemeId } from '../../theme/palettes';

export const CLOCK_STEPS = {
  hour: 3600000,
  day: 86400000,
  week: 604800000,
  month: 2592000000,
} as const;

function current(): AppSettings {
  return useSettingsStore.getState().settings;
}

export function changeTheme(theme: ThemeId): Promise<boolean> {
  const settings = current();
  const record: AppSettings = {
    ...settings,
    advanced: { ...settings.advanced, theme, themeMode: 'manual' },
  };
  const store = useSettingsStore.getState();
  store.updateAdvanced({ theme, themeMode: 'manual' });
  return store.saveSettings(record);
}

export function changeMode(mode: AppMode): Promise<boolean> {
  const record: AppSettings = { ...current(), appMode: mode };
  const store = useSettingsStore.getState();
  store.setAppMode(mode);
  return store.saveSettings(record);
}

/** Moves the simulated clock from the time last shown (or the device clock when none is set). */
export function shiftClock(
  step: number,
  shownDebugNowTs: number | undefined,
  deviceNow: number,
): Promise<boolean> {
  const next = (shownDebugNowTs ?? deviceNow) + step;
  const settings = current();
  const record: AppSettings = { ...settings, advanced: { ...settings.advanced, debugNowTs: next } };
  const store = useSettingsStore.getState();
  store.setDebugNowTs(next);
  return store.saveSettings(record);
}

export function resetClock(): Promise<boolean> {
  const settings = current();
  const advanced = { ...settings.advanced };
  delete advanced.debugNowTs;
  const record: AppSettings = { ...settings, advanced };
  const store = useSettingsStore.getState();
  store.setDebugNowTs(undefined);
  return store.saveSettings(record);
}
