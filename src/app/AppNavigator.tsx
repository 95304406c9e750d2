import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { PressableButton } from '../components/PressableButton';
import { AppText } from '../components/AppText';
import { RenderBoundary } from '../components/RenderBoundary';
import { AdvancedSettingsScreen } from '../screens/advancedSettings/AdvancedSettingsScreen';
import { CallScreen } from '../screens/call/CallScreen';
import { CharacterEditorScreen } from '../screens/characterEditor/CharacterEditorScreen';
import { CharacterSettingsScreen } from '../screens/characterSettings/CharacterSettingsScreen';
import { ChatScreen } from '../screens/chat/ChatScreen';
import { DataManagementScreen } from '../screens/dataManagement/DataManagementScreen';
import { DeveloperDebugScreen } from '../screens/developerDebug/DeveloperDebugScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LifeSettingsScreen } from '../screens/lifeSettings/LifeSettingsScreen';
import { MemorySettingsScreen } from '../screens/memorySettings/MemorySettingsScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { ServiceSettingsScreen } from '../screens/serviceSettings/ServiceSettingsScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { getHeaderColors } from '../theme/navigationHeader';
import type { ThemeColors } from '../theme/palettes';
import { useThemeColors } from '../components/useTheme';
import { NOTO_SERIF_SC } from '../theme/fonts';
import { buildLinking } from './linking';
import type { RootStackParamList, RouteName } from '../screens/routes';
import { decideInitialRoute, type InitialRoute } from './startupDecision';

const Stack = createNativeStackNavigator<RootStackParamList>();

interface RouteEntry {
  name: RouteName;
  // Each screen is typed by its own route's props; the stack checks them by name.
  component: ComponentType<any>;
  header: 'hidden' | 'shown';
  title?: string;
}

/** Every route of the one stack, with its header and title. */
const ROUTE_TABLE: readonly RouteEntry[] = [
  { name: 'Onboarding', component: OnboardingScreen, header: 'hidden' },
  { name: 'Main', component: HomeScreen, header: 'hidden', title: 'Lumiva' },
  { name: 'Chat', component: ChatScreen, header: 'hidden' },
  { name: 'Call', component: CallScreen, header: 'hidden' },
  { name: 'Settings', component: SettingsScreen, header: 'hidden' },
  { name: 'LifeSettings', component: LifeSettingsScreen, header: 'shown', title: '陪伴提醒' },
  { name: 'MemorySettings', component: MemorySettingsScreen, header: 'shown', title: '记忆' },
  { name: 'DataManagement', component: DataManagementScreen, header: 'hidden' },
  { name: 'AdvancedSettings', component: AdvancedSettingsScreen, header: 'shown', title: '内部参数' },
  { name: 'ServiceSettings', component: ServiceSettingsScreen, header: 'shown', title: '连接服务' },
  { name: 'DeveloperDebug', component: DeveloperDebugScreen, header: 'shown', title: 'AI 调试台' },
  { name: 'CharacterEditor', component: CharacterEditorScreen, header: 'shown', title: '角色编辑' },
  { name: 'CharacterSettings', component: CharacterSettingsScreen, header: 'shown', title: '角色设置' },
];

/** Where the recovery screen leads: home, or back to the start of an onboarding that failed. */
const homeFor = (routeName: RouteName): RouteName => (routeName === 'Onboarding' ? 'Onboarding' : 'Main');

function BackButton({ fill, tint, onPress }: { fill: string; tint: string; onPress: () => void }) {
  return (
    <PressableButton
      accessibilityLabel="返回"
      onPress={onPress}
      hitSlop={12}
      style={[styles.back, { backgroundColor: fill }]}
    >
      <AppText style={[styles.backGlyph, { color: tint }]}>‹</AppText>
    </PressableButton>
  );
}

function screenOptions(colors: ThemeColors) {
  return ({ route, navigation }: { route: { name: string }; navigation: { goBack(): void } }) => {
    const header = getHeaderColors(route.name, colors);
    const options: NativeStackNavigationOptions = {
      headerTransparent: header.transparent,
      headerStyle: { backgroundColor: header.background },
      headerTintColor: header.tint,
      headerTitleStyle: { fontFamily: NOTO_SERIF_SC.bold, color: header.tint },
      headerShadowVisible: false,
      headerBackVisible: false,
      headerBackButtonDisplayMode: 'minimal',
      headerLeft: ({ canGoBack }) =>
        canGoBack ? (
          <BackButton fill={header.backButtonFill} tint={header.tint} onPress={() => navigation.goBack()} />
        ) : null,
      contentStyle: { backgroundColor: header.contentBackground },
      animation: route.name === 'Call' ? 'slide_from_bottom' : 'slide_from_right',
    };
    return options;
  };
}

export function AppNavigator({
  navigationRef,
  onReady,
}: {
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** Called once the navigator can navigate. */
  onReady?: () => void;
}) {
  const colors = useThemeColors();
  const [initialRoute, setInitialRoute] = useState<InitialRoute | null>(null);

  useEffect(() => {
    let alive = true;
    void decideInitialRoute().then((route) => alive && setInitialRoute(route));
    return () => {
      alive = false;
    };
  }, []);

  const linking = useMemo(() => (initialRoute ? buildLinking(initialRoute) : undefined), [initialRoute]);

  if (!initialRoute) return null;

  return (
    <NavigationContainer ref={navigationRef} linking={linking} onReady={onReady}>
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={screenOptions(colors)}
        screenLayout={({ children, route, navigation }) => (
          <RenderBoundary
            where={route.name}
            colors={colors}
            onHome={() => navigation.reset({ index: 0, routes: [{ name: homeFor(route.name) }] })}
          >
            {children}
          </RenderBoundary>
        )}
      >
        {ROUTE_TABLE.map(({ name, component, title, header }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            options={header === 'hidden' ? { headerShown: false, title } : { title }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  back: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 28, lineHeight: 32, marginTop: -2 },
});
