import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { getCharacterStateLabel } from '../../ai/moodStates';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { useChatReadable } from '../../components/chatInk';
import { useChatLook } from '../../components/chatShapes';
import { CharacterFrame } from '../../components/pictures';
import type { Character } from '../../storage/records';
import { getIdentityPicture } from './chatPictures';

interface ChatHeaderProps {
  character: Character;
  moodRunning: boolean;
  onBack(): void;
  onJudgeMood(): void;
  onOpenArchive(): void;
  onLayout(event: LayoutChangeEvent): void;
  topInset: number;
  /** Top and bottom colour of the veil behind the header, so rows fade out under it. */
  veil: readonly [string, string, string];
}

function HeaderButton({
  glyph,
  label,
  onPress,
  disabled = false,
}: {
  glyph: string;
  label: string;
  onPress(): void;
  disabled?: boolean;
}) {
  const { colors, shapes } = useChatLook();
  const readable = useChatReadable();
  return (
    <PressableButton
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        shapes.headerButton,
        { backgroundColor: `${colors.surface}F2`, opacity: pressed || disabled ? 0.7 : 1 },
      ]}
    >
      <AppText style={[styles.glyph, { color: readable.iconOnSurface }]}>{glyph}</AppText>
    </PressableButton>
  );
}

function IdentityBar({ character }: { character: Character }) {
  const { colors, shapes } = useChatLook();
  const readable = useChatReadable();
  const stateLabel = getCharacterStateLabel(character);
  return (
    <View
      accessible
      accessibilityLabel={`${character.name}当前状态：${stateLabel}`}
      style={[styles.identity, shapes.identityBar, { backgroundColor: `${colors.surface}F5` }]}
    >
      <CharacterFrame
        character={character}
        picture={getIdentityPicture(character)}
        glyphSize={17}
        style={[styles.picture, { backgroundColor: colors.primaryLight }]}
      />
      <View style={styles.identityText}>
        <AppText style={[styles.name, { color: colors.text }]} numberOfLines={1}>
          {character.name}
        </AppText>
        <View style={styles.stateRow}>
          <View style={[styles.dot, { backgroundColor: readable.iconOnSurface }]} />
          <AppText style={[styles.state, { color: readable.stateText }]} numberOfLines={1}>
            {stateLabel}
          </AppText>
        </View>
      </View>
    </View>
  );
}

/** Floats over the top of the list: back, who you talk to and how they are, mood check, archive. */
export const ChatHeader = memo(function ChatHeader({
  character,
  moodRunning,
  onBack,
  onJudgeMood,
  onOpenArchive,
  onLayout,
  topInset,
  veil,
}: ChatHeaderProps) {
  const { colors, shapes } = useChatLook();
  const readable = useChatReadable();
  return (
    <View style={[styles.header, { paddingTop: topInset + 6 }]} onLayout={onLayout} pointerEvents="box-none">
      <LinearGradient colors={veil} locations={[0, 0.72, 1]} style={styles.veil} pointerEvents="none" />
      <PressableButton
        accessibilityLabel="返回"
        onPress={onBack}
        hitSlop={10}
        style={[styles.back, shapes.headerButton, { backgroundColor: `${colors.surface}F2` }]}
      >
        <AppText style={[styles.backGlyph, { color: readable.iconOnSurface }]}>‹</AppText>
      </PressableButton>
      <IdentityBar character={character} />
      <HeaderButton
        glyph={moodRunning ? '…' : '♡'}
        label="校准当前会话状态"
        onPress={onJudgeMood}
        disabled={moodRunning}
      />
      <HeaderButton glyph="☰" label="打开角色档案和聊天记录" onPress={onOpenArchive} />
    </View>
  );
});

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  // Solid behind the pills, fading out below them, so rows never read through the header.
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: -26 },
  back: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontSize: 28, lineHeight: 30, marginTop: -3, marginLeft: -2 },
  identity: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 9,
    paddingLeft: 5,
    paddingRight: 12,
    paddingVertical: 5,
  },
  picture: { width: 34, height: 34, borderRadius: 17 },
  identityText: { flex: 1 },
  name: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15, lineHeight: 20 },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  state: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 11.5, lineHeight: 16 },
  button: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 18, lineHeight: 22 },
});
