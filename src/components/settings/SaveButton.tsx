import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import { useThemeColors } from '../useTheme';
import { AppText } from '../AppText';
import { readableInkOn } from './readableInk';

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
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        shape ?? { borderRadius: 24, boxShadow: `0px 6px 18px ${colors.shadow}` },
        { backgroundColor: colors.primary },
        style,
        pressed && styles.pressed,
      ]}
    >
      <AppText style={[styles.text, { color: readableInkOn(colors.primary) }]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', minHeight: 52 },
  text: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 22 },
  pressed: { opacity: 0.82 },
});
