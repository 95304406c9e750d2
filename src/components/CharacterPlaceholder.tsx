// The drawn placeholder: a soft gradient in the character's theme colours with her glyph on a
// pale disc, filling whatever frame holds it.

import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Character } from '../storage/records';
import { NOTO_SERIF_SC } from '../theme/fonts';
import { AppText } from './AppText';
import { placeholderLook } from './characterPlaceholder';

interface CharacterPlaceholderProps {
  character: Pick<Character, 'avatar' | 'name' | 'theme'>;
  /** Size of the glyph; the disc behind it is a little larger. */
  glyphSize: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CharacterPlaceholder({ character, glyphSize, style, testID }: CharacterPlaceholderProps) {
  const look = placeholderLook(character);
  const disc = Math.round(glyphSize * 1.7);
  return (
    <View
      style={[styles.fill, style]}
      testID={testID ?? 'character-placeholder'}
      accessibilityLabel={character.name}
    >
      <LinearGradient
        style={StyleSheet.absoluteFill}
        colors={look.fill}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
      />
      <View
        style={[
          styles.disc,
          { width: disc, height: disc, borderRadius: disc / 2, backgroundColor: look.halo },
        ]}
      >
        <AppText
          style={[
            styles.glyph,
            { color: look.ink, fontSize: glyphSize, lineHeight: Math.round(glyphSize * 1.3) },
          ]}
        >
          {look.glyph}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  disc: { alignItems: 'center', justifyContent: 'center' },
  glyph: { fontFamily: NOTO_SERIF_SC.black, textAlign: 'center' },
});
