import { createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setupNotificationHandler } from '../reminders/dailyReminder';
import { AppNavigator } from './AppNavigator';
import { installNotoSerifSCGlobalFont } from './fonts';
import { loadAppFonts } from './fontSources';
import { subscribeToReminderTaps } from './reminderTaps';
import type { RootStackParamList } from './routes';

// Installed once per process, before any view exists.
setupNotificationHandler();

const navigationRef = createNavigationContainerRef<RootStackParamList>();

type FontState = 'loading' | 'loaded' | 'failed';

export function App() {
  const [fonts, setFonts] = useState<FontState>('loading');

  useEffect(() => subscribeToReminderTaps(navigationRef), []);

  useEffect(() => {
    let alive = true;
    loadAppFonts().then(
      () => alive && setFonts('loaded'),
      (error: unknown) => {
        console.warn('Noto Serif SC failed to load; falling back to system fonts.', error);
        if (alive) setFonts('failed');
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  if (fonts === 'loading') return null;
  if (fonts === 'loaded') installNotoSerifSCGlobalFont();

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <AppNavigator navigationRef={navigationRef} />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
