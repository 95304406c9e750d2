// Editing a sent message in place: keep the new text, or send it again for a new answer.

import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { AppText, AppTextInput } from '../../components/AppText';
import { MAX_MESSAGE_LENGTH } from '../../components/ChatInputBar';
import { useChatLook } from '../../components/chatShapes';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';

interface EditMessageSheetProps {
  initialText: string;
  /** Whether replies follow the message, which sending again replaces. */
  answered: boolean;
  onSave(text: string): void;
  onResend(text: string): void;
  onClose(): void;
}

export function EditMessageSheet({
  initialText,
  answered,
  onSave,
  onResend,
  onClose,
}: EditMessageSheetProps) {
  const { colors, shapes } = useChatLook();
  const [text, setText] = useState(initialText);
  const trimmed = text.trim();
  const changed = trimmed !== '' && trimmed !== initialText.trim();
  const button = (label: string, onPress: () => void, main: boolean, enabled: boolean) => (
    <PressableButton
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[
        styles.button,
        shapes.cardButton,
        { borderColor: colors.primary, backgroundColor: main && enabled ? colors.primary : 'transparent' },
        enabled ? null : styles.disabled,
      ]}
    >
      <AppText style={[styles.buttonText, { color: main && enabled ? '#ffffff' : colors.primary }]}>
        {label}
      </AppText>
    </PressableButton>
  );
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <KeyboardAvoidingView
        style={styles.scrim}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        testID="edit-message-sheet"
      >
        <View style={[styles.sheet, shapes.card, { backgroundColor: colors.surface }]}>
          <AppText style={[styles.title, { color: colors.text }]}>编辑消息</AppText>
          <AppTextInput
            value={text}
            onChangeText={setText}
            multiline
            autoFocus
            maxLength={MAX_MESSAGE_LENGTH}
            accessibilityLabel="编辑消息内容"
            style={[styles.field, shapes.inputField, { backgroundColor: colors.inputBg, color: colors.text }]}
          />
          {answered ? (
            <AppText style={[styles.note, { color: colors.textSecondary }]}>
              重新发送后，这条消息之后的回复会换成新的回答。
            </AppText>
          ) : null}
          <View style={styles.buttons}>
            {button('取消', onClose, false, true)}
            {button('只保存', () => onSave(trimmed), false, changed)}
            {button('保存并重新发送', () => onResend(trimmed), true, trimmed !== '')}
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: '#00000052', justifyContent: 'center', padding: 20 },
  sheet: { padding: 18, gap: 12 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 22 },
  field: {
    minHeight: 96,
    maxHeight: 220,
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 15,
    lineHeight: 21,
    padding: 12,
    textAlignVertical: 'top',
    outlineWidth: 0,
  },
  note: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12.5, lineHeight: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
  button: { borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  buttonText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 14, lineHeight: 19 },
  disabled: { opacity: 0.4 },
});
