import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { NOTO_SANS_SC } from '../theme/fonts';
import { AppText } from './AppText';
import { useChatLook } from './chatShapes';
import { useImageSource } from './pictures';

export const MISSING_PICTURE_TEXT = '图片已丢失';

interface MessagePictureProps {
  picture: string;
  style?: StyleProp<ViewStyle>;
}

/** A message's picture from app storage; a clear placeholder when it is gone or may not be opened. */
export function MessagePicture({ picture, style }: MessagePictureProps) {
  const { colors } = useChatLook();
  const { source, missing } = useImageSource(picture);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const lost = missing || failed === picture;
  return (
    <View style={[styles.frame, { backgroundColor: `${colors.border}66` }, style]}>
      {source && !lost ? (
        <Image
          source={source}
          style={styles.fill}
          resizeMode="cover"
          onError={() => setFailed(picture)}
          accessibilityIgnoresInvertColors
          accessibilityLabel="聊天图片"
          testID="message-picture"
        />
      ) : null}
      {lost ? (
        <View style={styles.lost} accessible accessibilityLabel={MISSING_PICTURE_TEXT}>
          <AppText style={[styles.lostGlyph, { color: colors.textSecondary }]}>🖼</AppText>
          <AppText style={[styles.lostText, { color: colors.textSecondary }]}>{MISSING_PICTURE_TEXT}</AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 200, height: 150, borderRadius: 12, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  lost: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  lostGlyph: { fontSize: 22, lineHeight: 28, opacity: 0.7 },
  lostText: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, lineHeight: 16 },
});
