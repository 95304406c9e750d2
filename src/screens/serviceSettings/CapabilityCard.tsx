import { StyleSheet, View } from 'react-native';

import { AppText, AppTextInput } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';
import { ConsoleButton } from './ConsoleButton';
import { cardFrame, consoleStyles, fieldColors } from './consoleLook';

interface CapabilityCardProps {
  title: string;
  subtitle: string;
  model: string;
  placeholder: string;
  loading: boolean;
  testing: boolean;
  onChangeModel(name: string): void;
  onSync(): void;
  onTest(): void;
}

/** One model of the service: its name, a sync from the model list and a test. */
export function CapabilityCard({
  title,
  subtitle,
  model,
  placeholder,
  loading,
  testing,
  onChangeModel,
  onSync,
  onTest,
}: CapabilityCardProps) {
  const colors = useThemeColors();
  return (
    <View style={[consoleStyles.card, cardFrame(colors)]}>
      <View style={styles.head}>
        <AppText style={[consoleStyles.cardTitle, { color: colors.text }]}>{title}</AppText>
        <AppText style={[consoleStyles.cardNote, { color: colors.textSecondary }]}>{subtitle}</AppText>
      </View>
      <AppTextInput
        accessibilityLabel={title}
        value={model}
        onChangeText={onChangeModel}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        style={[consoleStyles.field, fieldColors(colors)]}
      />
      <View style={consoleStyles.buttons}>
        <ConsoleButton label="同步模型" onPress={onSync} busy={loading} />
        <ConsoleButton label={testing ? '验证中' : '测试能力'} onPress={onTest} disabled={testing} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ head: { gap: 2 } });
