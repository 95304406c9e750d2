import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import type { OnboardingSkin } from './onboardingSkin';

/** Soft shapes behind the steps: round bubbles for the sweet skin, tilted frames for the urban one. */
export function OnboardingBackdrop({ skin }: { skin: OnboardingSkin }) {
  return (
    <View style={styles.root} pointerEvents="none">
      <LinearGradient
        style={StyleSheet.absoluteFill}
        colors={[skin.bg, skin.bg, skin.accentSoft]}
        locations={[0, 0.55, 1]}
      />
      {skin.mode === 'sweet' ? (
        <>
          <View style={[styles.bubbleLarge, { backgroundColor: skin.accentSoft }]} />
          <View style={[styles.bubbleSmall, { backgroundColor: `${skin.accent}22` }]} />
          <View style={[styles.bubbleLow, { backgroundColor: `${skin.accentSoft}cc` }]} />
        </>
      ) : (
        <>
          <View style={[styles.frameLarge, { backgroundColor: `${skin.accentSoft}aa` }]} />
          <View style={[styles.frameOutline, { borderColor: `${skin.accent}44` }]} />
          <View style={[styles.frameLow, { borderColor: `${skin.accent}33` }]} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The shapes run past the screen's edges; on the web they would otherwise widen the page.
  root: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  bubbleLarge: { position: 'absolute', width: 250, height: 250, borderRadius: 125, top: -120, right: -110 },
  bubbleSmall: { position: 'absolute', width: 70, height: 70, borderRadius: 35, top: 120, left: -22 },
  bubbleLow: { position: 'absolute', width: 300, height: 300, borderRadius: 150, bottom: -170, left: -90 },
  frameLarge: {
    position: 'absolute',
    width: 240,
    height: 240,
    top: -150,
    right: -120,
    transform: [{ rotate: '28deg' }],
  },
  frameOutline: {
    position: 'absolute',
    width: 150,
    height: 150,
    borderWidth: 1,
    top: 40,
    right: 18,
    transform: [{ rotate: '28deg' }],
  },
  frameLow: {
    position: 'absolute',
    width: 220,
    height: 220,
    borderWidth: 1,
    bottom: -150,
    left: -120,
    transform: [{ rotate: '28deg' }],
  },
});
