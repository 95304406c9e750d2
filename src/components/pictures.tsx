// Pictures of characters wherever they are shown: a stored URI or a packaged picture, cropped
// to fill a frame, with the avatar emoji standing in where there is none.

import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageProps,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { PictureRef } from '../storage/records';
import { AppText } from './AppText';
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

interface PictureFrameProps {
  picture: PictureRef | undefined;
  /** Shown when there is no picture or it fails to load. */
  emoji: string;
  emojiStyle: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  pictureTestID?: string;
  emojiTestID?: string;
  accessibilityLabel?: string;
}

/** A frame holding the picture cropped to fill it, or the emoji without one or once it fails. */
export function PictureFrame({
  picture,
  emoji,
  emojiStyle,
  style,
  pictureTestID,
  emojiTestID,
  accessibilityLabel,
}: PictureFrameProps) {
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
        <AppText testID={emojiTestID} style={emojiStyle}>
          {emoji}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // An explicit size keeps the web build from giving a packaged picture its own pixel size.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
