// What the key step and the final step do: test a key before anything is stored, then finish
// onboarding. The screen turns the outcomes into alerts and navigation.
import { testChatCompletion } from '../../ai/completionClient';
import { ONBOARDING_KEY } from '../../storage/keys';
import { getPlatform } from '../../platform';
import { scheduleDailyNotification } from '../../reminders/dailyReminder';
import { recordAppIssue } from '../../storage/issueLog';
import type { Character } from '../../storage/records';
import type { AppSettings } from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';

export const REMINDER_HOUR = 20;
const REMINDER_MINUTE = 0;

export type KeySubmission =
  | { kind: 'missingKey' }
  | { kind: 'testFailed'; message: string }
  | { kind: 'saveFailed' }
  | { kind: 'saved' };

/**
 * Tests the typed key (or, with an empty field, the stored one) with a real chat request and
 * stores it with the companion's theme and choice only when the test passes.
 */
export async function submitKey(
  fieldText: string,
  character: Character,
  onVerifyingChange: (verifying: boolean) => void,
): Promise<KeySubmission> {
  const store = useSettingsStore.getState();
  const current = store.settings;
  const key = fieldText.trim() || current.service.apiKey.trim();
  if (!key) return { kind: 'missingKey' };

  const theme = character.theme ?? 'urbanClear';
  const candidate: AppSettings = {
    ...current,
    service: { ...current.service, apiKey: key },
    advanced: { ...current.advanced, theme, themeMode: 'manual' },
    selectedCharacterId: character.id,
  };

  onVerifyingChange(true);
  let result;
  try {
    result = await testChatCompletion(candidate.service);
  } finally {
    onVerifyingChange(false);
  }
  if (!result.ok) return { kind: 'testFailed', message: result.message };

  store.updateService({ apiKey: key });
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
  return true;
}
