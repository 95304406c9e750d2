import { StatusBar } from 'expo-status-bar';
import { Image, Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { MemoryVisualCard } from './memoryCards';
import { CARD_GROUND } from './MemoryCardStack';

/** The open card's picture full screen, over a blurred copy of itself. */
export function MemoryReader({ card, onClose }: { card: MemoryVisualCard | undefined; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={card !== undefined} animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      {card ? (
        <View testID="memory-reader" style={styles.ground}>
          <StatusBar style="light" />
          <Image source={card.imageUri} style={styles.fill} resizeMode="cover" blurRadius={22} />
          <View style={[styles.fill, styles.dim]} />
          <View style={[styles.page, { marginTop: insets.top + 58, marginBottom: insets.bottom + 18 }]}>
            <Image
              accessibilityLabel={card.title}
              source={card.imageUri}
              style={styles.fill}
              resizeMode="contain"
            />
          </View>
          <View pointerEvents="none" style={styles.frame} />
          <PressableButton
            accessibilityLabel="返回"
            onPress={onClose}
            hitSlop={12}
            pressedOpacity={0.8}
            style={[styles.back, { top: insets.top + 10 }]}
          >
            <AppText style={styles.backGlyph}>‹</AppText>
          </PressableButton>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: CARD_GROUND },
  // Explicit sizes keep the web build from giving a packaged picture its own pixel size.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  dim: { backgroundColor: 'rgba(5,5,9,0.62)' },
  page: { flex: 1, marginHorizontal: 10 },
  frame: {
    position: 'absolute',
    top: 6,
    left: 6,
    right: 6,
    bottom: 6,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  back: {
    position: 'absolute',
    left: 14,
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  backGlyph: {
    fontFamily: NOTO_SERIF_SC.regular,
    fontSize: 28,
    lineHeight: 32,
    marginTop: -2,
    color: '#ffffff',
  },
});
