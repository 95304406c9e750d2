import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import type { RootStackParamList } from '../routes';
import { AppText } from '../../components/AppText';
import { SaveButton } from '../../components/settings/SaveButton';
import { SettingsPage } from '../../components/settings/SettingsPage';
import { SettingsRow } from '../../components/settings/SettingsRow';
import { SettingsSection } from '../../components/settings/SettingsSection';
import { useSettingsStore } from '../../store/settingsStore';
import { ThemeMap } from '../../theme/palettes';
import { useThemeColors } from '../../components/useTheme';
import { DARK_MODE_CHOICES, MANUAL_THEME_CHOICES, SEND_DELAY_CHOICES } from './advancedChoices';
import { OptionButtons } from './OptionButtons';

type AdvancedSettingsScreenProps = NativeStackScreenProps<RootStackParamList, 'AdvancedSettings'>;

const themeDot = (theme: keyof typeof ThemeMap) => ThemeMap[theme].primary;

/** Request switches, appearance and the wait before sending; every tap applies at once. */
export function AdvancedSettingsScreen({ navigation }: AdvancedSettingsScreenProps) {
  const colors = useThemeColors();
  const advanced = useSettingsStore((s) => s.settings.advanced);
  const updateAdvanced = useSettingsStore((s) => s.updateAdvanced);

  const save = async () => {
    await useSettingsStore.getState().saveSettings();
    navigation.goBack();
  };

  const label = (text: string) => (
    <AppText style={[styles.label, { color: colors.textSecondary }]}>{text}</AppText>
  );

  return (
    <SettingsPage title="内部参数" lead="这些选项只用于连接兼容和外观校准，日常体验不需要频繁调整。">
      <SettingsSection title="模型兼容">
        <SettingsRow
          label="兼容模式"
          description="遇到不支持 system 消息的模型时开启。"
          value={advanced.compatibilityMode}
          onToggle={(compatibilityMode) => updateAdvanced({ compatibilityMode })}
        />
        <SettingsRow
          label="启用深度思考"
          description="仅对支持该参数的服务生效。"
          value={advanced.deepThinking}
          onToggle={(deepThinking) => updateAdvanced({ deepThinking })}
        />
      </SettingsSection>

      <SettingsSection title="外观">
        <View style={styles.panelBlock}>
          {label('深色模式')}
          <OptionButtons
            segmented
            choices={DARK_MODE_CHOICES}
            current={advanced.darkMode}
            onPick={(darkMode) => updateAdvanced({ darkMode })}
          />
        </View>
        <SettingsRow
          label="跟随角色主题色"
          description="关闭后可固定为都市清透或甜美柔软等视觉皮肤。"
          value={advanced.themeMode === 'character'}
          onToggle={(follow) => updateAdvanced({ themeMode: follow ? 'character' : 'manual' })}
        />
        {advanced.themeMode === 'manual' ? (
          <View style={styles.panelBlock}>
            {label('手动主题')}
            <OptionButtons
              choices={MANUAL_THEME_CHOICES}
              current={advanced.theme}
              onPick={(theme) => updateAdvanced({ theme })}
              dotOf={themeDot}
            />
          </View>
        ) : null}
      </SettingsSection>

      <SettingsSection title="发送节奏">
        <View style={styles.panelBlock}>
          {label('发送前等待')}
          <OptionButtons
            choices={SEND_DELAY_CHOICES}
            current={advanced.sendDelayMs}
            onPick={(sendDelayMs) => updateAdvanced({ sendDelayMs })}
          />
        </View>
      </SettingsSection>

      <SaveButton label="保存内部参数" onPress={() => void save()} style={styles.saveButton} />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  panelBlock: { gap: 10, paddingHorizontal: 16, paddingVertical: 14 },
  label: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 13.5, lineHeight: 20 },
  saveButton: { marginTop: 4 },
});
