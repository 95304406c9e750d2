import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { getPlatform } from '../platform';
import type { RootStackParamList } from '../screens/routes';

/** Delay between a reminder tap and the navigation it causes. */
const REMINDER_TAP_DELAY_MS = 300;

/** Opens the chat of a tapped reminder with a fresh greeting. Returns the unsubscribe. */
export function subscribeToReminderTaps(
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const unsubscribe = getPlatform().notifications.addTapListener((data) => {
    const characterId = data?.characterId;
    if (typeof characterId !== 'string' || characterId === '') return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (navigationRef.isReady()) navigationRef.navigate('Chat', { characterId, autoGreet: true });
    }, REMINDER_TAP_DELAY_MS);
    timers.add(timer);
  });
  return () => {
    unsubscribe();
    timers.forEach(clearTimeout);
  };
}
