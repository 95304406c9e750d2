import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { readableInkOn } from '../../theme/ink';
import { useThemeColors } from '../../components/useTheme';
import { ThemedField } from './ThemedField';

interface TextEntryDialogProps {
  visible: boolean;
  title: string;
  lead: string;
  value: string;
  onChangeText: (text: string) => void;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  multiline?: boolean;
  numeric?: boolean;
}

/** A themed dialog around one text field, with "取消" and a confirm button. */
export function TextEntryDialog({
  visible,
  title,
  lead,
  value,
  onChangeText,
  confirmLabel,
  onConfirm,
  onCancel,
  multiline = false,
  numeric = false,
}: TextEntryDialogProps) {
  const colors = useThemeColors();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.overlay, { backgroundColor: 'rgba(8,8,14,0.45)' }]}
      >
        <View
          testID="text-entry-dialog"
          style={[
            styles.dialog,
            {
              backgroundColor: colors.surface,
              borderColor: colors.border,
              boxShadow: `0px 16px 40px ${colors.shadow}`,
            },
          ]}
        >
          <AppText accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
          </AppText>
          <AppText style={[styles.lead, { color: colors.textSecondary }]}>{lead}</AppText>
          <ThemedField
            accessibilityLabel={title}
            value={value}
            onChangeText={onChangeText}
            autoFocus
            multiline={multiline}
            keyboardType={numeric ? 'number-pad' : 'default'}
            textAlignVertical={multiline ? 'top' : 'center'}
            style={[styles.field, multiline && styles.fieldMultiline]}
          />
          <View style={styles.buttons}>
            <PressableButton
              onPress={onCancel}
              pressedOpacity={0.82}
              style={[styles.button, { backgroundColor: colors.inputBg, borderColor: colors.border }]}
            >
              <AppText style={[styles.buttonText, { color: colors.text }]}>取消</AppText>
            </PressableButton>
            <PressableButton
              onPress={onConfirm}
              pressedOpacity={0.82}
              style={[styles.button, { backgroundColor: colors.primary, borderColor: colors.primary }]}
            >
              <AppText style={[styles.buttonText, { color: readableInkOn(colors.primary) }]}>
                {confirmLabel}
              </AppText>
            </PressableButton>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 22 },
  dialog: {
    width: '100%',
    maxWidth: 420,
    gap: 12,
    padding: 20,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
  },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 18, lineHeight: 26 },
  lead: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13.5, lineHeight: 21 },
  field: {
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 15,
    lineHeight: 22,
    minHeight: 46,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
  },
  fieldMultiline: { minHeight: 120 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 2 },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
    borderRadius: 16,
    borderWidth: 1,
  },
  buttonText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15, lineHeight: 21 },
});
