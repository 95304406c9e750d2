import type { Character, PictureRef } from '../../storage/records';

/** The picture the whole chat stands on: the asset set's main picture, else the character's own. */
export function getMainPicture(character: Character): PictureRef | undefined {
  return character.assetSet?.main ?? character.imageUri;
}

/** The identity bar's picture: headshot, else avatar, else the main picture. */
export function getIdentityPicture(character: Character): PictureRef | undefined {
  return character.assetSet?.headshot ?? character.assetSet?.avatar ?? getMainPicture(character);
}
