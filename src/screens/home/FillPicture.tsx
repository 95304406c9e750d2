import { Image, StyleSheet, type ImageProps } from 'react-native';

import type { PictureRef } from '../../store/records';
import { toImageSource } from './homePictures';

type FillPictureProps = Omit<ImageProps, 'source' | 'style' | 'resizeMode'> & {
  picture: PictureRef | undefined;
};

/** A picture cropped to fill its parent; nothing when there is no picture. */
export function FillPicture({ picture, ...rest }: FillPictureProps) {
  const source = toImageSource(picture);
  // An explicit size keeps the web build from giving a packaged picture its own pixel size.
  return source ? <Image {...rest} source={source} style={styles.fill} resizeMode="cover" /> : null;
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
