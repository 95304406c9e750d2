import { StyleSheet } from 'react-native';

import { CharacterFrame } from '../../components/pictures';
import type { Character } from '../../storage/records';
import { getIdentityPicture } from '../chat/chatPictures';

interface CallAvatarProps {
  character: Character;
  size: number;
  ringColor: string;
}

/** The character's headshot in a circle, or her drawn placeholder when she has no picture (or the picture fails). */
export function CallAvatar({ character, size, ringColor }: CallAvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2, borderColor: ringColor };
  return (
    <CharacterFrame
      character={character}
      picture={getIdentityPicture(character)}
      glyphSize={size * 0.4}
      style={[styles.circle, circle]}
    />
  );
}

const styles = StyleSheet.create({
  circle: { borderWidth: 2, backgroundColor: 'rgba(255,255,255,0.16)' },
});
