import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { getPlatform, type NotificationTap } from '../platform';
import type { RootStackParamList } from '../screens/routes';
import { LAST_REMINDER_TAP_KEY } from '../storage/keys';

/** Delay between a reminder tap and the navigation it causes. */
export const REMINDER_TAP_DELAY_MS = 300;

export interface ReminderTapRouter {
  /** Subscribes to taps while the app runs. Returns the unsubscribe. */
  start(): () => void;
  /**
   * The navigator can navigate from now on: opens the tap that started the app, or one that came
   * while the app was still starting.
   */
  navigatorReady(): Promise<void>;
}

function characterIdOf(tap: NotificationTap): string | null {
  const characterId = tap.data?.characterId;
  return typeof characterId === 'string' && characterId !== '' ? characterId : null;
}

async function openedBefore(tapId: string): Promise<boolean> {
  try {
    return (await getPlatform().keyValue.getItem(LAST_REMINDER_TAP_KEY)) === tapId;
  } catch {
    return false;
  }
}

async function rememberOpened(tapId: string): Promise<void> {
  try {
    await getPlatform().keyValue.setItem(LAST_REMINDER_TAP_KEY, tapId);
  } catch {
    // Worst case the same tap opens its chat once more on the next start.
  }
}

/** Opens the chat of a tapped reminder with a fresh greeting, once per tap. */
export function createReminderTapRouter(
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>,
): ReminderTapRouter {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const seen = new Set<string>();
  let ready = false;
  let early: NotificationTap | null = null;

  async function open(tap: NotificationTap) {
    const characterId = characterIdOf(tap);
    if (!characterId || seen.has(tap.id)) return;
    seen.add(tap.id);
    if (await openedBefore(tap.id)) return;
    await rememberOpened(tap.id);
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (navigationRef.isReady()) navigationRef.navigate('Chat', { characterId, autoGreet: true });
    }, REMINDER_TAP_DELAY_MS);
    timers.add(timer);
  }

  return {
    start() {
      const unsubscribe = getPlatform().notifications.addTapListener((data, id) => {
        const tap = { id, data };
        if (ready) void open(tap);
        else early = tap;
      });
      return () => {
        unsubscribe();
        timers.forEach(clearTimeout);
        timers.clear();
      };
    },
    async navigatorReady() {
      if (ready) return;
      ready = true;
      const launch = await getPlatform()
        .notifications.getLaunchTap()
        .catch(() => null);
      // The newest tap wins: one that came during start-up was made after the one that started the app.
      const tap = early ?? launch;
      early = null;
      if (tap) await open(tap);
    },
  };
}
