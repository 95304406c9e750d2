import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { MemoryVisualCard } from './memoryCards';

export const CARD_GROUND = '#0b0b10';

/** Room the stack leaves for the header and a glimpse of the next card. */
const HEIGHT_RESERVE = 118;
const PAGE_RATIO = 1.66;

interface MemoryCardStackProps {
  cards: readonly MemoryVisualCard[];
  /** The character's name; the pill reads "记忆漫画" without a character. */
  characterName: string | undefined;
  onOpen: (card: MemoryVisualCard) => void;
}

/** Full-width comic pages, each shown whole on a near-black ground; tapping one opens the reader. */
export function MemoryCardStack({ cards, characterName, onOpen }: MemoryCardStackProps) {
  const { width, height } = useWindowDimensions();
  const cardHeight = Math.min(height - HEIGHT_RESERVE, width * PAGE_RATIO);
  const owner = characterName ?? '记忆漫画';
  return (
    <View style={styles.stack}>
      {cards.map((card) => (
        <PressableButton
          key={card.id}
          testID="memory-card"
          accessibilityLabel={`${card.title}，${card.timestampLabel} · ${owner}，全屏阅读`}
          onPress={() => onOpen(card)}
          pressedOpacity={0.9}
          style={[styles.card, { width, height: cardHeight }]}
        >
          <Image source={card.imageUri} style={styles.picture} resizeMode="contain" />
          <View style={[styles.pill, styles.topPill]}>
            <AppText style={styles.pillLabel}>{card.timestampLabel}</AppText>
            <View style={styles.pillDot} />
            <AppText style={styles.pillName} numberOfLines={1}>
              {owner}
            </AppText>
          </View>
          <View style={[styles.pill, styles.bottomPill]}>
            <AppText style={styles.pillName}>全屏阅读</AppText>
          </View>
        </PressableButton>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 2, backgroundColor: CARD_GROUND },
  card: { backgroundColor: CARD_GROUND, overflow: 'hidden' },
  // An explicit size keeps the web build from giving a packaged picture its own pixel size.
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  pill: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    maxWidth: '70%',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(10,10,16,0.62)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.28)',
  },
  topPill: { top: 14, left: 14 },
  bottomPill: { right: 14, bottom: 14 },
  pillLabel: { fontFamily: NOTO_SANS_SC.bold, fontSize: 12.5, lineHeight: 17, color: '#ffffff' },
  pillDot: { width: 3, height: 3, borderRadius: 1.5, backgroundColor: 'rgba(255,255,255,0.7)' },
  pillName: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 12.5, lineHeight: 17, color: '#ffffff' },
});
