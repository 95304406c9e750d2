import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import type { Character } from '../../store/records';
import { getIdentityPicture, toImageSource } from '../chat/chatPictures';

interface CallAvatarProps {
  character: Character;
  size: number;
  ringColor: string;
}

/** The character's headshot in a circle, or its emoji when it has no picture (or the picture fails). */
export function CallAvatar({ character, size, ringColor }: CallAvatarProps) {
  const source = toImageSource(getIdentityPicture(character));
  const [failed, setFailed] = useState(false);
  const circle = { width: size, height: size, borderRadius: size / 2, borderColor: ringColor };
  return (
    <View style={[styles.circle, circle]}>
      {source && !failed ? (
        // An explicit size keeps the web build from giving a packaged picture its own pixel size.
        <Image source={source} style={styles.picture} resizeMode="cover" onError={() => setFailed(true)} />
      ) : (
        <AppText style={{ fontSize: size * 0.48, lineHeight: size * 0.62 }}>{character.avatar}</AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderWidth: 2,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  picture: { width: '100%', height: '100%' },
});
