import type { StyleProp, ViewStyle } from 'react-native';

import { PictureFrame } from '../../components/pictures';
import type { Character } from '../../storage/records';

interface CharacterPictureProps {
  character: Character;
  /** Size of the emoji shown when there is no picture or it fails to load. */
  emojiSize: number;
  style?: StyleProp<ViewStyle>;
}

/** The character's picture cropped to fill its frame, or its avatar emoji without one. */
export function CharacterPicture({ character, emojiSize, style }: CharacterPictureProps) {
  return (
    <PictureFrame
      picture={character.imageUri}
      emoji={character.avatar}
      emojiStyle={{ fontSize: emojiSize, lineHeight: emojiSize * 1.25 }}
      style={style}
      pictureTestID={`picture-${character.id}`}
      accessibilityLabel={character.name}
    />
  );
}
