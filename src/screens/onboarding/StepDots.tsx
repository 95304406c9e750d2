import { StyleSheet, View } from 'react-native';

import type { OnboardingSkin } from './onboardingSkin';

export const STEP_COUNT = 3;

/** The current step wide in the accent colour, earlier ones in a faded accent, later ones soft. */
export function StepDots({ skin, step }: { skin: OnboardingSkin; step: number }) {
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 1, max: STEP_COUNT, now: step + 1 }}
    >
      {Array.from({ length: STEP_COUNT }, (_, i) => (
        <View
          key={i}
          testID={`step-dot-${i}`}
          style={[
            styles.dot,
            i === step && styles.current,
            {
              backgroundColor: i === step ? skin.accent : i < step ? `${skin.accent}88` : skin.accentSoft,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  current: { width: 26 },
});
