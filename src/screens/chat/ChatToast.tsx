// A short word that comes and goes by itself: "已复制", or why an action did not work out.

import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { useChatLook } from '../../components/chatShapes';
import { NOTO_SANS_SC } from '../../theme/fonts';

const SHOWN_MS = 2200;

export function ChatToast({ text, onDone }: { text: string; onDone(): void }) {
  const { colors } = useChatLook();
  useEffect(() => {
    const timer = setTimeout(onDone, SHOWN_MS);
    return () => clearTimeout(timer);
  }, [text, onDone]);
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <View
        style={[styles.toast, { backgroundColor: colors.text }]}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        testID="chat-toast"
      >
        <AppText style={[styles.text, { color: colors.surface }]}>{text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 150, alignItems: 'center', zIndex: 5 },
  toast: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 8, maxWidth: '80%' },
  text: { fontFamily: NOTO_SANS_SC.medium, fontSize: 13.5, lineHeight: 19, textAlign: 'center' },
});
