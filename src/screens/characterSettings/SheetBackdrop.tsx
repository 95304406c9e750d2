import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureRef } from '../../storage/records';
import { FillPicture } from '../../components/pictures';
import { useSheetLook } from './sheetLook';

/** Her main picture, faint, behind the whole record; the veil is thinnest behind the page titles. */
export function SheetBackdrop({ picture }: { picture: PictureRef | undefined }) {
  const { colors } = useSheetLook();
  const [failed, setFailed] = useState<PictureRef | undefined>(undefined);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <FillPicture
        testID="sheet-backdrop"
        picture={failed === picture ? undefined : picture}
        onError={() => setFailed(picture)}
        style={styles.faint}
      />
      <LinearGradient
        colors={[`${colors.background}D9`, `${colors.background}59`, `${colors.background}E6`]}
        locations={[0, 0.3, 0.85]}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  faint: { opacity: 0.2 },
});
