// The two ways to jump between record pages: the segment bar and the page dots.

import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { readableInkOn } from '../../theme/ink';
import type { SheetPage } from './characterSheet';
import { useSheetLook } from './sheetLook';

interface PagerControlProps {
  pages: readonly SheetPage[];
  index: number;
  onSelect: (index: number) => void;
}

export function PageSegments({ pages, index, onSelect }: PagerControlProps) {
  const { colors, panel, pill } = useSheetLook();
  return (
    <View accessibilityRole="tablist" style={[styles.track, panel]}>
      {pages.map((page, i) => {
        const on = i === index;
        return (
          <PressableButton
            key={page.key}
            accessibilityRole="tab"
            aria-selected={on}
            testID={`segment-${page.key}`}
            onPress={() => onSelect(i)}
            style={[styles.segment, pill, on && { backgroundColor: colors.primary }]}
          >
            <AppText
              numberOfLines={1}
              style={[styles.label, { color: on ? readableInkOn(colors.primary) : colors.textSecondary }]}
            >
              {page.label}
            </AppText>
          </PressableButton>
        );
      })}
    </View>
  );
}

export function PageDots({ pages, index, onSelect }: PagerControlProps) {
  const { colors } = useSheetLook();
  return (
    <View style={[styles.dots, { backgroundColor: `${colors.surface}CC` }]}>
      {pages.map((page, i) => (
        <PressableButton
          key={page.key}
          accessibilityLabel={`第 ${i + 1} 页：${page.label}`}
          hitSlop={6}
          onPress={() => onSelect(i)}
          style={[
            styles.dot,
            { backgroundColor: i === index ? colors.primary : `${colors.textSecondary}55` },
            i === index && styles.dotOn,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', marginHorizontal: 16, marginTop: 10, padding: 4, gap: 2 },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  label: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 13.5, lineHeight: 19 },
  dots: {
    alignSelf: 'center',
    flexDirection: 'row',
    gap: 7,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginTop: 4,
    marginBottom: 10,
    borderRadius: 12,
  },
  dot: { width: 7, height: 7, borderRadius: 4 },
  dotOn: { width: 18 },
});
