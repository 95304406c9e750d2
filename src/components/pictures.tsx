// Pictures of characters wherever they are shown: a stored URI or a packaged picture, cropped
// to fill a frame, with the drawn placeholder standing in where there is none.

import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageProps,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Character, PictureRef } from '../storage/records';
import { CharacterPlaceholder } from './CharacterPlaceholder';
import { isPicture } from './pictureRef';

/**
 * A URI as a remote source, a packaged picture as the bundler made it (a number on phones,
 * an asset record on the web); an empty URI is no picture.
 */
export function toImageSource(picture: PictureRef | undefined): ImageSourcePropType | undefined {
  if (!isPicture(picture)) return undefined;
  return typeof picture === 'string' ? { uri: picture } : picture;
}

type FillPictureProps = Omit<ImageProps, 'source' | 'style' | 'resizeMode'> & {
  picture: PictureRef | undefined;
  /** Added to the fill, e.g. a faint opacity. */
  style?: StyleProp<ImageStyle>;
};

/** A picture cropped to fill its parent; nothing when there is no picture. */
export function FillPicture({ picture, style, ...rest }: FillPictureProps) {
  const source = toImageSource(picture);
  return source ? <Image {...rest} source={source} style={[styles.fill, style]} resizeMode="cover" /> : null;
}

interface CharacterFrameProps {
  character: Pick<Character, 'avatar' | 'name' | 'theme'>;
  picture: PictureRef | undefined;
  /** Size of the placeholder's glyph. */
  glyphSize: number;
  style?: StyleProp<ViewStyle>;
  pictureTestID?: string;
  placeholderTestID?: string;
  accessibilityLabel?: string;
}

/** A character's picture cropped to fill the frame, or her drawn placeholder without one or once it fails. */
export function CharacterFrame({
  character,
  picture,
  glyphSize,
  style,
  pictureTestID,
  placeholderTestID,
  accessibilityLabel,
}: CharacterFrameProps) {
  // The failed picture is remembered, so a new picture gets its own chance.
  const [failed, setFailed] = useState<PictureRef | undefined>(undefined);
  const shown = failed === picture ? undefined : picture;
  return (
    <View style={[styles.frame, style]}>
      {toImageSource(shown) ? (
        <FillPicture
          picture={shown}
          onError={() => setFailed(picture)}
          testID={pictureTestID}
          accessibilityLabel={accessibilityLabel}
        />
      ) : (
        <CharacterPlaceholder character={character} glyphSize={glyphSize} testID={placeholderTestID} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // An explicit size keeps the web build from giving a packaged picture its own pixel size.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
