import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC } from '../../theme/fonts';
import { AppText, AppTextInput } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';
import { ConsoleButton } from './ConsoleButton';
import { cardFrame, consoleStyles, fieldColors } from './consoleLook';
import { filterModels } from './modelPicker';

interface ModelPickerProps {
  title: string;
  models: readonly string[];
  selected: string;
  search: string;
  onSearch(text: string): void;
  onPick(id: string): void;
  onClose(): void;
}

export function ModelPicker({
  title,
  models,
  selected,
  search,
  onSearch,
  onPick,
  onClose,
}: ModelPickerProps) {
  const colors = useThemeColors();
  const shown = filterModels(models, search);
  return (
    <View style={[consoleStyles.card, cardFrame(colors)]} testID="model-picker">
      <AppText style={[consoleStyles.cardTitle, { color: colors.text }]}>{title}</AppText>
      <AppTextInput
        accessibilityLabel="搜索模型"
        value={search}
        onChangeText={onSearch}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        placeholder="搜索模型"
        placeholderTextColor={colors.textSecondary}
        style={[consoleStyles.field, fieldColors(colors)]}
      />
      {shown.length === 0 ? (
        <AppText style={[consoleStyles.cardNote, styles.empty, { color: colors.textSecondary }]}>
          没有匹配的模型
        </AppText>
      ) : (
        <View style={[styles.list, { borderColor: colors.border }]}>
          {shown.map((id, index) => {
            const current = id === selected;
            return (
              <PressableButton
                key={id}
                accessibilityLabel={id}
                accessibilityState={{ selected: current }}
                onPress={() => onPick(id)}
                style={({ pressed }) => [
                  styles.model,
                  index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
                  (pressed || current) && { backgroundColor: `${colors.primary}14` },
                ]}
              >
                <AppText
                  style={[styles.modelText, { color: current ? colors.primary : colors.text }]}
                  numberOfLines={1}
                >
                  {id}
                </AppText>
                {current ? <AppText style={[styles.check, { color: colors.primary }]}>✓</AppText> : null}
              </PressableButton>
            );
          })}
        </View>
      )}
      <View style={consoleStyles.buttons}>
        <ConsoleButton label="收起列表" onPress={onClose} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden' },
  model: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  modelText: { flex: 1, fontFamily: NOTO_SANS_SC.regular, fontSize: 14, lineHeight: 20 },
  check: { fontFamily: NOTO_SANS_SC.bold, fontSize: 14, lineHeight: 20 },
  empty: { textAlign: 'center', paddingVertical: 8 },
});
