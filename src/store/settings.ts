// The settings record, its defaults and the pure steps of loading it.
import type { ThemeId } from '../theme/palettes';
import type { DarkMode, ThemeMode } from '../theme/themeChoice';

export type ProviderId = 'mimo' | 'deepseek' | 'siliconflow' | 'custom';
export type AppMode = 'explore' | 'admin';
export type AutoSummarizeTrigger = 'on_exit' | 'during';

export interface ServiceConfig {
  provider: ProviderId;
  apiKey: string;
  model: string;
  visionModel: string;
  baseUrl?: string;
}

export interface LifeSettings {
  enabled: boolean;
  allowProactiveMessages: boolean;
  allowBackgroundMessages: boolean;
  proactiveIntervalMinutes: number;
  backgroundToastEnabled: boolean;
  backgroundExitConfirm: boolean;
  enhancedMomentProactivity: boolean;
  notificationHour: number;
}

export interface MemorySettings {
  enabled: boolean;
  alwaysRetainHistory: boolean;
  retentionRange: number;
  sendRange: number;
  alwaysProvideFullMemory: boolean;
  specificTimeRangeHours: number;
  autoSummarize: boolean;
  autoSummarizeTrigger: AutoSummarizeTrigger;
  memorySystemPrompt: string;
}

export interface AdvancedSettings {
  compatibilityMode: boolean;
  deepThinking: boolean;
  customRequestParams: Record<string, unknown>;
  darkMode: DarkMode;
  sendDelayMs: number;
  theme: ThemeId;
  themeMode: ThemeMode;
  debugNowTs?: number;
}

export interface AppSettings {
  appMode: AppMode;
  service: ServiceConfig;
  life: LifeSettings;
  memory: MemorySettings;
  advanced: AdvancedSettings;
  selectedCharacterId: string;
}

export interface ProviderConfig {
  label: string;
  baseUrl: string;
  defaultModel: string;
}

export const PROVIDER_CONFIGS: Record<ProviderId, ProviderConfig> = {
  mimo: { label: 'MiMo', baseUrl: 'https://api.xiaomimimo.com/v1', defaultModel: 'mimo-v2.5-pro' },
  deepseek: { label: 'DeepSeek', baseUrl: 'https://api.deepseek.com/v1', defaultModel: 'deepseek-chat' },
  siliconflow: {
    label: '硅基流动',
    baseUrl: 'https://api.siliconflow.cn/v1',
    defaultModel: 'Qwen/Qwen2.5-72B-Instruct',
  },
  custom: { label: '自定义', baseUrl: '', defaultModel: '' },
};

/** Build-time development key (EXPO_PUBLIC_DEEPSEEK_API_KEY), read once. */
export const DEV_DEEPSEEK_API_KEY = (process.env.EXPO_PUBLIC_DEEPSEEK_API_KEY ?? '').trim();

export function getDeepSeekServiceDefaults(devKey: string = DEV_DEEPSEEK_API_KEY): ServiceConfig {
  return {
    provider: 'deepseek',
    apiKey: devKey,
    model: 'deepseek-chat',
    visionModel: 'deepseek-chat',
    baseUrl: PROVIDER_CONFIGS.deepseek.baseUrl,
  };
}

export function createDefaultSettings(devKey: string = DEV_DEEPSEEK_API_KEY): AppSettings {
  return {
    appMode: 'explore',
    service: getDeepSeekServiceDefaults(devKey),
    life: {
      enabled: true,
      allowProactiveMessages: true,
      allowBackgroundMessages: true,
      proactiveIntervalMinutes: 30,
      backgroundToastEnabled: false,
      backgroundExitConfirm: false,
      enhancedMomentProactivity: true,
      notificationHour: 20,
    },
    memory: {
      enabled: true,
      alwaysRetainHistory: true,
      retentionRange: 100,
      sendRange: 20,
      alwaysProvideFullMemory: true,
      specificTimeRangeHours: 24,
      autoSummarize: false,
      autoSummarizeTrigger: 'on_exit',
      memorySystemPrompt: '你是一个有记忆的AI伴侣，请根据以往的聊天记录理解用户的喜好和习惯。',
    },
    advanced: {
      compatibilityMode: false,
      deepThinking: false,
      customRequestParams: {},
      darkMode: 'light',
      sendDelayMs: 0,
      theme: 'urbanClear',
      themeMode: 'manual',
    },
    selectedCharacterId: 'qingning',
  };
}

type StoredSettings = Partial<Omit<AppSettings, 'service' | 'life' | 'memory' | 'advanced'>> & {
  service?: Partial<ServiceConfig>;
  life?: Partial<LifeSettings>;
  memory?: Partial<MemorySettings>;
  advanced?: Partial<AdvancedSettings>;
};

function applyProviderRules(service: ServiceConfig): ServiceConfig {
  if (service.provider === 'mimo') {
    const fix = (model: string) => (!model || model === 'mimo-v2.5' ? 'mimo-v2.5-pro' : model);
    return {
      ...service,
      baseUrl: PROVIDER_CONFIGS.mimo.baseUrl,
      model: fix(service.model),
      visionModel: fix(service.visionModel),
    };
  }
  if (service.provider === 'deepseek') {
    return {
      ...service,
      baseUrl: PROVIDER_CONFIGS.deepseek.baseUrl,
      model: service.model || 'deepseek-chat',
      visionModel: service.visionModel || 'deepseek-chat',
    };
  }
  return service;
}

/** Completes a stored record with the defaults, section by section, then applies the provider rules. */
export function mergeSettings(stored: StoredSettings, devKey: string = DEV_DEEPSEEK_API_KEY): AppSettings {
  const defaults = createDefaultSettings(devKey);
  const merged: AppSettings = {
    ...defaults,
    ...stored,
    service: { ...defaults.service, ...stored.service },
    life: { ...defaults.life, ...stored.life },
    memory: { ...defaults.memory, ...stored.memory },
    advanced: { ...defaults.advanced, ...stored.advanced },
  };
  return { ...merged, service: applyProviderRules(merged.service) };
}

/** Without a stored key, a build-time key resets the service to DeepSeek with that key. */
export function applyEnvDeepSeekFallback(
  settings: AppSettings,
  storedKey: string | null | undefined,
  devKey: string = DEV_DEEPSEEK_API_KEY,
): AppSettings {
  if (devKey && !storedKey) return { ...settings, service: getDeepSeekServiceDefaults(devKey) };
  return settings;
}

/** Trims the service texts; an absent base URL stays absent. */
export function normalizeService(service: ServiceConfig): ServiceConfig {
  const normalized: ServiceConfig = {
    ...service,
    apiKey: service.apiKey.trim(),
    model: service.model.trim(),
    visionModel: service.visionModel.trim(),
  };
  if (service.baseUrl !== undefined) normalized.baseUrl = service.baseUrl.trim();
  else delete normalized.baseUrl;
  return normalized;
}

/** The simulated clock when set, else the device clock. */
export function resolveEffectiveNow(
  advanced: Pick<AdvancedSettings, 'debugNowTs'>,
  deviceNow: number,
): number {
  return typeof advanced.debugNowTs === 'number' && Number.isFinite(advanced.debugNowTs)
    ? advanced.debugNowTs
    : deviceNow;
}
