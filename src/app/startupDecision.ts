import { getPlatform } from '../platform';
import { useSettingsStore } from '../store/settingsStore';
import { ONBOARDING_KEY } from '../storage/keys';
import { prepareStoredData } from '../storage/migrations/runMigrations';

export type InitialRoute = 'Main' | 'Onboarding';

/**
 * Brings stored data up to this build's versions, loads the settings and decides where the stack
 * starts; a stored key counts as onboarded. Every store loads after this.
 */
export async function decideInitialRoute(): Promise<InitialRoute> {
  await prepareStoredData();
  await useSettingsStore.getState().loadSettings();
  const { keyValue } = getPlatform();
  let flag: string | null = null;
  try {
    flag = await keyValue.getItem(ONBOARDING_KEY);
  } catch {
    // An unreadable flag counts as onboarding not completed.
  }
  const hasKey = useSettingsStore.getState().settings.service.apiKey.trim() !== '';
  if (hasKey) {
    if (flag !== 'true') {
      try {
        await keyValue.setItem(ONBOARDING_KEY, 'true');
      } catch {
        // The key alone already decides; the flag is written again at the next start.
      }
    }
    return 'Main';
  }
  return flag === 'true' ? 'Main' : 'Onboarding';
}
