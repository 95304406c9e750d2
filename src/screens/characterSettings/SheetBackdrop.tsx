import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { PictureRef } from '../../store/records';
import { toImageSource } from '../chat/chatPictures';
import { useSheetLook } from './sheetLook';

/** Her main picture, faint, behind the whole record; the veil is thinnest behind the page titles. */
export function SheetBackdrop({ picture }: { picture: PictureRef | undefined }) {
  const { colors } = useSheetLook();
  const [failed, setFailed] = useState<PictureRef | undefined>(undefined);
  const source = failed === picture ? undefined : toImageSource(picture);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {source ? (
        <Image
          testID="sheet-backdrop"
          source={source}
          resizeMode="cover"
          onError={() => setFailed(picture)}
          style={styles.picture}
        />
      ) : null}
      <LinearGradient
        colors={[`${colors.background}D9`, `${colors.background}59`, `${colors.background}E6`]}
        locations={[0, 0.3, 0.85]}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // An explicit size keeps the web build from giving a packaged picture its own pixel size.
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.2 },
});
