// The frame and buttons shared by the cards under the message list.

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { useChatLook } from '../../components/chatShapes';

export function ChatCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const { colors, shapes } = useChatLook();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        shapes.card,
        { backgroundColor: `${colors.surface}F2`, borderColor: colors.border },
      ]}
    >
      {children}
    </View>
  );
}

export function CardTitle({ children }: { children: ReactNode }) {
  const { colors } = useChatLook();
  return (
    <AppText style={[styles.title, { color: colors.text }]} numberOfLines={1}>
      {children}
    </AppText>
  );
}

export function CardText({ children, lines = 2 }: { children: ReactNode; lines?: number }) {
  const { colors } = useChatLook();
  return (
    <AppText style={[styles.text, { color: colors.textSecondary }]} numberOfLines={lines}>
      {children}
    </AppText>
  );
}

interface CardButtonProps {
  label: string;
  onPress(): void;
  /** The main action is filled; the others are outlined. */
  main?: boolean;
  disabled?: boolean;
}

export function CardButton({ label, onPress, main = false, disabled = false }: CardButtonProps) {
  const { colors, shapes } = useChatLook();
  const fill = main ? (disabled ? colors.border : colors.primary) : 'transparent';
  const ink = main ? (disabled ? colors.textSecondary : '#ffffff') : colors.primary;
  return (
    <PressableButton
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      pressedOpacity={0.75}
      style={[
        styles.button,
        shapes.cardButton,
        {
          backgroundColor: fill,
          borderColor: main ? fill : `${colors.primary}66`,
        },
      ]}
    >
      <AppText style={[styles.buttonLabel, { color: ink }]}>{label}</AppText>
    </PressableButton>
  );
}

export function CardButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginBottom: 8, paddingHorizontal: 14, paddingVertical: 12, gap: 6 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14.5, lineHeight: 21 },
  text: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13, lineHeight: 19 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { paddingHorizontal: 14, paddingVertical: 7, borderWidth: 1 },
  buttonLabel: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 13, lineHeight: 18 },
});
