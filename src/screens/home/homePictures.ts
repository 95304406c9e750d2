// Which picture the home screen shows where, always on a character whose built-in pictures
// are filled in.

import { isPicture } from '../../components/pictureRef';
import type { Character, Mood, PictureRef } from '../../storage/records';
import { getStatusOption } from './homeStatus';

/** The main picture of the asset set, else the character's own picture. */
export function getMainFallback(character: Character): PictureRef | undefined {
  return [character.assetSet?.main, character.imageUri].find(isPicture);
}

/** The idle frames without empty entries; else the main fallback alone; else none. */
export function getIdleFrames(character: Character): PictureRef[] {
  const frames = (character.assetSet?.idleFrames ?? []).filter(isPicture);
  if (frames.length > 0) return frames;
  const main = getMainFallback(character);
  return main === undefined ? [] : [main];
}

export function getStatusPicture(character: Character, mood: Mood): PictureRef | undefined {
  const frames = getIdleFrames(character);
  return [frames[getStatusOption(mood).frameIndex], frames[0], character.imageUri].find(isPicture);
}

export function getHeadshot(character: Character): PictureRef | undefined {
  return [character.assetSet?.headshot, character.assetSet?.avatar, getMainFallback(character)].find(
    isPicture,
  );
}

/** The first picture of the character other than the one that failed to load. */
export function getNextRenderableCharacterImage(
  character: Character | undefined,
  failed: PictureRef | undefined,
): PictureRef | undefined {
  if (!character) return undefined;
  const { assetSet } = character;
  const candidates = [
    ...(assetSet?.idleFrames ?? []),
    assetSet?.headshot,
    assetSet?.avatar,
    assetSet?.main,
    character.imageUri,
  ].filter(isPicture);
  return candidates.find((candidate) => candidate !== failed) ?? candidates[0];
}

/** The failure-mark key of the full-screen picture. */
export function portraitPictureKey(character: Character | undefined, index: number, mood: Mood): string {
  return character ? [character.id, index, mood].join('-') : 'empty';
}

export function identityPictureKey(characterId: string): string {
  return `identity-${characterId}`;
}
