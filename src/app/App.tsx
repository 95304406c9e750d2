import { createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RenderBoundary } from '../components/RenderBoundary';
import { getPlatform } from '../platform';
import { setupNotificationHandler } from '../reminders/dailyReminder';
import { AppNavigator } from './AppNavigator';
import { installNotoSerifSCGlobalFont } from '../theme/fonts';
import { Colors } from '../theme/palettes';
import { loadAppFonts } from './fontSources';
import { createReminderTapRouter } from './reminderTaps';
import type { RootStackParamList } from '../screens/routes';
import { SecondTabNotice } from './SecondTabNotice';
import { UpdatePrompt } from './UpdatePrompt';
import { useFlushOnHide } from './useFlushOnHide';

// Installed once per process, before any view exists.
setupNotificationHandler();

const navigationRef = createNavigationContainerRef<RootStackParamList>();
const reminderTaps = createReminderTapRouter(navigationRef);
// The splash stays up until the first screen can be drawn: fonts settled, start-up decided.
const hideLaunchScreen = () => getPlatform().launchScreen.hide();
const onNavigatorReady = () => {
  hideLaunchScreen();
  void reminderTaps.navigatorReady();
};

type FontState = 'loading' | 'loaded' | 'failed';

export function App() {
  const [fonts, setFonts] = useState<FontState>('loading');
  // Bumped by the recovery screen: a fresh navigator starts again from its first screen.
  const [generation, setGeneration] = useState(0);
  // No store may open before this copy holds the app's data (a second browser tab does not).
  const [exclusive, setExclusive] = useState<boolean | null>(null);

  useEffect(() => {
    let alive = true;
    getPlatform()
      .session.acquireExclusive()
      .then(
        (granted) => alive && setExclusive(granted),
        () => alive && setExclusive(false),
      );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => reminderTaps.start(), []);
  useFlushOnHide();

  // A second browser tab shows its notice instead of the navigator.
  useEffect(() => {
    if (exclusive === false) hideLaunchScreen();
  }, [exclusive]);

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

  if (fonts === 'loading' || exclusive === null) return null;
  if (fonts === 'loaded') installNotoSerifSCGlobalFont();

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <RenderBoundary
          key={generation}
          where="应用"
          colors={Colors}
          onHome={() => setGeneration((n) => n + 1)}
        >
          {exclusive ? <AppNavigator navigationRef={navigationRef} onReady={onNavigatorReady} /> : <SecondTabNotice />}
        </RenderBoundary>
        <UpdatePrompt />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
