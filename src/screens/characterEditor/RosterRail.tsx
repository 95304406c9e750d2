import { ScrollView, StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { Character } from '../../storage/records';
import { useThemeColors } from '../../components/useTheme';
import { CharacterPicture } from './StudioParts';

export function RosterRail({
  roster,
  selectedId,
  onSelect,
  onCreate,
  onImport,
}: {
  roster: readonly Character[];
  selectedId: string;
  onSelect(id: string): void;
  onCreate(): void;
  onImport(): void;
}) {
  const colors = useThemeColors();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {roster.map((character) => {
        const selected = character.id === selectedId;
        return (
          <PressableButton
            key={character.id}
            accessibilityLabel={`查看${character.name}的人设档案`}
            accessibilityState={{ selected }}
            onPress={() => onSelect(character.id)}
            pressedOpacity={0.8}
            style={[
              styles.card,
              {
                backgroundColor: selected ? `${colors.primary}14` : colors.surface,
                borderColor: selected ? colors.primary : colors.border,
                borderWidth: selected ? 1.5 : StyleSheet.hairlineWidth,
              },
            ]}
          >
            <CharacterPicture character={character} kind="headshot" style={styles.picture} emojiSize={26} />
            <AppText numberOfLines={1} style={[styles.name, { color: colors.text }]}>
              {character.name}
            </AppText>
            <AppText numberOfLines={2} style={[styles.personality, { color: colors.textSecondary }]}>
              {character.personality}
            </AppText>
          </PressableButton>
        );
      })}
      <RailAction label="创建新角色" glyph="＋" title="创建角色" hint="从简单模式开始" onPress={onCreate} />
      <RailAction
        label="导入角色卡"
        glyph="⇣"
        title="导入角色卡"
        hint="JSON、PNG 或 CharX"
        onPress={onImport}
      />
    </ScrollView>
  );
}

/** A dashed card at the end of the rail that starts a new character. */
function RailAction({
  label,
  glyph,
  title,
  hint,
  onPress,
}: {
  label: string;
  glyph: string;
  title: string;
  hint: string;
  onPress(): void;
}) {
  const colors = useThemeColors();
  return (
    <PressableButton
      accessibilityLabel={label}
      onPress={onPress}
      pressedOpacity={0.8}
      style={[
        styles.card,
        styles.create,
        {
          borderColor: `${colors.primary}80`,
          backgroundColor: `${colors.surface}99`,
        },
      ]}
    >
      <View style={[styles.plus, { backgroundColor: `${colors.primary}1A` }]}>
        <AppText style={[styles.plusGlyph, { color: colors.primary }]}>{glyph}</AppText>
      </View>
      <AppText numberOfLines={1} style={[styles.name, { color: colors.text }]}>
        {title}
      </AppText>
      <AppText numberOfLines={2} style={[styles.personality, { color: colors.textSecondary }]}>
        {hint}
      </AppText>
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  strip: { marginHorizontal: -18, flexGrow: 0 },
  row: { gap: 10, paddingHorizontal: 18, paddingVertical: 2 },
  card: { width: 124, borderRadius: 18, padding: 12, gap: 6 },
  create: { borderWidth: 1.5, borderStyle: 'dashed' },
  picture: { width: 52, height: 52, borderRadius: 26 },
  plus: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  plusGlyph: { fontSize: 24, lineHeight: 30 },
  name: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15, lineHeight: 21 },
  personality: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 11.5, lineHeight: 17 },
});
