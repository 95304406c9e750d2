import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../components/AppText';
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
import { useThemeColors } from '../theme/useTheme';
import { NOTO_SERIF_SC } from './fonts';
import { buildLinking } from './linking';
import type { RootStackParamList } from './routes';
import { decideInitialRoute, type InitialRoute } from './startupDecision';

const Stack = createNativeStackNavigator<RootStackParamList>();

function BackButton({ fill, tint, onPress }: { fill: string; tint: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      hitSlop={12}
      style={[styles.back, { backgroundColor: fill }]}
    >
      <AppText style={[styles.backGlyph, { color: tint }]}>‹</AppText>
    </Pressable>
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
}: {
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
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

  if (!initialRoute) return null;

  const hidden = { headerShown: false } as const;
  return (
    <NavigationContainer ref={navigationRef} linking={buildLinking(initialRoute)}>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={screenOptions(colors)}>
        <Stack.Screen name="Onboarding" component={OnboardingScreen} options={hidden} />
        <Stack.Screen name="Main" component={HomeScreen} options={{ ...hidden, title: 'Lumiva' }} />
        <Stack.Screen name="Chat" component={ChatScreen} options={hidden} />
        <Stack.Screen name="Call" component={CallScreen} options={hidden} />
        <Stack.Screen name="Settings" component={SettingsScreen} options={hidden} />
        <Stack.Screen name="LifeSettings" component={LifeSettingsScreen} options={{ title: '陪伴提醒' }} />
        <Stack.Screen name="MemorySettings" component={MemorySettingsScreen} options={{ title: '记忆' }} />
        <Stack.Screen name="DataManagement" component={DataManagementScreen} options={hidden} />
        <Stack.Screen
          name="AdvancedSettings"
          component={AdvancedSettingsScreen}
          options={{ title: '内部参数' }}
        />
        <Stack.Screen
          name="ServiceSettings"
          component={ServiceSettingsScreen}
          options={{ title: '连接服务' }}
        />
        <Stack.Screen
          name="DeveloperDebug"
          component={DeveloperDebugScreen}
          options={{ title: 'AI 调试台' }}
        />
        <Stack.Screen
          name="CharacterEditor"
          component={CharacterEditorScreen}
          options={{ title: '角色编辑' }}
        />
        <Stack.Screen
          name="CharacterSettings"
          component={CharacterSettingsScreen}
          options={{ title: '角色设置' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  back: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 28, lineHeight: 32, marginTop: -2 },
});
