import { StyleSheet } from 'react-native';

import { PictureFrame } from '../../components/pictures';
import type { Character } from '../../storage/records';
import { getIdentityPicture } from '../chat/chatPictures';

interface CallAvatarProps {
  character: Character;
  size: number;
  ringColor: string;
}

/** The character's headshot in a circle, or its emoji when it has no picture (or the picture fails). */
export function CallAvatar({ character, size, ringColor }: CallAvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2, borderColor: ringColor };
  return (
    <PictureFrame
      picture={getIdentityPicture(character)}
      emoji={character.avatar}
      emojiStyle={{ fontSize: size * 0.48, lineHeight: size * 0.62 }}
      style={[styles.circle, circle]}
    />
  );
}

const styles = StyleSheet.create({
  circle: { borderWidth: 2, backgroundColor: 'rgba(255,255,255,0.16)' },
});
