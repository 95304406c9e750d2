import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import type { RootStackParamList } from '../routes';
import { AppText } from '../../components/AppText';
import { SaveButton } from '../../components/settings/SaveButton';
import { SettingsPage } from '../../components/settings/SettingsPage';
import { readableInkOn } from '../../theme/ink';
import { SettingsRow } from '../../components/settings/SettingsRow';
import { SettingsSection } from '../../components/settings/SettingsSection';
import { useSettingsStore } from '../../store/settingsStore';
import { useThemeColors, useThemeId } from '../../components/useTheme';
import { changeLife, formatHour, HOUR_CHOICES } from './lifeChanges';
import { getLifeShapes } from './lifeShapes';
import { WebReminderNote } from './WebReminderNote';

type LifeSettingsScreenProps = NativeStackScreenProps<RootStackParamList, 'LifeSettings'>;

/** How the companion behaves between conversations, and when the daily reminder comes. */
export function LifeSettingsScreen({ navigation }: LifeSettingsScreenProps) {
  const colors = useThemeColors();
  const shapes = getLifeShapes(useThemeId(), colors);
  const life = useSettingsStore((s) => s.settings.life);
  const hourText = formatHour(life.notificationHour);

  const save = async () => {
    await useSettingsStore.getState().saveSettings();
    navigation.goBack();
  };

  return (
    <SettingsPage title="陪伴提醒" lead="让她在合适的时间轻轻出现，而不是变成打扰你的通知机器。">
      <View
        testID="life-summary"
        style={[styles.summary, shapes.summaryCard, { backgroundColor: `${colors.surface}F2` }]}
      >
        <View style={[styles.summaryMark, { backgroundColor: `${colors.primaryLight}55` }]}>
          <AppText style={[styles.summaryGlyph, { color: colors.primary }]}>
            {life.enabled ? '♡' : '☾'}
          </AppText>
        </View>
        <View style={styles.summaryText}>
          <AppText style={[styles.summaryTitle, { color: colors.text }]}>
            {life.enabled ? '她会保留一点主动性' : '她会安静等你回来'}
          </AppText>
          <AppText style={[styles.summaryLine, { color: colors.textSecondary }]}>
            {`当前提醒时间：${hourText}。主动问候${life.allowProactiveMessages ? '已开启' : '已关闭'}。`}
          </AppText>
        </View>
      </View>

      <SettingsSection title="陪伴节奏">
        <SettingsRow
          label="启用陪伴提醒"
          description="关闭后，她不会主动发起提醒。"
          value={life.enabled}
          onToggle={(enabled) => void changeLife({ enabled })}
        />
        <SettingsRow
          label="允许主动问候"
          description="她会在适合的时候给你一句轻提醒。"
          value={life.allowProactiveMessages}
          onToggle={(allowProactiveMessages) => void changeLife({ allowProactiveMessages })}
        />
        <SettingsRow
          label="后台轻提醒"
          description="离开聊天后，也可以保留温和提醒。"
          value={life.allowBackgroundMessages}
          onToggle={(allowBackgroundMessages) => void changeLife({ allowBackgroundMessages })}
        />
      </SettingsSection>

      <View style={styles.hours}>
        <AppText style={[styles.hint, { color: colors.textSecondary }]}>选择每天更适合她出现的时间</AppText>
        <View accessibilityRole="radiogroup" style={styles.chips}>
          {HOUR_CHOICES.map((hour, index) => {
            const current = hour === life.notificationHour;
            return (
              <PressableButton
                key={hour}
                accessibilityRole="radio"
                aria-checked={current}
                onPress={() => void changeLife({ notificationHour: hour })}
                pressedOpacity={0.82}
                style={[
                  styles.chip,
                  shapes.chip,
                  shapes.chipTilt(index),
                  {
                    backgroundColor: current ? colors.primary : colors.inputBg,
                    borderColor: current ? colors.primary : colors.border,
                  },
                ]}
              >
                <AppText
                  style={[styles.chipText, { color: current ? readableInkOn(colors.primary) : colors.text }]}
                >
                  {formatHour(hour)}
                </AppText>
              </PressableButton>
            );
          })}
        </View>
      </View>

      <WebReminderNote />

      <SaveButton
        label="保存陪伴设置"
        onPress={() => void save()}
        shape={shapes.saveButton}
        style={styles.saveButton}
      />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 18 },
  summaryMark: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  summaryGlyph: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 22, lineHeight: 28 },
  summaryText: { flex: 1, gap: 4 },
  summaryTitle: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 17, lineHeight: 24 },
  summaryLine: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13, lineHeight: 20 },
  hours: { gap: 10 },
  hint: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13.5, lineHeight: 20, marginLeft: 6 },
  chips: { flexDirection: 'row', gap: 10 },
  chip: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingVertical: 10 },
  chipText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 15, lineHeight: 20 },
  saveButton: { marginTop: 4 },
});
