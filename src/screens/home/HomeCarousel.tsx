import { useRef } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { hydrateDefaultCharacterAssets } from '../../store/roster';
import type { ThemeColors } from '../../theme/palettes';
import type { HomeShapes } from './homeShapes';
import { CharacterPlaceholder } from '../../components/CharacterPlaceholder';
import { FillPicture } from '../../components/pictures';
import { getMainFallback } from './homePictures';
import type { HomeController } from './useHomeController';

const CARD_GAP = 16;
const SIDE_INSET = 48;

export function getCarouselCardWidth(windowWidth: number): number {
  return Math.min(windowWidth * 0.28, 220);
}

/** Where the arrows scroll the carousel to: one step back, or one step on without passing the create card. */
export function getCarouselTarget(
  offset: number,
  direction: 1 | -1,
  characterCount: number,
  windowWidth: number,
): number {
  const step = getCarouselCardWidth(windowWidth) + CARD_GAP;
  if (direction < 0) return Math.max(0, offset - step);
  return Math.min((characterCount + 1) * step - windowWidth + SIDE_INSET * 2, offset + step);
}

interface CarouselProps {
  home: HomeController;
  colors: ThemeColors;
  shapes: HomeShapes;
}

/** The roster side by side, for a phone held sideways. */
export function HomeCarousel({ home, colors, shapes }: CarouselProps) {
  const { width, height } = useWindowDimensions();
  const cardWidth = getCarouselCardWidth(width);
  const pictureHeight = Math.max(80, Math.min(cardWidth * (4 / 3), height - 150));
  const scroller = useRef<ScrollView>(null);
  // Read only when an arrow is pressed, so a scroll does not re-render the cards.
  const offset = useRef(0);

  const scrollBy = (direction: 1 | -1) => {
    const target = getCarouselTarget(offset.current, direction, home.roster.length, width);
    offset.current = target;
    scroller.current?.scrollTo({ x: target, animated: true });
  };

  const cardStyle = [styles.card, shapes.card, { width: cardWidth, backgroundColor: colors.surface }];
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={cardWidth + CARD_GAP}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.x;
        }}
        contentContainerStyle={styles.track}
        testID="home-carousel"
      >
        {home.roster.map((held) => {
          const character = hydrateDefaultCharacterAssets(held);
          const picture = getMainFallback(character);
          return (
            <PressableButton
              key={character.id}
              accessibilityLabel={`和${character.name}聊聊`}
              onPress={() => home.openChat(character)}
              style={cardStyle}
            >
              <View
                style={[
                  styles.picture,
                  { height: pictureHeight, backgroundColor: colors.primaryLight + '66' },
                ]}
              >
                {picture !== undefined ? (
                  <FillPicture picture={picture} />
                ) : (
                  <CharacterPlaceholder character={character} glyphSize={44} />
                )}
              </View>
              <AppText numberOfLines={1} style={[styles.name, { color: colors.text }]}>
                {character.name}
              </AppText>
              <AppText numberOfLines={1} style={[styles.personality, { color: colors.textSecondary }]}>
                {character.personality}
              </AppText>
            </PressableButton>
          );
        })}
        <PressableButton onPress={home.openEditor} style={[cardStyle, styles.createCard]}>
          <View
            style={[
              styles.picture,
              styles.createPicture,
              { height: pictureHeight, borderColor: colors.border },
            ]}
          >
            <AppText style={[styles.plus, { color: colors.primary }]}>＋</AppText>
          </View>
          <AppText style={[styles.name, { color: colors.text }]}>创建新角色</AppText>
        </PressableButton>
      </ScrollView>
      <Arrow
        glyph="‹"
        label="向前滚动"
        side="left"
        colors={colors}
        shapes={shapes}
        onPress={() => scrollBy(-1)}
      />
      <Arrow
        glyph="›"
        label="向后滚动"
        side="right"
        colors={colors}
        shapes={shapes}
        onPress={() => scrollBy(1)}
      />
    </View>
  );
}

function Arrow({
  glyph,
  label,
  side,
  colors,
  shapes,
  onPress,
}: {
  glyph: string;
  label: string;
  side: 'left' | 'right';
  colors: ThemeColors;
  shapes: HomeShapes;
  onPress(): void;
}) {
  return (
    <PressableButton
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.arrow,
        shapes.roundButton,
        side === 'left' ? styles.left : styles.right,
        { backgroundColor: colors.surface + 'E6' },
      ]}
    >
      <AppText style={[styles.arrowGlyph, { color: colors.text }]}>{glyph}</AppText>
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
  track: { paddingHorizontal: SIDE_INSET, gap: CARD_GAP, alignItems: 'center', paddingVertical: 24 },
  card: { padding: 10, gap: 4, overflow: 'hidden' },
  createCard: { justifyContent: 'center' },
  picture: {
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  createPicture: { borderWidth: 1.5, borderStyle: 'dashed' },
  plus: { fontFamily: NOTO_SANS_SC.regular, fontSize: 44 },
  name: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, paddingHorizontal: 4 },
  personality: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, paddingHorizontal: 4 },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -22,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 8 },
  right: { right: 8 },
  arrowGlyph: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 26, lineHeight: 30 },
});
