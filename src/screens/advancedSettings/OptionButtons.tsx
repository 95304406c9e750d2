import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { readableInkOn } from '../../theme/ink';
import { useThemeColors } from '../../components/useTheme';
import type { Choice } from './advancedChoices';

interface OptionButtonsProps<T> {
  choices: readonly Choice<T>[];
  current: T;
  onPick: (value: T) => void;
  /** One joined bar (a segmented control) instead of separate wrapping buttons. */
  segmented?: boolean;
  /** A colour dot before a choice's label. */
  dotOf?: (value: T) => string;
}

/** A row of choices with the current one filled; a value outside the choices fills none. */
export function OptionButtons<T extends string | number>({
  choices,
  current,
  onPick,
  segmented = false,
  dotOf,
}: OptionButtonsProps<T>) {
  const colors = useThemeColors();
  return (
    <View
      accessibilityRole="radiogroup"
      style={
        segmented
          ? [styles.segments, { backgroundColor: colors.inputBg, borderColor: colors.border }]
          : styles.wrap
      }
    >
      {choices.map(({ value, label }) => {
        const selected = value === current;
        return (
          <PressableButton
            key={String(value)}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={label}
            onPress={() => onPick(value)}
            pressedOpacity={0.8}
            style={[
              segmented ? styles.segment : styles.option,
              !segmented && { backgroundColor: colors.inputBg, borderColor: colors.border },
              selected && { backgroundColor: colors.primary, borderColor: colors.primary },
            ]}
          >
            {dotOf ? (
              <View
                style={[
                  styles.dot,
                  {
                    backgroundColor: dotOf(value),
                    // The current theme's dot sits on a fill of its own colour: ring it in the ink.
                    borderColor: selected ? readableInkOn(colors.primary) : `${colors.text}22`,
                    borderWidth: selected ? 2 : StyleSheet.hairlineWidth,
                  },
                ]}
              />
            ) : null}
            <AppText
              style={[
                segmented ? styles.segmentText : styles.optionText,
                { color: selected ? readableInkOn(colors.primary) : colors.text },
              ]}
            >
              {label}
            </AppText>
          </PressableButton>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    padding: 3,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 38, borderRadius: 11 },
  segmentText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14, lineHeight: 20 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    minHeight: 38,
    paddingHorizontal: 13,
    borderRadius: 19,
    borderWidth: 1,
  },
  optionText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 13.5, lineHeight: 19 },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
