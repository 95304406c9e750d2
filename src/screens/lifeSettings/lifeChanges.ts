// A change of the companion settings applies at once, keeps the daily reminder in step with it
// and then saves the store's settings as they are at that moment.
import { pad2 } from '../../storage/ordering';
import { getPlatform } from '../../platform';
import { cancelDailyNotification, scheduleDailyNotification } from '../../reminders/dailyReminder';
import { useChatStore } from '../../store/chatStore';
import type { LifeSettings } from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';

export const HOUR_CHOICES = [8, 12, 20, 23] as const;

export const REMINDER_FALLBACK_TITLE = 'Lumiva';

/** 20 as "20:00", 8 as "08:00". */
export function formatHour(hour: number): string {
  return `${pad2(hour)}:00`;
}

async function syncReminder(life: LifeSettings): Promise<void> {
  if (!life.enabled) {
    await cancelDailyNotification();
    return;
  }
  const characterId = useSettingsStore.getState().settings.selectedCharacterId;
  const title = useChatStore.getState().getCharacter(characterId)?.name ?? REMINDER_FALLBACK_TITLE;
  await scheduleDailyNotification(characterId, title, life.notificationHour, 0);
}

export async function changeLife(change: Partial<LifeSettings>): Promise<void> {
  const store = useSettingsStore.getState();
  const life: LifeSettings = { ...store.settings.life, ...change };
  store.updateLife(change);
  if ('enabled' in change || 'notificationHour' in change) {
    try {
      await syncReminder(life);
    } catch (error) {
      console.warn('Failed to sync reminder settings', error);
      getPlatform().alerts.alert('提醒设置未同步', '本地设置已更新，但系统通知同步失败。请稍后再试。');
    }
  }
  await useSettingsStore.getState().saveSettings();
}
