import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import type { RootStackParamList } from '../routes';
import { AppText } from '../../components/AppText';
import { SettingsGroup, SettingsSection } from '../../components/settings/SettingsSection';
import { SettingsTopBar } from '../../components/settings/SettingsTopBar';
import { getPlatform } from '../../platform';
import { resolveEffectiveNow } from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';
import type { ThemeId } from '../../theme/palettes';
import { useThemeColors } from '../../components/useTheme';
import { MenuItem } from './MenuItem';
import { ModeSwitch } from './ModeSwitch';
import { changeMode, changeTheme, resetClock, shiftClock } from './settingsChanges';
import { ThemePicker, ThemeTrigger } from './ThemePicker';
import { findThemeOption } from './themeOptions';
import { TimeCalibrationPanel } from './TimeCalibrationPanel';

type SettingsScreenProps = NativeStackScreenProps<RootStackParamList, 'Settings'>;

export const APP_VERSION_LINE = 'Lumiva · v1.5';

/** The hub of all settings: entries to the other settings screens, theme, mode and the developer clock. */
export function SettingsScreen({ navigation }: SettingsScreenProps) {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const settings = useSettingsStore((s) => s.settings);
  const [pickerOpen, setPickerOpen] = useState(false);

  const developer = settings.appMode === 'admin';
  const themeOption = findThemeOption(settings.advanced.theme);
  const keyReady = settings.service.apiKey.trim() !== '';
  const shownDebugNowTs = settings.advanced.debugNowTs;

  const pickTheme = (theme: ThemeId) => {
    void changeTheme(theme);
    setPickerOpen(false);
  };

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 10, paddingBottom: insets.bottom + 28 },
      ]}
    >
      <SettingsTopBar title="设置" onBack={() => navigation.goBack()}>
        <ThemeTrigger option={themeOption} open={pickerOpen} onPress={() => setPickerOpen((open) => !open)} />
      </SettingsTopBar>

      {pickerOpen ? (
        <ThemePicker
          current={themeOption}
          manual={settings.advanced.themeMode === 'manual'}
          onPick={pickTheme}
        />
      ) : null}

      <AppText style={[styles.lead, { color: colors.textSecondary }]}>
        回复、记忆、提醒和连接服务都在这里。
      </AppText>

      <SettingsSection title="陪伴体验">
        <MenuItem
          icon="⌁"
          label="连接服务"
          description="API 密钥、模型和连接测试"
          value={keyReady ? '已准备好' : '待连接'}
          highlighted={!keyReady}
          onPress={() => navigation.navigate('ServiceSettings')}
        />
        <MenuItem
          icon="▣"
          label="记忆漫画"
          description="查看她记住的多格漫画与关系片段"
          onPress={() => navigation.navigate('MemorySettings')}
        />
        <MenuItem
          icon="✦"
          label="角色创作工作台"
          description="创建、预览、体检与回退角色设定"
          onPress={() => navigation.navigate('CharacterEditor', {})}
        />
        <MenuItem
          icon="↺"
          label="数据与恢复"
          description="本地备份、恢复和异常诊断"
          onPress={() => navigation.navigate('DataManagement')}
        />
        <MenuItem
          icon="♡"
          label="陪伴提醒"
          description="每日提醒、主动问候和安静陪伴"
          value={settings.life.enabled ? '开启' : '关闭'}
          onPress={() => navigation.navigate('LifeSettings')}
        />
        {developer ? (
          <MenuItem
            icon="⚙"
            label="内部参数"
            description="兼容模式、主题、发送延迟"
            onPress={() => navigation.navigate('AdvancedSettings')}
          />
        ) : null}
      </SettingsSection>

      {developer ? (
        <>
          <SettingsSection title="开发者工具">
            <MenuItem
              icon="AI"
              label="AI 调试台"
              description="Persona、Prompt、Agent 与最近 turn trace"
              onPress={() => navigation.navigate('DeveloperDebug')}
            />
          </SettingsSection>
          <SettingsSection title="时间校准">
            <TimeCalibrationPanel
              effectiveNow={resolveEffectiveNow(settings.advanced, getPlatform().clock.now())}
              onShift={(step) => void shiftClock(step, shownDebugNowTs, getPlatform().clock.now())}
              onReset={() => void resetClock()}
            />
          </SettingsSection>
        </>
      ) : null}

      <SettingsGroup title="模式">
        <ModeSwitch mode={settings.appMode} onChange={(mode) => void changeMode(mode)} />
      </SettingsGroup>

      <AppText style={[styles.version, { color: colors.textSecondary }]}>{APP_VERSION_LINE}</AppText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, gap: 18 },
  lead: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 14, lineHeight: 21, marginTop: -4 },
  version: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, lineHeight: 18, textAlign: 'center' },
});
