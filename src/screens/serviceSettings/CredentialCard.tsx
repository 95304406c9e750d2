import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText, AppTextInput } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';
import { ConsoleButton } from './ConsoleButton';
import { cardFrame, consoleStyles, fieldColors } from './consoleLook';

interface CredentialCardProps {
  apiKey: string;
  keyVisible: boolean;
  saveHint: string;
  saving: boolean;
  onToggleVisible(): void;
  onChangeKey(key: string): void;
  onClear(): void;
  onSave(): void;
}

/** The key field, masked unless shown, with clear and save. */
export function CredentialCard({
  apiKey,
  keyVisible,
  saveHint,
  saving,
  onToggleVisible,
  onChangeKey,
  onClear,
  onSave,
}: CredentialCardProps) {
  const colors = useThemeColors();
  return (
    <View style={[consoleStyles.card, cardFrame(colors)]}>
      <View style={styles.head}>
        <View style={styles.headText}>
          <AppText style={[consoleStyles.cardTitle, { color: colors.text }]}>凭证保险箱</AppText>
          <AppText style={[consoleStyles.cardNote, { color: colors.textSecondary }]}>{saveHint}</AppText>
        </View>
        <PressableButton
          accessibilityLabel={keyVisible ? '隐藏' : '显示'}
          onPress={onToggleVisible}
          hitSlop={8}
          style={[styles.toggle, { borderColor: colors.border, backgroundColor: colors.inputBg }]}
        >
          <AppText style={[styles.toggleText, { color: colors.primary }]}>
            {keyVisible ? '隐藏' : '显示'}
          </AppText>
        </PressableButton>
      </View>
      <AppTextInput
        accessibilityLabel="API Key"
        value={apiKey}
        onChangeText={onChangeKey}
        secureTextEntry={!keyVisible}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        placeholder="sk-..."
        placeholderTextColor={colors.textSecondary}
        style={[consoleStyles.field, fieldColors(colors)]}
      />
      <View style={consoleStyles.buttons}>
        <ConsoleButton label="清空密钥" onPress={onClear} />
        <ConsoleButton label="保存密钥" onPress={onSave} filled busy={saving} disabled={saving} />
      </View>
      <AppText style={[consoleStyles.cardNote, { color: colors.textSecondary }]}>密钥只保存在本机。</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headText: { flex: 1, gap: 2 },
  toggle: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  toggleText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 12.5, lineHeight: 18 },
});
