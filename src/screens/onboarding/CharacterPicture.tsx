import type { StyleProp, ViewStyle } from 'react-native';

import { CharacterFrame } from '../../components/pictures';
import type { Character } from '../../storage/records';

interface CharacterPictureProps {
  character: Character;
  /** Size of the emoji shown when there is no picture or it fails to load. */
  emojiSize: number;
  style?: StyleProp<ViewStyle>;
}

/** The character's picture cropped to fill its frame, or her drawn placeholder without one. */
export function CharacterPicture({ character, emojiSize, style }: CharacterPictureProps) {
  return (
    <CharacterFrame
      character={character}
      picture={character.imageUri}
      glyphSize={emojiSize}
      style={style}
      pictureTestID={`picture-${character.id}`}
      accessibilityLabel={character.name}
    />
  );
}
