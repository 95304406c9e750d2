import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { formatDateTime } from '../../components/localTimes';
import { readableInkOn } from '../../theme/ink';
import { useThemeColors } from '../../components/useTheme';
import { CLOCK_STEPS } from './settingsChanges';

const STEP_LABELS: readonly [string, number][] = [
  ['1小时', CLOCK_STEPS.hour],
  ['1天', CLOCK_STEPS.day],
  ['1周', CLOCK_STEPS.week],
  ['1月', CLOCK_STEPS.month],
];

function StepButton({
  label,
  onPress,
  filled = false,
}: {
  label: string;
  onPress(): void;
  filled?: boolean;
}) {
  const colors = useThemeColors();
  return (
    <PressableButton
      accessibilityLabel={label}
      onPress={onPress}
      pressedOpacity={0.7}
      style={[
        styles.step,
        {
          backgroundColor: filled ? colors.primary : colors.inputBg,
          borderColor: filled ? colors.primary : colors.border,
        },
      ]}
    >
      <AppText style={[styles.stepText, { color: filled ? readableInkOn(colors.primary) : colors.text }]}>
        {label}
      </AppText>
    </PressableButton>
  );
}

export function TimeCalibrationPanel({
  effectiveNow,
  onShift,
  onReset,
}: {
  effectiveNow: number;
  onShift(step: number): void;
  onReset(): void;
}) {
  const colors = useThemeColors();
  return (
    <View style={styles.panel}>
      <AppText style={[styles.now, { color: colors.text }]}>
        当前模拟时间：
        <AppText style={[styles.nowTime, { color: colors.primary }]}>
          {formatDateTime(effectiveNow, { seconds: true })}
        </AppText>
      </AppText>
      <AppText style={[styles.hint, { color: colors.textSecondary }]}>
        用于快速验证长期聊天后，记忆与日报/周记/月记的更新与存储。
      </AppText>
      {(['+', '-'] as const).map((sign) => (
        <View key={sign} style={styles.steps}>
          {STEP_LABELS.map(([label, step]) => (
            <StepButton
              key={label}
              label={`${sign}${label}`}
              onPress={() => onShift(sign === '+' ? step : -step)}
            />
          ))}
        </View>
      ))}
      <StepButton label="恢复真实时间" onPress={onReset} filled />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 16, gap: 10 },
  now: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14, lineHeight: 21 },
  nowTime: { fontFamily: NOTO_SANS_SC.medium, fontSize: 14 },
  hint: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12, lineHeight: 18 },
  steps: { flexDirection: 'row', gap: 8 },
  step: {
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingVertical: 9,
    alignItems: 'center',
  },
  stepText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 13, lineHeight: 18 },
});
