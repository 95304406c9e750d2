import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { Character } from '../../storage/records';
import { CharacterPicture } from './CharacterPicture';
import { getCardCorners, getCardTilt, type OnboardingSkin } from './onboardingSkin';
import { PanelHeading, SkinButton, SkinPanel } from './SkinParts';

const CARD_WIDTH = 244;
const CARD_GAP = 16;

interface CompanionStepProps {
  skin: OnboardingSkin;
  characters: readonly Character[];
  selectedId: string;
  onSelect: (id: string) => void;
  onNext: () => void;
  /** Left and right inset of the screen's content, so the rail can run to the screen's edges. */
  gutter: number;
}

export function CompanionStep({
  skin,
  characters,
  selectedId,
  onSelect,
  onNext,
  gutter,
}: CompanionStepProps) {
  const rail = useRef<ScrollView>(null);
  const select = (id: string, index: number) => {
    onSelect(id);
    // The picked card slides to the rail's start, where the snapping would put it.
    rail.current?.scrollTo({ x: index * (CARD_WIDTH + CARD_GAP), animated: true });
  };
  return (
    <View style={styles.root}>
      <View style={{ paddingHorizontal: gutter }}>
        <SkinPanel skin={skin}>
          <PanelHeading skin={skin} title="选择你的专属伴侣" subtitle="TA 将每天陪伴你、关心你" />
        </SkinPanel>
      </View>
      <ScrollView
        ref={rail}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={CARD_WIDTH + CARD_GAP}
        decelerationRate="fast"
        contentContainerStyle={[styles.rail, { paddingHorizontal: gutter }]}
      >
        {characters.map((character, index) => (
          <CompanionCard
            key={character.id}
            skin={skin}
            character={character}
            index={index}
            selected={character.id === selectedId}
            onPress={() => select(character.id, index)}
          />
        ))}
      </ScrollView>
      <View style={{ paddingHorizontal: gutter }}>
        <SkinButton skin={skin} label="选好了，下一步 →" onPress={onNext} />
      </View>
    </View>
  );
}

interface CompanionCardProps {
  skin: OnboardingSkin;
  character: Character;
  index: number;
  selected: boolean;
  onPress: () => void;
}

function CompanionCard({ skin, character, index, selected, onPress }: CompanionCardProps) {
  const corners = getCardCorners(skin.mode, index);
  // Short phones keep the next button in sight.
  const pictureHeight = Math.min(Math.max(useWindowDimensions().height * 0.3, 170), 290);
  return (
    <PressableButton
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      accessibilityLabel={character.name}
      testID={`companion-card-${character.id}`}
      onPress={onPress}
      style={[
        styles.card,
        corners,
        getCardTilt(skin.mode, index),
        {
          backgroundColor: selected ? skin.selectedBg : skin.panel,
          borderColor: selected ? skin.accent : skin.border,
          shadowColor: skin.accent,
        },
        selected && styles.cardSelected,
      ]}
    >
      <View style={[styles.pictureFrame, { height: pictureHeight }, pictureCorners(corners)]}>
        <CharacterPicture
          character={character}
          emojiSize={72}
          style={[StyleSheet.absoluteFill, { backgroundColor: skin.accentSoft }]}
        />
        <LinearGradient
          style={styles.pictureFade}
          colors={['#ffffff00', selected ? '#ffffff66' : '#ffffff40']}
          pointerEvents="none"
        />
        {selected ? (
          <View style={[styles.badge, { backgroundColor: skin.accent }]} testID="selected-badge">
            <AppText style={styles.badgeMark}>✓</AppText>
          </View>
        ) : null}
      </View>
      <View style={styles.cardBody}>
        <AppText style={[styles.name, { color: selected ? skin.accent : skin.text }]}>
          {character.name}
        </AppText>
        <AppText style={[styles.personality, { color: skin.muted }]}>{character.personality}</AppText>
        <AppText style={[styles.greeting, { color: skin.text }]} numberOfLines={2}>
          「{character.greeting}」
        </AppText>
      </View>
    </PressableButton>
  );
}

/** The picture shares the card's top corners, a hair smaller so the border stays visible. */
function pictureCorners(corners: ReturnType<typeof getCardCorners>) {
  const inset = (radius: unknown) => (typeof radius === 'number' ? Math.max(radius - 2, 0) : 0);
  return {
    borderTopLeftRadius: inset(corners.borderTopLeftRadius),
    borderTopRightRadius: inset(corners.borderTopRightRadius),
  };
}

const styles = StyleSheet.create({
  root: { gap: 22 },
  rail: { gap: CARD_GAP, paddingVertical: 10 },
  card: {
    width: CARD_WIDTH,
    borderWidth: 1,
    padding: 6,
    shadowOpacity: 0.1,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 2,
  },
  cardSelected: { borderWidth: 2, padding: 5, shadowOpacity: 0.28, elevation: 5 },
  pictureFrame: { overflow: 'hidden' },
  pictureFade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 70 },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  badgeMark: { color: '#ffffff', fontFamily: NOTO_SANS_SC.bold, fontSize: 15, lineHeight: 20 },
  cardBody: { paddingHorizontal: 10, paddingTop: 12, paddingBottom: 10, gap: 4 },
  name: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 21, lineHeight: 28 },
  personality: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, lineHeight: 17 },
  greeting: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13, lineHeight: 20, marginTop: 4, minHeight: 40 },
});
