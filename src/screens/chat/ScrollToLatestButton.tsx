import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { AppText } from '../../components/AppText';
import { useChatLook } from '../../components/chatShapes';
import { NOTO_SANS_SC } from '../../theme/fonts';
import { readableInkOn } from '../../theme/ink';

/** Floats above the input bar while the user reads further up; shows how many messages came meanwhile. */
export function ScrollToLatestButton({ unread, onPress }: { unread: number; onPress(): void }) {
  const { colors, shapes } = useChatLook();
  const label = unread > 0 ? `${unread} 条新消息` : undefined;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <PressableButton
        accessibilityLabel={label ? `回到最新消息，${label}` : '回到最新消息'}
        onPress={onPress}
        testID="scroll-to-latest"
        pressedOpacity={0.8}
        style={[
          styles.button,
          shapes.headerButton,
          { backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      >
        <AppText style={[styles.arrow, { color: colors.text }]}>↓</AppText>
        {label ? (
          <View style={[styles.badge, { backgroundColor: colors.primary }]}>
            <AppText style={[styles.badgeText, { color: readableInkOn(colors.primary) }]}>{label}</AppText>
          </View>
        ) : null}
      </PressableButton>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', right: 14, bottom: 10, alignItems: 'flex-end' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 38,
    borderWidth: StyleSheet.hairlineWidth,
  },
  arrow: { fontFamily: NOTO_SANS_SC.bold, fontSize: 17, lineHeight: 22 },
  badge: { borderRadius: 10, paddingHorizontal: 7, paddingVertical: 1 },
  badgeText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 11.5, lineHeight: 16 },
});
