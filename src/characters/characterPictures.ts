// A character's own pictures in app storage (through the platform's picture store): picked from
// photos and cropped to the shape the screens show, or brought by a card, and read back as bytes
// for a card export.

import { getPlatform } from '../platform';
import { isStoredPictureRef } from '../platform/pictureRefs';
import { rasterFromDataUrl, toDataUrl } from './cards/bytes';
import type { CardPictureBytes } from './cards/characterToCard';
import type { PictureShape } from './studioKit';

const RATIOS: Readonly<Record<PictureShape, number>> = { portrait: 3 / 4, square: 1 };

/** A photo the user picks, cropped and copied into app storage; null when cancelled. */
export async function pickCharacterPicture(shape: PictureShape): Promise<string | null> {
  const { photos, pictureEditor, pictureStore } = getPlatform();
  const photo = await photos.pickImage();
  if (!photo) return null;
  return pictureStore.save(await pictureEditor.cropToRatio(photo.uri, RATIOS[shape]));
}

export function storeCardPicture(picture: CardPictureBytes): Promise<string> {
  return getPlatform().pictureStore.save(toDataUrl(picture.type, picture.bytes));
}

/** A picture of app storage as bytes; null for anything else or a picture that is gone. */
export async function readStoredPicture(ref: string): Promise<CardPictureBytes | null> {
  if (!isStoredPictureRef(ref)) return null;
  const dataUrl = await getPlatform().pictureStore.readAsDataUrl(ref);
  const raster = dataUrl ? rasterFromDataUrl(dataUrl) : undefined;
  return raster ? { type: raster.type, bytes: raster.bytes } : null;
}

/** A picture of app storage encoded as PNG, for a PNG card; null when it cannot be had. */
export async function storedPictureAsPng(ref: string): Promise<Uint8Array | null> {
  const picture = await readStoredPicture(ref);
  if (!picture) return null;
  if (picture.type === 'image/png') return picture.bytes;
  try {
    return await getPlatform().pictureEditor.encodePng(toDataUrl(picture.type, picture.bytes));
  } catch {
    return null;
  }
}

export async function removeStoredPicture(ref: string): Promise<void> {
  if (isStoredPictureRef(ref)) await getPlatform().pictureStore.remove(ref);
}
