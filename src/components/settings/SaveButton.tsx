import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PressableButton } from '../PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { useThemeColors } from '../useTheme';
import { AppText } from '../AppText';
import { readableInkOn } from '../../theme/ink';

interface SaveButtonProps {
  label: string;
  onPress: () => void;
  /** Corners and shadow; round with a soft shadow unless a page gives its theme's own. */
  shape?: ViewStyle;
  style?: StyleProp<ViewStyle>;
}

/** The wide filled button that saves a settings page. */
export function SaveButton({ label, onPress, shape, style }: SaveButtonProps) {
  const colors = useThemeColors();
  return (
    <PressableButton
      onPress={onPress}
      pressedOpacity={0.82}
      style={[
        styles.button,
        shape ?? { borderRadius: 24, boxShadow: `0px 6px 18px ${colors.shadow}` },
        { backgroundColor: colors.primary },
        style,
      ]}
    >
      <AppText style={[styles.text, { color: readableInkOn(colors.primary) }]}>{label}</AppText>
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', minHeight: 52 },
  text: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 22 },
});
