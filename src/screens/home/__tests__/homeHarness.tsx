// Renders the home screen as the first screen of a real stack; every other route is a stub
// that shows its name and parameters, so a test reads where a control led and with what.

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '../../routes';
import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { SETTINGS_KEY } from '../../../storage/keys';
import { useChatStore } from '../../../store/chatStore';
import type { Character } from '../../../storage/records';
import { DEFAULT_CHARACTERS } from '../../../store/roster';
import { createDefaultSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { HomeScreen } from '../HomeScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const OTHER_ROUTES: Exclude<RouteName, 'Main'>[] = [
  'Onboarding',
  'Chat',
  'Call',
  'Settings',
  'LifeSettings',
  'MemorySettings',
  'DataManagement',
  'AdvancedSettings',
  'ServiceSettings',
  'DeveloperDebug',
  'CharacterEditor',
  'CharacterSettings',
];

function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="route-stub">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export interface HomeSetup {
  roster?: Character[];
  selectedCharacterId?: string;
  /** Device clock at start, ms. */
  now?: number;
}

export function setUpHome({ roster, selectedCharacterId, now = 1_800_000_000_000 }: HomeSetup = {}) {
  const platform: NodePlatform = createNodePlatform({ now });
  setPlatform(platform);
  const settings = createDefaultSettings();
  if (selectedCharacterId !== undefined) settings.selectedCharacterId = selectedCharacterId;
  // The Node store writes before its promise settles.
  void platform.keyValue.setItem(SETTINGS_KEY, JSON.stringify(settings));
  useSettingsStore.setState({ settings, isLoaded: true });
  useChatStore.setState({ characters: roster ?? [...DEFAULT_CHARACTERS], messages: {}, archives: {} });
  return platform;
}

export async function renderHome() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Main" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Main" component={HomeScreen} options={{ headerShown: false }} />
        {OTHER_ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={RouteStub} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
}

/** Lets the stores' asynchronous loads and writes finish. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/** The route the stack shows now, with its parameters. */
export function currentRoute(): { name: string; params: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name ?? '', params: route?.params ?? null };
}

export async function goBack() {
  await act(async () => navigationRef.goBack());
  await settle();
}

export function identityLabel(): string {
  return screen.getByLabelText(/^当前状态：/).props.accessibilityLabel;
}
