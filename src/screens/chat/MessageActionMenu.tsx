// The small menu a long press (or a right click) opens over a message.

// eslint-disable-next-line no-restricted-imports -- the scrim around the menu is no button
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { PressableButton } from '../../components/PressableButton';
import { useChatLook } from '../../components/chatShapes';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';

export interface MenuItem {
  label: string;
  onPress(): void;
  destructive?: boolean;
}

interface MessageActionMenuProps {
  /** A short quote of the message, so the user sees which one the menu is for. */
  preview: string;
  items: readonly MenuItem[];
  onClose(): void;
}

export function MessageActionMenu({ preview, items, onClose }: MessageActionMenuProps) {
  const { colors, shapes } = useChatLook();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="关闭消息操作">
        <View
          style={[styles.sheet, shapes.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          testID="message-action-menu"
          accessibilityRole="menu"
        >
          <AppText style={[styles.preview, { color: colors.textSecondary }]} numberOfLines={2}>
            {preview}
          </AppText>
          {items.map((item) => (
            <PressableButton
              key={item.label}
              accessibilityRole="menuitem"
              accessibilityLabel={item.label}
              onPress={() => {
                onClose();
                item.onPress();
              }}
              style={({ pressed }) => [
                styles.item,
                { borderTopColor: colors.border },
                pressed ? { backgroundColor: colors.inputBg } : null,
              ]}
            >
              <AppText style={[styles.itemText, { color: item.destructive ? colors.danger : colors.text }]}>
                {item.label}
              </AppText>
            </PressableButton>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: '#00000052',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  sheet: {
    width: '100%',
    maxWidth: 320,
    paddingTop: 14,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
  },
  preview: {
    fontFamily: NOTO_SERIF_SC.regular,
    fontSize: 13,
    lineHeight: 19,
    paddingHorizontal: 18,
    paddingBottom: 10,
  },
  item: { paddingVertical: 13, paddingHorizontal: 18, borderTopWidth: StyleSheet.hairlineWidth },
  itemText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 15, lineHeight: 21 },
});
