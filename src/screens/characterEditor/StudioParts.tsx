// Small building blocks of the studio page: panels, edit marks, tags, quotes, buttons, pictures.

import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { readableInkOn } from '../../theme/ink';
import type { Character } from '../../storage/records';
import { useThemeColors } from '../../components/useTheme';
import { CharacterFrame } from '../../components/pictures';
import { studioPicture, type StudioPictureKind } from './studioPictures';

/** The mark of every edit control: a pencil drawn as emoji. */
export const EDIT_MARK = '✏\uFE0F';

export function EditMark({ label, onPress }: { label: string; onPress(): void }) {
  const colors = useThemeColors();
  return (
    <PressableButton
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      pressedOpacity={0.6}
      style={[
        styles.editMark,
        {
          backgroundColor: `${colors.primary}14`,
          borderColor: `${colors.primary}33`,
        },
      ]}
    >
      <AppText style={styles.editGlyph}>{EDIT_MARK}</AppText>
    </PressableButton>
  );
}

export function Panel({
  title,
  onEdit,
  editLabel,
  children,
  style,
}: {
  title: string;
  /** Shows an edit mark labelled "编辑" + title unless told otherwise. */
  onEdit?: () => void;
  editLabel?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const colors = useThemeColors();
  return (
    <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.border }, style]}>
      <View style={styles.panelHead}>
        <AppText accessibilityRole="header" style={[styles.panelTitle, { color: colors.text }]}>
          {title}
        </AppText>
        {onEdit ? <EditMark label={editLabel ?? `编辑${title}`} onPress={onEdit} /> : null}
      </View>
      {children}
    </View>
  );
}

export function BodyText({ children, muted = false }: { children: ReactNode; muted?: boolean }) {
  const colors = useThemeColors();
  return (
    <AppText style={[styles.body, { color: muted ? colors.textSecondary : colors.text }]}>{children}</AppText>
  );
}

export function TagList({ tags, empty }: { tags: readonly string[]; empty?: string }) {
  const colors = useThemeColors();
  if (tags.length === 0) return empty ? <BodyText muted>{empty}</BodyText> : null;
  return (
    <View style={styles.tags}>
      {tags.map((tag, index) => (
        <View
          key={`${index}-${tag}`}
          style={[styles.tag, { backgroundColor: `${colors.primary}14`, borderColor: `${colors.primary}2E` }]}
        >
          <AppText style={[styles.tagText, { color: colors.text }]}>{tag}</AppText>
        </View>
      ))}
    </View>
  );
}

export function Quote({ title, text }: { title: string; text: string }) {
  const colors = useThemeColors();
  return (
    <View style={[styles.quote, { backgroundColor: `${colors.primary}12`, borderLeftColor: colors.primary }]}>
      <AppText style={[styles.quoteTitle, { color: colors.primary }]}>{title}</AppText>
      <AppText style={[styles.quoteText, { color: colors.text }]}>{text}</AppText>
    </View>
  );
}

export function StudioButton({
  label,
  accessibilityLabel,
  onPress,
  filled = false,
  dimmed = false,
  compact = false,
  danger = false,
}: {
  label: string;
  accessibilityLabel?: string;
  onPress(): void;
  filled?: boolean;
  /** Drawn quieter but still active. */
  dimmed?: boolean;
  compact?: boolean;
  /** Drawn as dangerous: the palette's danger ink on a faint danger ground. */
  danger?: boolean;
}) {
  const colors = useThemeColors();
  return (
    <PressableButton
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [
        compact ? styles.buttonCompact : styles.button,
        filled
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : danger
            ? { backgroundColor: `${colors.danger}12`, borderColor: `${colors.danger}66` }
            : { backgroundColor: colors.surface, borderColor: colors.border },
        { opacity: (dimmed ? 0.72 : 1) * (pressed ? 0.8 : 1) },
      ]}
    >
      <AppText
        style={[
          compact ? styles.buttonTextCompact : styles.buttonText,
          { color: filled ? readableInkOn(colors.primary) : danger ? colors.danger : colors.text },
        ]}
        numberOfLines={1}
      >
        {label}
      </AppText>
    </PressableButton>
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttonRow}>{children}</View>;
}

/** The character's picture, or her drawn placeholder when she has none or it fails to load. */
export function CharacterPicture({
  character,
  kind,
  style,
  emojiSize,
}: {
  character: Character;
  kind: StudioPictureKind;
  style: StyleProp<ViewStyle>;
  emojiSize: number;
}) {
  const colors = useThemeColors();
  return (
    <CharacterFrame
      character={character}
      picture={studioPicture(character, kind)}
      glyphSize={emojiSize}
      style={[{ backgroundColor: `${colors.primary}1A` }, style]}
    />
  );
}

const styles = StyleSheet.create({
  editMark: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editGlyph: { fontSize: 14, lineHeight: 18 },
  panel: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 20, padding: 16, gap: 10 },
  panelHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    minHeight: 32,
  },
  panelTitle: { flexShrink: 1, fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 22 },
  body: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 14, lineHeight: 23 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: {
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 11,
    paddingVertical: 4,
  },
  tagText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12.5, lineHeight: 18 },
  quote: { borderLeftWidth: 3, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10, gap: 4 },
  quoteTitle: { fontFamily: NOTO_SANS_SC.medium, fontSize: 11.5, lineHeight: 16, letterSpacing: 1 },
  quoteText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 14.5, lineHeight: 23 },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: {
    flexGrow: 1,
    minHeight: 46,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonCompact: {
    minHeight: 32,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  buttonText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15, lineHeight: 21 },
  buttonTextCompact: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 13, lineHeight: 18 },
});
