import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { readableInkOn } from '../../theme/ink';
import type { ProviderId } from '../../store/settings';
import { useThemeColors } from '../../components/useTheme';
import { PROVIDER_CARDS, type ProviderCard } from './providerCards';

function ProviderCardButton({
  card,
  current,
  onPress,
}: {
  card: ProviderCard;
  current: boolean;
  onPress(): void;
}) {
  const colors = useThemeColors();
  const badge = current ? '当前' : card.badge;
  return (
    <PressableButton
      accessibilityLabel={`${card.label}，${badge}`}
      accessibilityState={{ selected: current }}
      onPress={onPress}
      pressedOpacity={0.8}
      style={[
        styles.card,
        {
          backgroundColor: current ? `${colors.primary}14` : colors.surface,
          borderColor: current ? colors.primary : colors.border,
          borderWidth: current ? 1.5 : StyleSheet.hairlineWidth,
        },
      ]}
    >
      <View style={styles.head}>
        <AppText style={[styles.label, { color: colors.text }]} numberOfLines={1}>
          {card.label}
        </AppText>
        <View style={[styles.badge, { backgroundColor: current ? colors.primary : colors.inputBg }]}>
          <AppText
            style={[
              styles.badgeText,
              { color: current ? readableInkOn(colors.primary) : colors.textSecondary },
            ]}
          >
            {badge}
          </AppText>
        </View>
      </View>
      <AppText style={[styles.useCase, { color: colors.primary }]} numberOfLines={1}>
        {card.useCase}
      </AppText>
      <AppText style={[styles.description, { color: colors.textSecondary }]} numberOfLines={3}>
        {card.description}
      </AppText>
    </PressableButton>
  );
}

const CARD_WIDTH = 196;
const CARD_GAP = 10;

export function ProviderCards({
  current,
  onSelect,
}: {
  current: ProviderId;
  onSelect(provider: ProviderId): void;
}) {
  const strip = useRef<ScrollView>(null);
  const index = PROVIDER_CARDS.findIndex((card) => card.value === current);
  // Opens with the current provider in view; later choices are made in view anyway.
  const showCurrent = () =>
    strip.current?.scrollTo({ x: Math.max(0, index) * (CARD_WIDTH + CARD_GAP), animated: false });
  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.strip}
      onLayout={showCurrent}
    >
      {PROVIDER_CARDS.map((card) => (
        <ProviderCardButton
          key={card.value}
          card={card}
          current={card.value === current}
          onPress={() => onSelect(card.value)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { marginHorizontal: -18 },
  row: { gap: CARD_GAP, paddingHorizontal: 18, paddingVertical: 2 },
  card: { width: CARD_WIDTH, borderRadius: 18, padding: 14, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { flexShrink: 1, fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 22 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 11, lineHeight: 16 },
  useCase: { fontFamily: NOTO_SANS_SC.medium, fontSize: 11.5, lineHeight: 16 },
  description: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12, lineHeight: 18 },
});
