import { create } from 'zustand';

import { getPlatform } from '../platform';
import { API_KEY_SECURE_KEY, SETTINGS_KEY } from '../storage/keys';
import { checkRecord } from '../storage/schemas/repair';
import { reportCheck } from '../storage/schemas/report';
import { settingsKind } from '../storage/schemas/settings';
import {
  applyEnvDeepSeekFallback,
  createDefaultSettings,
  mergeSettings,
  normalizeService,
  resolveEffectiveNow,
  type AdvancedSettings,
  type AppMode,
  type AppSettings,
  type LifeSettings,
  type MemorySettings,
  type ServiceConfig,
} from './settings';
import { scrubSecret } from './secretScrub';

export interface SettingsStore {
  settings: AppSettings;
  isLoaded: boolean;
  loadSettings(): Promise<void>;
  updateService(patch: Partial<ServiceConfig>): void;
  updateLife(patch: Partial<LifeSettings>): void;
  updateMemory(patch: Partial<MemorySettings>): void;
  updateAdvanced(patch: Partial<AdvancedSettings>): void;
  setAppMode(mode: AppMode): void;
  setDebugNowTs(ts: number | undefined): void;
  setSelectedCharacter(characterId: string): void;
  saveSettings(settings?: AppSettings): Promise<boolean>;
}

export function getSecure(key: string): Promise<string | null> {
  return getPlatform().secure.getItem(key);
}
export function saveSecure(key: string, value: string): Promise<void> {
  return getPlatform().secure.setItem(key, value);
}
export function deleteSecure(key: string): Promise<void> {
  return getPlatform().secure.deleteItem(key);
}

async function readStoredSettings(): Promise<AppSettings> {
  const { keyValue } = getPlatform();
  const [text, secureKey] = await Promise.all([
    keyValue.getItem(SETTINGS_KEY),
    getSecure(API_KEY_SECURE_KEY),
  ]);
  const storedKey = typeof secureKey === 'string' && secureKey.length > 0 ? secureKey : null;
  if (text === null) {
    const defaults = createDefaultSettings();
    if (storedKey) defaults.service.apiKey = storedKey;
    return applyEnvDeepSeekFallback(defaults, storedKey);
  }
  const checked = checkRecord(settingsKind, JSON.parse(text));
  if (checked.status === 'dropped') throw new Error('stored settings are not a record');
  if (checked.status === 'repaired') await reportCheck('settings', { repaired: 1, dropped: 0 });
  // Checked: every section is a record or absent, every field of the right type or absent.
  const parsed = checked.value as { service?: Partial<ServiceConfig>; appMode?: unknown };
  if (!parsed.service) throw new Error('stored settings have no service section');
  if (storedKey) parsed.service.apiKey = storedKey;
  if (parsed.appMode !== 'admin' && parsed.appMode !== 'explore') parsed.appMode = 'explore';
  return applyEnvDeepSeekFallback(mergeSettings(parsed as Parameters<typeof mergeSettings>[0]), storedKey);
}

// Counts in-memory edits, so that a load finishing after one never wipes what the user changed
// meanwhile (a settings screen opened by address has home, which loads, mounted below it).
let editCount = 0;

export const useSettingsStore = create<SettingsStore>()((set, get) => {
  const edit = (change: (settings: AppSettings) => AppSettings) => {
    editCount++;
    set((s) => ({ settings: change(s.settings) }));
  };
  return {
    settings: createDefaultSettings(),
    isLoaded: false,

    async loadSettings() {
      const editsAtStart = editCount;
      try {
        const settings = await readStoredSettings();
        if (editCount === editsAtStart) set({ settings, isLoaded: true });
        else set({ isLoaded: true });
      } catch {
        set({ isLoaded: true });
      }
    },

    updateService: (patch) => edit((s) => ({ ...s, service: { ...s.service, ...patch } })),
    updateLife: (patch) => edit((s) => ({ ...s, life: { ...s.life, ...patch } })),
    updateMemory: (patch) => edit((s) => ({ ...s, memory: { ...s.memory, ...patch } })),
    updateAdvanced: (patch) => edit((s) => ({ ...s, advanced: { ...s.advanced, ...patch } })),
    setAppMode: (appMode) => edit((s) => ({ ...s, appMode })),
    setDebugNowTs: (ts) =>
      edit((s) => {
        const advanced = { ...s.advanced };
        if (ts === undefined) delete advanced.debugNowTs;
        else advanced.debugNowTs = ts;
        return { ...s, advanced };
      }),
    setSelectedCharacter: (selectedCharacterId) => edit((s) => ({ ...s, selectedCharacterId })),

    async saveSettings(given) {
      const source = given ?? get().settings;
      try {
        const normalized: AppSettings = { ...source, service: normalizeService(source.service) };
        if (normalized.service.apiKey) await saveSecure(API_KEY_SECURE_KEY, normalized.service.apiKey);
        else await deleteSecure(API_KEY_SECURE_KEY);
        const stored = { ...normalized, service: { ...normalized.service, apiKey: '' } };
        await getPlatform().keyValue.setItem(SETTINGS_KEY, JSON.stringify(stored));
        set({ settings: normalized });
        return true;
      } catch (error) {
        console.warn('Failed to save settings', scrubSecret(String(error), source.service.apiKey));
        return false;
      }
    },
  };
});

/** The simulated clock when the developer set one, else the device clock (ms). */
export function getEffectiveNow(): number {
  return resolveEffectiveNow(useSettingsStore.getState().settings.advanced, getPlatform().clock.now());
}
