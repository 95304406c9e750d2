// The studio's pictures: a roster card shows the headshot, the character card the main picture.

import type { Character, PictureRef } from '../../storage/records';
import { getHeadshot, getMainFallback } from '../home/homePictures';

export type StudioPictureKind = 'headshot' | 'main';

export function studioPicture(character: Character, kind: StudioPictureKind): PictureRef | undefined {
  return kind === 'headshot' ? getHeadshot(character) : getMainFallback(character);
}
