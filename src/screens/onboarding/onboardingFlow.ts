// What the key step and the final step do: test a key before anything is stored, then finish
// onboarding. The screen turns the outcomes into alerts and navigation.
import { fetchModelList, testChatCompletion } from '../../ai/completionClient';
import { getPlatform } from '../../platform';
import { scheduleDailyNotification } from '../../reminders/dailyReminder';
import { recordAppIssue } from '../../storage/issueLog';
import { ONBOARDING_KEY } from '../../storage/keys';
import type { Character } from '../../storage/records';
import {
  PROVIDER_CONFIGS,
  type AppSettings,
  type ProviderId,
  type ServiceConfig,
} from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';
import { defaultModelOf } from './providerChoice';

export const REMINDER_HOUR = 20;
const REMINDER_MINUTE = 0;

/** The service picked on the key step, as typed. */
export interface ServiceChoice {
  provider: ProviderId;
  baseUrl: string;
  model: string;
}

export type KeySubmission =
  | { kind: 'missingKey' }
  | { kind: 'missingBaseUrl' }
  | { kind: 'missingModel' }
  | { kind: 'testFailed'; message: string }
  | { kind: 'saveFailed' }
  | { kind: 'saved' };

/** The stored key counts only for the service it was stored for. */
export function storedKeyFor(provider: ProviderId, stored: ServiceConfig): string {
  return provider === stored.provider ? stored.apiKey.trim() : '';
}

/** The preset's address, or the typed one without surrounding blanks and trailing slashes. */
function baseUrlOf(choice: ServiceChoice): string {
  const { provider } = choice;
  return provider === 'custom'
    ? choice.baseUrl.trim().replace(/\/+$/, '')
    : PROVIDER_CONFIGS[provider].baseUrl;
}

/** The typed model, else the preset's, else (a custom service) the first one the service lists. */
async function modelOf(choice: ServiceChoice, service: ServiceConfig): Promise<string> {
  const typed = choice.model.trim() || defaultModelOf(choice.provider);
  return typed || ((await fetchModelList(service))[0] ?? '').trim();
}

/**
 * Tests the typed key (or, with an empty field, the one stored for the chosen service) with a
 * real chat request to the chosen service, and stores the service and key with the companion's
 * theme and choice only when the test passes.
 */
export async function submitKey(
  fieldText: string,
  choice: ServiceChoice,
  character: Character,
  onVerifyingChange: (verifying: boolean) => void,
): Promise<KeySubmission> {
  const store = useSettingsStore.getState();
  const current = store.settings;
  const key = fieldText.trim() || storedKeyFor(choice.provider, current.service);
  if (!key) return { kind: 'missingKey' };

  const baseUrl = baseUrlOf(choice);
  if (!baseUrl) return { kind: 'missingBaseUrl' };
  const { provider } = choice;
  const bare: ServiceConfig = { provider, apiKey: key, baseUrl, model: '', visionModel: '' };

  onVerifyingChange(true);
  let model;
  let result;
  try {
    model = await modelOf(choice, bare);
    result = model ? await testChatCompletion({ ...bare, model }) : null;
  } finally {
    onVerifyingChange(false);
  }
  if (!result) return { kind: 'missingModel' };
  if (!result.ok) return { kind: 'testFailed', message: result.message };

  const stored = current.service;
  const keepsVision = provider === stored.provider && stored.visionModel.trim() !== '';
  const service: ServiceConfig = { ...bare, model, visionModel: keepsVision ? stored.visionModel : model };

  const theme = character.theme ?? 'urbanClear';
  const candidate: AppSettings = {
    ...current,
    service,
    advanced: { ...current.advanced, theme, themeMode: 'manual' },
    selectedCharacterId: character.id,
  };
  store.updateService(service);
  store.updateAdvanced({ theme, themeMode: 'manual' });
  store.setSelectedCharacter(character.id);
  return (await store.saveSettings(candidate)) ? { kind: 'saved' } : { kind: 'saveFailed' };
}

/**
 * Schedules the companion's evening reminder, stores the reminder hour and marks onboarding as
 * done. False when the reminder could not be scheduled: then nothing else is saved, and calling
 * again retries.
 */
export async function completeOnboarding(character: Character): Promise<boolean> {
  try {
    await scheduleDailyNotification(character.id, character.name, REMINDER_HOUR, REMINDER_MINUTE);
  } catch (error) {
    void recordAppIssue('每日提醒', error);
    return false;
  }

  const store = useSettingsStore.getState();
  store.updateLife({ notificationHour: REMINDER_HOUR });
  await store.saveSettings();

  try {
    await getPlatform().keyValue.setItem(ONBOARDING_KEY, 'true');
  } catch (error) {
    // The key is stored by now, and a stored key alone opens the home screen at the next start.
    void recordAppIssue('新手引导', error);
  }
  // A browser that refused at the first start may keep the data now that the app is in use.
  void getPlatform().durableStorage?.requestPersistence();
  return true;
}
