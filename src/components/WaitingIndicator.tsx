import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NOTO_SERIF_SC } from '../theme/fonts';
import { AppText } from './AppText';
import { getWaitingHints } from './waitingHints';

export const WAITING_HINT_INTERVAL_MS = 2400;

interface WaitingIndicatorProps {
  characterName: string;
  /** The palette's textSecondary. */
  color: string;
}

/** Three dots and a rotating line about the character getting ready to answer. */
export function WaitingIndicator({ characterName, color }: WaitingIndicatorProps) {
  const hints = useMemo(() => getWaitingHints(characterName), [characterName]);
  // The index belongs to one pool: another name starts again at its first line.
  const [shown, setShown] = useState({ hints, index: 0 });
  const index = shown.hints === hints ? shown.index : 0;

  useEffect(() => {
    const timer = setInterval(
      () => setShown((s) => ({ hints, index: ((s.hints === hints ? s.index : 0) + 1) % hints.length })),
      WAITING_HINT_INTERVAL_MS,
    );
    return () => clearInterval(timer);
  }, [hints]);

  return (
    <View style={styles.row}>
      <View style={styles.dots} accessible accessibilityLabel="正在回复">
        <View style={[styles.dot, styles.faded, { backgroundColor: color }]} />
        <View style={[styles.dot, { backgroundColor: color }]} />
        <View style={[styles.dot, styles.faded, { backgroundColor: color }]} />
      </View>
      <AppText style={[styles.line, { color }]} numberOfLines={2}>
        {hints[index]}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  faded: { opacity: 0.35 },
  line: { flexShrink: 1, fontFamily: NOTO_SERIF_SC.regular, fontSize: 14, lineHeight: 20 },
});
