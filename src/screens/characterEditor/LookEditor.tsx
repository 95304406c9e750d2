// A user-made character's look in the expert depth: her avatar, her theme, and her two pictures
// (the main picture in the screens' 3:4 portrait, the headshot in a circle).

import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import type { CharacterDraft } from '../../characters/draft';
import type { StudioActions } from '../../characters/studioActions';
import { AppText } from '../../components/AppText';
import { CharacterFrame } from '../../components/pictures';
import { useThemeColors } from '../../components/useTheme';
import type { ThemeId } from '../../theme/palettes';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { THEME_OPTIONS } from '../settings/themeOptions';
import { Panel, StudioButton } from './StudioParts';
import { StudioInput } from './StudioInput';

type LookActions = Pick<StudioActions, 'updateDraft' | 'pickPicture'>;

const lookOf = (draft: CharacterDraft) => ({
  name: draft.name,
  avatar: draft.avatar,
  theme: draft.theme || undefined,
});

function ThemeChips({ value, onChange }: { value: ThemeId | ''; onChange(theme: ThemeId): void }) {
  const colors = useThemeColors();
  return (
    <View style={styles.chips}>
      {THEME_OPTIONS.map((option) => {
        const selected = option.value === value;
        return (
          <PressableButton
            key={option.value}
            accessibilityLabel={`主题${option.label}`}
            accessibilityState={{ selected }}
            onPress={() => onChange(option.value)}
            style={[
              styles.chip,
              {
                borderColor: selected ? colors.primary : colors.border,
                backgroundColor: selected ? `${colors.primary}14` : colors.surface,
              },
            ]}
          >
            <View style={[styles.swatch, { backgroundColor: option.accent }]} />
            <AppText style={[styles.chipText, { color: colors.text }]}>{option.label}</AppText>
          </PressableButton>
        );
      })}
    </View>
  );
}

function PictureSlot({
  title,
  hint,
  picture,
  round,
  draft,
  onPick,
  onRemove,
}: {
  title: string;
  hint: string;
  picture: string;
  round: boolean;
  draft: CharacterDraft;
  onPick(): void;
  onRemove(): void;
}) {
  const colors = useThemeColors();
  return (
    <View style={styles.slot}>
      <CharacterFrame
        character={lookOf(draft)}
        picture={picture || undefined}
        glyphSize={round ? 26 : 34}
        style={[round ? styles.round : styles.portrait, { borderColor: colors.border }]}
        pictureTestID={`studio-${round ? 'headshot' : 'main'}-picture`}
        placeholderTestID={`studio-${round ? 'headshot' : 'main'}-placeholder`}
      />
      <View style={styles.slotText}>
        <AppText style={[styles.slotTitle, { color: colors.text }]}>{title}</AppText>
        <AppText style={[styles.hint, { color: colors.textSecondary }]}>{hint}</AppText>
        <View style={styles.slotButtons}>
          <StudioButton
            compact
            label={picture ? '更换' : '选择图片'}
            accessibilityLabel={`选择${title}`}
            onPress={onPick}
          />
          {picture ? (
            <StudioButton compact label="移除" accessibilityLabel={`移除${title}`} onPress={onRemove} />
          ) : null}
        </View>
      </View>
    </View>
  );
}

export function LookEditor({ draft, actions }: { draft: CharacterDraft; actions: LookActions }) {
  const colors = useThemeColors();
  return (
    <Panel title="形象">
      <StudioInput
        label="头像符号"
        value={draft.avatar}
        onChangeText={(avatar) => actions.updateDraft({ avatar })}
        placeholder="一个表情，留空就用名字的第一个字"
      />
      <AppText style={[styles.groupLabel, { color: colors.textSecondary }]}>主题</AppText>
      <ThemeChips value={draft.theme} onChange={(theme) => actions.updateDraft({ theme })} />
      <PictureSlot
        title="主图"
        hint="首页和聊天背景用，按 3:4 竖图裁剪"
        picture={draft.mainPicture}
        round={false}
        draft={draft}
        onPick={() => void actions.pickPicture('mainPicture')}
        onRemove={() => actions.updateDraft({ mainPicture: '' })}
      />
      <PictureSlot
        title="头像图"
        hint="顶栏和列表里的小圆头像，按正方形裁剪"
        picture={draft.headshot}
        round
        draft={draft}
        onPick={() => void actions.pickPicture('headshot')}
        onRemove={() => actions.updateDraft({ headshot: '' })}
      />
    </Panel>
  );
}

const styles = StyleSheet.create({
  groupLabel: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12.5, lineHeight: 17 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  swatch: { width: 12, height: 12, borderRadius: 6 },
  chipText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12.5, lineHeight: 18 },
  slot: { flexDirection: 'row', gap: 14, alignItems: 'center' },
  portrait: { width: 84, height: 112, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth },
  round: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: StyleSheet.hairlineWidth,
    marginHorizontal: 10,
  },
  slotText: { flex: 1, gap: 4 },
  slotTitle: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14.5, lineHeight: 20 },
  hint: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12, lineHeight: 18 },
  slotButtons: { flexDirection: 'row', gap: 8, marginTop: 4 },
});
