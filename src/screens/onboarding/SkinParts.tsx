// The building blocks every step is made of, dressed in the skin of the companion being picked.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { getCardCorners, type OnboardingSkin } from './onboardingSkin';

interface SkinPanelProps {
  skin: OnboardingSkin;
  /** Position among its neighbours, for the mirrored corners. */
  index?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function SkinPanel({ skin, index = 0, style, children }: SkinPanelProps) {
  return (
    <View
      style={[
        styles.panel,
        getCardCorners(skin.mode, index),
        { backgroundColor: skin.panel, borderColor: skin.border, shadowColor: skin.accent },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export function PanelHeading({
  skin,
  title,
  subtitle,
}: {
  skin: OnboardingSkin;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={styles.heading}>
      <AppText style={[styles.title, { color: skin.text }]}>{title}</AppText>
      <AppText style={[styles.subtitle, { color: skin.muted }]}>{subtitle}</AppText>
    </View>
  );
}

interface SkinButtonProps {
  skin: OnboardingSkin;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

export function SkinButton({ skin, label, onPress, disabled = false }: SkinButtonProps) {
  const shape = skin.mode === 'sweet' ? styles.sweetButton : getCardCorners('urban', 0);
  return (
    <PressableButton
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        shape,
        { backgroundColor: skin.accent, shadowColor: skin.accent },
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <AppText style={styles.buttonLabel}>{label}</AppText>
    </PressableButton>
  );
}

interface SkinLinkProps extends SkinButtonProps {
  align?: 'center' | 'flex-start';
}

export function SkinLink({ skin, label, onPress, disabled = false, align = 'center' }: SkinLinkProps) {
  return (
    <PressableButton
      accessibilityRole="link"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={10}
      style={({ pressed }) => [styles.link, { alignSelf: align }, (pressed || disabled) && styles.disabled]}
    >
      <AppText style={[styles.linkLabel, { color: skin.accent }]}>{label}</AppText>
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderWidth: 1,
    paddingHorizontal: 20,
    paddingVertical: 18,
    shadowOpacity: 0.12,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 2,
  },
  heading: { gap: 6 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 24, lineHeight: 32 },
  subtitle: { fontFamily: NOTO_SANS_SC.regular, fontSize: 14, lineHeight: 21 },
  button: {
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    shadowOpacity: 0.35,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  sweetButton: { borderRadius: 27 },
  buttonLabel: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 17, color: '#ffffff', letterSpacing: 1 },
  pressed: { transform: [{ scale: 0.98 }], opacity: 0.92 },
  disabled: { opacity: 0.5 },
  link: { paddingVertical: 6, paddingHorizontal: 2 },
  linkLabel: { fontFamily: NOTO_SANS_SC.medium, fontSize: 14 },
});
