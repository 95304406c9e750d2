import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '../../components/AppText';
import type { Character } from '../../store/records';
import { toImageSource } from '../chat/chatPictures';

interface CharacterPictureProps {
  character: Character;
  /** Size of the emoji shown when there is no picture or it fails to load. */
  emojiSize: number;
  style?: StyleProp<ViewStyle>;
}

/** The character's picture cropped to fill its frame, or its avatar emoji without one. */
export function CharacterPicture({ character, emojiSize, style }: CharacterPictureProps) {
  const [failed, setFailed] = useState(false);
  const source = failed ? undefined : toImageSource(character.imageUri);
  return (
    <View style={[styles.frame, style]}>
      {source ? (
        <Image
          source={source}
          style={styles.fill}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityLabel={character.name}
          testID={`picture-${character.id}`}
        />
      ) : (
        <AppText style={{ fontSize: emojiSize, lineHeight: emojiSize * 1.25 }}>{character.avatar}</AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  // Explicit size: on the web a packaged picture otherwise takes its own pixel size.
  fill: { width: '100%', height: '100%' },
});
