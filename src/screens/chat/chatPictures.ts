import type { ImageSourcePropType } from 'react-native';

import type { Character, PictureRef } from '../../store/records';

/** The picture the whole chat stands on: the asset set's main picture, else the character's own. */
export function getMainPicture(character: Character): PictureRef | undefined {
  return character.assetSet?.main ?? character.imageUri;
}

/** The identity bar's picture: headshot, else avatar, else the main picture. */
export function getIdentityPicture(character: Character): PictureRef | undefined {
  return character.assetSet?.headshot ?? character.assetSet?.avatar ?? getMainPicture(character);
}

/**
 * A URI as a remote source, a packaged picture as the bundler made it (a number on phones,
 * an asset record on the web); an empty URI is no picture.
 */
export function toImageSource(picture: PictureRef | undefined): ImageSourcePropType | undefined {
  if (picture === undefined || picture === null || picture === '') return undefined;
  return typeof picture === 'string' ? { uri: picture } : picture;
}
